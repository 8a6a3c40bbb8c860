// Small helpers shared by the scripts: the project's own command-line tools, run with inherited output.
import { spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/** Path of a tool installed in node_modules/.bin (Windows keeps a .cmd beside it). */
export function bin(name) {
  const file = join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
  if (!existsSync(file)) {
    console.error(`${name} is not installed: run "npm ci" (or "npm install") first`)
    process.exit(1)
  }
  return file
}

/** Runs a command in the project folder; resolves with its exit code (1 when it died of a signal). */
export function run(command, args = [], options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      shell: process.platform === 'win32',
      ...options,
    })
    child.on('error', (err) => {
      console.error(`${command}: ${err.message}`)
      resolve(1)
    })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

export function heading(text) {
  console.log(`\n\x1b[1m== ${text}\x1b[0m`)
}

const mtime = (file) => (existsSync(file) ? statSync(file).mtimeMs : 0)

/** Whether node_modules is missing or older than the lock file. */
function needsInstall() {
  const modules = join(root, 'node_modules')
  if (!existsSync(modules)) return true
  // npm rewrites node_modules/.package-lock.json on every install, so it dates the installed tree.
  const installed = Math.max(mtime(modules), mtime(join(modules, '.package-lock.json')))
  return installed < mtime(join(root, 'package-lock.json'))
}

/** Installs the project's dependencies when they are missing or out of date; exits on failure. */
export async function ensureInstalled() {
  if (!needsInstall()) return
  const lock = existsSync(join(root, 'package-lock.json'))
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  heading(lock ? 'install (npm ci)' : 'install (npm install)')
  const code = await run(npm, [lock ? 'ci' : 'install'])
  if (code !== 0) process.exit(code)
}
