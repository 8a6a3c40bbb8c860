import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { openDatabase } from './db'
import { refuse, reply } from './envelope'
import { fileResponse, resolveInside } from './files'
import { consoleLog, type LogFn, requestLog } from './log'
import { UPLOAD_LIMIT } from './pictures'
import { type AppEnv, apiGate, devGate, isMultipartCall, requestContext } from './request'
import { accountRoutes } from './routes/account'
import { analyticsRoutes, devAnalyticsRoutes } from './routes/analytics'
import { codeRoutes, devCodeRoutes } from './routes/codes'
import { collectionDevRoutes } from './routes/collections-dev'
import { contactRoutes } from './routes/contacts'
import { devRoutes } from './routes/dev'
import { notificationDevRoutes, notificationRoutes } from './routes/notifications'
import { orderRoutes } from './routes/orders'
import { payRoutes } from './routes/pay'
import { profileRoutes } from './routes/profile'
import { routeRoutes } from './routes/routes'
import { scheduleRoutes } from './routes/schedule'
import { inviteRoutes, settingsRoutes } from './routes/settings'
import { type Release, shellRoutes } from './routes/shell'
import { signupRoutes } from './routes/signup'
import { supplierRoutes } from './routes/suppliers'
import { withdrawDevRoutes, withdrawRoutes } from './routes/withdraw'
import { securityHeaders } from './security'
import { reseed, seedEmpty, writeFiles, writeUpload } from './store'
import { GUESSABLE_CODES_FOLDER } from './store/collections'

export const DEFAULT_API_KEY = 'velto-demo-key-2026'

export interface AppOptions {
  /** SQLite file, or ':memory:' (the default). */
  dbPath?: string
  apiKey?: string
  /** Mounts /dev/reset, /dev/accounts/:username and /dev/codes/latest, and logs each code sent. Off unless asked for. */
  devEndpoints?: boolean
  /** Host names besides loopback and address literals under which /dev answers. */
  devHosts?: readonly string[]
  /** Built web app served at /; ignored while the folder does not exist. */
  staticDir?: string
  /** Account pictures, served at /uploads/. Defaults to `uploads` beside the database file, or a temp folder. */
  uploadsDir?: string
  log?: LogFn
  /** The newest release per package name for the update check; by default the app's own version. */
  releases?: Readonly<Record<string, Release>>
  /** The clock in ms (try limits, code expiry, today's date); tests pass their own. */
  now?: () => number
}

export type VeltoApp = Hono<AppEnv> & { close(): void }

/** the largest /dev body, as for a JSON call of /v1 */
const DEV_BODY_LIMIT = 2 * 1024 * 1024

/**
 * Files whose names stay the same from build to build. With no-cache a browser asks again before
 * reusing them, so it does not hold on to an old start page or configuration.
 */
const NO_CACHE = new Set(['index.html', 'config.json'])

/**
 * The existence check comes first because statSync throws on a missing path.
 */
function isDir(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory()
}

