/*
 * Starts the server process from environment variables. The settings are read first, then the
 * database folder is made, the app is built around them and its fetch handler is served. Once
 * listening, it prints the address and a table of demo accounts to sign in with. A server error or
 * a stop signal closes the app before the process ends.
 */
import { mkdirSync } from 'node:fs'
import { dirname, isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { createApp, DEFAULT_API_KEY } from './app'
import { APP_PACKAGE, APP_VERSION } from './routes/shell'
import { demoAccounts } from './store/accounts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Relative paths hang on the folder above this one, not on the working directory, so the same
 * database is found wherever the server is started.
 */
const fromRoot = (path: string) => (isAbsolute(path) ? path : join(root, path))

const env = process.env
const port = Number(env.PORT ?? 8080)
const host = env.HOST ?? '127.0.0.1'
/**
 * The name :memory: must skip fromRoot, which would turn it into a file path.
 */
const dbPath = env.VELTO_DB === ':memory:' ? ':memory:' : fromRoot(env.VELTO_DB ?? 'data/velto.sqlite')
const staticDir = fromRoot(env.VELTO_STATIC ?? 'dist')

if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })

const app = createApp({
  dbPath,
  apiKey: env.VELTO_API_KEY ?? DEFAULT_API_KEY,
  devEndpoints: env.VELTO_DEV !== '0',
  devHosts: (env.VELTO_DEV_HOSTS ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean),
  staticDir,
  releases: {
    [APP_PACKAGE]: {
      version: env.VELTO_NEWEST_VERSION || APP_VERSION,
      compulsory: env.VELTO_COMPULSORY === '1',
    },
  },
})

// CJK characters take two columns in a terminal.
const width = (s: string) =>
  [...s].reduce((n, ch) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0)
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)))

/**
 * Column widths come from all rows but their number from the first, so rows must not be empty.
 */
function table(rows: string[][]): string {
  const cols = rows[0].map((_, i) => Math.max(...rows.map((r) => width(r[i]))))
  return rows
    .map((r) =>
      r
        .map((cell, i) => pad(cell, cols[i]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n')
}

const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  // An IPv6 address needs brackets in a URL: ::1 is shown as [::1].
  const shownHost = info.address.includes(':') ? `[${info.address}]` : info.address
  console.log(`Velto stand-in server at http://${shownHost}:${info.port}/`)
  console.log(`database: ${dbPath}   dev endpoints: ${env.VELTO_DEV !== '0' ? 'on' : 'off'}\n`)
  console.log(
    table([
      ['account', 'password', 'status', 'role', 'what it shows'],
      ...demoAccounts.map((a) => [a.username, a.password, String(a.status), String(a.role), a.description]),
    ]),
  )
  console.log(
    '\nEach account also signs in by its mobile number (area code 86) or e-mail; see server/README.md.',
  )
})

server.on('error', (err: NodeJS.ErrnoException) => {
  console.error(
    err.code === 'EADDRINUSE' ? `Port ${port} on ${host} is already in use; set PORT.` : err.message,
  )
  app.close()
  process.exit(1)
})

function shutdown() {
  server.close()
  app.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
