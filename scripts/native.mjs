// The native projects, kept in android/ and ios/ and synced from the web build.
//
//   node scripts/native.mjs check            whether the committed projects are in step (fast, files only)
//   node scripts/native.mjs sync             web build, version stamp, `cap sync` of both projects, check
//   node scripts/native.mjs sync --verify    the same, then fails when the sync changed a committed file
//   node scripts/native.mjs cap <args...>    Capacitor's command-line tool itself (e.g. "cap open android")
//
// Capacitor's command-line tool needs Node 22 while the app builds on Node 20: it lives in
// scripts/native-cli/ with the npm package `node` (a Node 22 binary), installed there on first use, so that
// the app's own scripts keep running on the Node that started them.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildNumber, checkNativeProjects } from './native-check.mjs'
import { bin, ensureInstalled, heading, root, run } from './tools.mjs'

const CLI_DIR = join(root, 'scripts', 'native-cli')
const NODE22 = join(CLI_DIR, 'node_modules', 'node', 'bin', 'node')
const CAP = join(CLI_DIR, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')

const mtime = (file) => (existsSync(file) ? statSync(file).mtimeMs : 0)

async function ensureCli() {
  const modules = join(CLI_DIR, 'node_modules')
  const installed = Math.max(mtime(modules), mtime(join(modules, '.package-lock.json')))
  if (existsSync(NODE22) && existsSync(CAP) && installed >= mtime(join(CLI_DIR, 'package-lock.json'))) return
  heading('Capacitor CLI with Node 22 (npm ci in scripts/native-cli)')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const code = await run(npm, ['ci', '--prefix', CLI_DIR, '--no-audit', '--no-fund'])
  if (code !== 0) process.exit(code)
}

/** Runs Capacitor's tool under Node 22 in the project folder. */
async function cap(args) {
  await ensureCli()
  return run(NODE22, [CAP, ...args], { env: { ...process.env, CI: process.env.CI ?? '1' } })
}

const SWIFT_PACKAGE = join(root, 'ios', 'App', 'CapApp-SPM', 'Package.swift')

/**
 * The sync writes the iOS package's product with its member name bare; the kept file quotes that name in
 * backticks (the same Swift declaration), so that every sync leaves the file as committed.
 */
function quoteSwiftProduct() {
  if (!existsSync(SWIFT_PACKAGE)) return
  const text = readFileSync(SWIFT_PACKAGE, 'utf8')
  const quoted = text.replace(/^(\s*)\.(library)\(/m, '$1.`$2`(')
  if (quoted !== text) writeFileSync(SWIFT_PACKAGE, quoted)
}

/** Writes package.json's version into both projects (the one place it is set). */
export function stampVersion(base = root) {
  const { version } = JSON.parse(readFileSync(join(base, 'package.json'), 'utf8'))
  const code = buildNumber(version)
  const edit = (path, change) => {
    const file = join(base, path)
    const before = readFileSync(file, 'utf8')
    const after = change(before)
    if (after !== before) writeFileSync(file, after)
  }
  edit('android/app/build.gradle', (text) =>
    text
      .replace(/versionCode\s+\d+/, `versionCode ${code}`)
      .replace(/versionName\s+"[^"]*"/, `versionName "${version}"`),
  )
  edit('ios/App/App.xcodeproj/project.pbxproj', (text) =>
    text
      .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`),
  )
}

function report(problems) {
  if (problems.length === 0) {
    console.log('native projects: in step with capacitor.config.ts and package.json')
    return 0
  }
  console.error('native projects: out of step')
  for (const problem of problems) console.error(`  - ${problem}`)
  console.error(
    'Run "npm run native:sync" (and "npm run native:assets" for the pictures), then commit android/ and ios/.',
  )
  return 1
}

/** The files under android/ and ios/ that differ from the last commit (git status, untracked files too). */
function changedProjectFiles() {
  const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  })
  if (status.status !== 0) throw new Error(`git status failed: ${status.stderr}`)
  return status.stdout.split('\n').filter(Boolean)
}

async function main(args) {
  const [command, ...rest] = args
  switch (command) {
    case 'check':
      return report(checkNativeProjects(root))
    case 'sync': {
      const verify = rest.includes('--verify')
      const before = verify ? changedProjectFiles() : []
      await ensureInstalled()
      heading('web build (vite)')
      let code = await run(bin('vite'), ['build'])
      if (code !== 0) return code
      stampVersion()
      heading('cap sync')
      code = await cap(['sync'])
      if (code !== 0) return code
      quoteSwiftProduct()
      heading('native projects')
      code = report(checkNativeProjects(root))
      if (code !== 0 || !verify) return code
      const changed = changedProjectFiles().filter((line) => !before.includes(line))
      if (changed.length === 0) return 0
      console.error('The sync changed committed files of the native projects:')
      for (const line of changed) console.error(`  ${line}`)
      spawnSync('git', ['--no-pager', 'diff', '--stat', '--', 'android', 'ios'], {
        cwd: root,
        stdio: 'inherit',
      })
      console.error('Run "npm run native:sync" and commit android/ and ios/.')
      return 1
    }
    case 'cap':
      return cap(rest)
    default:
      console.error('usage: node scripts/native.mjs check | sync [--verify] | cap <args...>')
      return 2
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await main(process.argv.slice(2)))