export function createApp(options: AppOptions = {}): VeltoApp {
  const dbPath = options.dbPath ?? ':memory:'
  const apiKey = options.apiKey ?? DEFAULT_API_KEY
  const log = options.log ?? consoleLog
  // A throw-away database gets throw-away pictures; close() removes the folder again.
  const tempUploads =
    options.uploadsDir === undefined && dbPath === ':memory:'
      ? mkdtempSync(join(tmpdir(), 'velto-uploads-'))
      : undefined
  const uploadsDir = options.uploadsDir ?? tempUploads ?? join(dirname(dbPath), 'uploads')

  const db = openDatabase(dbPath)
  const clock = options.now ?? (() => Date.now())
  const seedContext = () => ({ today: new Date(clock()) })
  seedEmpty(db, seedContext())
  writeFiles(uploadsDir)
  // payment codes of older builds, which anyone could read by counting
  rmSync(join(uploadsDir, GUESSABLE_CODES_FOLDER), { recursive: true, force: true })
  const reset = () => {
    reseed(db, seedContext())
    writeFiles(uploadsDir)
  }

  const app = new Hono<AppEnv>()
  app.use('*', requestLog(log))
  app.use('*', securityHeaders(options.staticDir))
  app.use('*', requestContext(clock))
  app.onError((err, c) => {
    log(`error ${c.req.method} ${new URL(c.req.url).pathname}: ${err.stack ?? err.message}`)
    return reply(c, 500, '服务器错误', {}, 500)
  })

  app.use('/v1/*', cors())
  const jsonLimit = bodyLimit({
    maxSize: 2 * 1024 * 1024,
    onError: (c) => reply(c, 1002, '请求内容过大', {}, 413),
  })
  // A picture may have up to 10 MB, and the form around it a little more.
  const uploadLimit = bodyLimit({
    maxSize: UPLOAD_LIMIT + 64 * 1024,
    onError: (c) => reply(c, 1071, '图片不能大于10MB', {}, 413),
  })
  app.use('/v1/*', (c, next) => (isMultipartCall(c.req.path) ? uploadLimit : jsonLimit)(c, next))
  app.use('/v1/*', apiGate(apiKey))
  app.route('/v1', accountRoutes(db))
  app.route('/v1', orderRoutes(db, { storeCode: (name, png) => writeUpload(uploadsDir, name, png) }))
  app.route('/v1', contactRoutes(db))
  app.route(
    '/v1',
    profileRoutes(db, {
      storeFile: (path, content) => writeUpload(uploadsDir, path, content),
      removeFile: (path) => rmSync(join(uploadsDir, path), { force: true }),
    }),
  )
  app.route(
    '/v1',
    supplierRoutes(db, {
      storeFile: (path, content) => writeUpload(uploadsDir, path, content),
      removeFile: (path) => rmSync(join(uploadsDir, path), { force: true }),
    }),
  )
  app.route('/v1', routeRoutes(db))
  app.route('/v1', codeRoutes(db, { showCodes: options.devEndpoints === true, log }))
  app.route('/v1', signupRoutes(db))
  const shell = shellRoutes(db, { releases: options.releases, apiKey })
  app.route('/v1', shell.api)
  app.route('/v1', settingsRoutes(db))
  app.route('/v1', scheduleRoutes(db))
  app.route('/v1', notificationRoutes(db))
  app.route('/v1', withdrawRoutes(db))
  app.all('/v1/*', (c) => refuse.notFound(c))

  if (options.devEndpoints) {
    app.use(
      '/dev/*',
      bodyLimit({ maxSize: DEV_BODY_LIMIT, onError: (c) => c.json({ message: 'body too large' }, 413) }),
    )
    app.use('/dev/*', devGate(options.devHosts))
    app.route('/dev', devRoutes(db, reset))
    app.route('/dev', devCodeRoutes(db))
    app.route('/dev', devAnalyticsRoutes(db))
    app.route('/dev', collectionDevRoutes(db, shell.deliverToAccount))
    app.route('/dev', withdrawDevRoutes(db))
    app.route('/dev', notificationDevRoutes(db, shell.deliverToAccount))
    app.route('/dev', shell.dev)
    // the page of a payment code's address, where a traveller plays paying it
    app.route('/pay', payRoutes(db, { deliver: shell.deliverToAccount, hosts: options.devHosts }))
  }
  app.route('/', shell.site)

  app.route('/analytics', analyticsRoutes(db))
  app.route('/invite', inviteRoutes(db))

  app.get('/uploads/*', async (c) => {
    const file = resolveInside(uploadsDir, new URL(c.req.url).pathname.slice('/uploads'.length))
    return file ? fileResponse(file) : c.text('Not found', 404)
  })

  const staticDir = options.staticDir
  if (staticDir) {
    app.get('*', async (c) => {
      if (!isDir(staticDir)) return c.text('Not found', 404)
      const file = resolveInside(staticDir, new URL(c.req.url).pathname)
      if (!file) return c.text('Not found', 404)
      return fileResponse(file, NO_CACHE.has(basename(file)) ? { 'Cache-Control': 'no-cache' } : {})
    })
  }

  app.notFound((c) => c.text('Not found', 404))

  const close = () => {
    shell.close()
    db.close()
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
  }
  return Object.assign(app, { close })
}
