// `npm start`: installs when needed, builds the app, then runs the stand-in server in the foreground.
import { spawn } from 'node:child_process'
import { bin, ensureInstalled, heading, root, run } from './tools.mjs'

async function step(title, command, args) {
  heading(title)
  const code = await run(command, args)
  // A failed build ends the script here with its own exit code, so the server never starts on it.
  if (code !== 0) process.exit(code)
}

await ensureInstalled()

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
    // exitCode stays null while the child runs, so a child that has already exited is not
    // signalled.
    if (server.exitCode === null) server.kill(signal)
  })
}
server.on('error', (err) => {
  console.error(`server: ${err.message}`)
  process.exit(1)
})
// Exit code 3 is passed on as 3; death by SIGTERM has a null code and gives 0.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
