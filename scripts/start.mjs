// `npm start`: installs when needed, builds the app, then runs the stand-in server in the foreground.
import { spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { bin, heading, root, run } from './tools.mjs'

const mtime = (file) => (existsSync(file) ? statSync(file).mtimeMs : 0)

function needsInstall() {
  const modules = join(root, 'node_modules')
  if (!existsSync(modules)) return true
  // npm rewrites node_modules/.package-lock.json on every install, so it dates the installed tree.
  const installed = Math.max(mtime(modules), mtime(join(modules, '.package-lock.json')))
  return installed < mtime(join(root, 'package-lock.json'))
}

async function step(title, command, args) {
  heading(title)
  const code = await run(command, args)
  if (code !== 0) process.exit(code)
}

if (needsInstall()) {
  const lock = existsSync(join(root, 'package-lock.json'))
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  await step(lock ? 'install (npm ci)' : 'install (npm install)', npm, [lock ? 'ci' : 'install'])
}

await step('build (vite)', bin('vite'), ['build'])

heading('server')
const server = spawn(bin('tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT ?? '8080' },
  shell: process.platform === 'win32',
})
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal)
  })
}
server.on('error', (err) => {
  console.error(`server: ${err.message}`)
  process.exit(1)
})
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
