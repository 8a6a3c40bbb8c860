// Small helpers shared by the scripts: the project's own command-line tools, run with inherited output.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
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
