import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { streamSSE } from 'hono/streaming'
import type { Db } from '../db'
import { escapeHtml, isPlainObject, refuse, reply } from '../envelope'
import { type AppEnv, origin, requireAccount } from '../request'
import { findByUsername } from '../store/accounts'
import { clientIdsOf, type PushMessage, registerDevice } from '../store/push'

/** the package name the app sends with its update checks (its `packageNameG`) */
export const APP_PACKAGE = 'com.velto.provider'

/** the app's own version: by default the server offers no update */
export const APP_VERSION: string = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version

export interface Release {
  /** the newest version, dotted numbers */
  version: string
  /** 1 in the reply: the provider must update */
  compulsory: boolean
}

export interface ShellOptions {
  /** the newest release per package name */
  releases?: Readonly<Record<string, Release>>
  apiKey: string
}

const TOKEN_TYPES = new Set(['ios_driver_app', 'android_driver_app'])
const PING_MS = 25_000

/** Compares dotted version numbers: "3.10" is newer than "3.9", "3.3" equals "3.3.0". */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .trim()
      .split('.')
      .map((p) => Number.parseInt(p, 10) || 0)
  const left = parts(a)
  const right = parts(b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const d = (left[i] ?? 0) - (right[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

const downloadName = (release: Release) => `velto-${release.version}.apk`

function downloadPage(release: Release): string {
  const version = escapeHtml(release.version)
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velto服务者 ${version}</title></head>
<body style="font-family:sans-serif;margin:32px;line-height:1.6">
<h1>Velto服务者 ${version}</h1>
<p>这是测试服务器的下载页：这里没有真正的安装包。</p>
</body></html>
`
}

interface Channel {
  clientId: string
  send(event: string, data: unknown): void
}

/** a push identity exactly as sent */
const identity = (value: unknown): string | null => (typeof value === 'string' ? value : null)

/**
 * The update check, the push registration and the browser push channel. `api` goes under /v1, `site` at the
 * root (channel and download pages), `dev` under /dev.
 */
export function shellRoutes(db: Db, options: ShellOptions) {
  const releases = options.releases ?? { [APP_PACKAGE]: { version: APP_VERSION, compulsory: false } }
  const channels = new Map<string, Set<Channel>>()
  const endings = new Set<() => void>()

  const signedIn = requireAccount(db, 'query')

  const api = new Hono<AppEnv>()

  api.get('/system/checkupdate.json', signedIn, (c) => {
    const version = c.req.query('version')?.trim() ?? ''
    const packageName = c.req.query('package_name') ?? ''
    if (!version || !packageName) return refuse.badRequest(c)
    const release = Object.hasOwn(releases, packageName) ? releases[packageName] : undefined
    if (!release) return reply(c, 1051, '没有该应用的版本信息')
    if (compareVersions(version, release.version) >= 0) return reply(c, 1050, '已是最新版本')
    return c.json({
      error: 0,
      message: {
        is_compulsory_renewal: release.compulsory ? 1 : 0,
        file_path: `${origin(c)}/download/${downloadName(release)}`,
      },
      data: {},
    })
  })

  api.post('/driver/updateapptoken.json', signedIn, (c) => {
    const data = c.get('body').data
    if (!isPlainObject(data)) return refuse.badRequest(c)
    const token = identity(data.token)
    const clientId = identity(data.client_id)
    const tokenType = identity(data.token_type)
    if (token === null || clientId === null || tokenType === null || !TOKEN_TYPES.has(tokenType))
      return refuse.badRequest(c)
    if (token === '' && clientId === '') return refuse.badRequest(c)
    registerDevice(db, c.get('account').id, { token, client_id: clientId, token_type: tokenType })
    return reply(c, 0, '')
  })

  const site = new Hono()
  site.use('/push/*', cors())

  site.get('/push/channel', (c) => {
    if (c.req.query('api_key') !== options.apiKey) return refuse.apiKey(c)
    const clientId = randomBytes(16).toString('hex')
    const token = randomBytes(32).toString('hex')
    return streamSSE(c, async (stream) => {
      const channel: Channel = {
        clientId,
        send(event, data) {
          // JSON has no line breaks, so each message is one data line.
          void stream.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`)
        },
      }
      // The greeting goes first; messages for this client can only follow it.
      channel.send('hello', { token, client_id: clientId })
      const set = channels.get(clientId) ?? new Set()
      set.add(channel)
      channels.set(clientId, set)
      const ping = setInterval(() => void stream.write(': ping\n\n'), PING_MS)
      let end = () => {}
      const ended = new Promise<void>((resolve) => {
        end = resolve
      })
      endings.add(end)
      stream.onAbort(end)
      c.req.raw.signal.addEventListener('abort', end)
      await ended
      clearInterval(ping)
      endings.delete(end)
      set.delete(channel)
      if (set.size === 0) channels.delete(clientId)
    })
  })

  site.get('/download/:file', (c) => {
    const release = Object.values(releases).find((r) => downloadName(r) === c.req.param('file'))
    return release ? c.html(downloadPage(release)) : c.text('Not found', 404)
  })

  /** delivers to every open channel of the client ids; answers how many channels got it */
  function deliver(clientIds: Iterable<string>, message: PushMessage): number {
    let delivered = 0
    for (const id of new Set(clientIds)) {
      for (const channel of channels.get(id) ?? []) {
        channel.send('push', message)
        delivered++
      }
    }
    return delivered
  }

  /** delivers to the phones registered for an account; answers how many channels got it */
  function deliverToAccount(accountId: number, message: PushMessage): number {
    return deliver(clientIdsOf(db, accountId), message)
  }

  const dev = new Hono<AppEnv>()

  dev.post('/push', (c) => {
    const body = c.get('body')
    const title = body.title ?? ''
    const content = body.body ?? ''
    const payload = body.payload ?? {}
    if (typeof title !== 'string' || typeof content !== 'string' || !isPlainObject(payload))
      return c.json({ message: 'title and body must be texts, payload an object' }, 400)
    const message = { title, body: content, payload }
    if (typeof body.client_id === 'string' && body.client_id !== '')
      return c.json({ delivered: deliver([body.client_id], message) })
    if (typeof body.username === 'string' && body.username !== '') {
      const account = findByUsername(db, body.username)
      if (!account) return c.json({ message: 'no such account' }, 404)
      return c.json({ delivered: deliverToAccount(account.id, message) })
    }
    return c.json({ message: 'give client_id or username' }, 400)
  })

  /** ends every open channel */
  const close = () => {
    for (const end of [...endings]) end()
  }

  return { api, site, dev, close, deliverToAccount }
}
