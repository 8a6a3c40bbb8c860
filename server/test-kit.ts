/*
 * Runs the server inside the test process: each helper builds a `Request` and hands it to the
 * app's `fetch`, so no port is opened. `withApp` registers the hooks that create an app before a
 * test and close it afterwards, and the other helpers take that app as their first argument.
 * `call` sends the key `withApp` configured unless told otherwise, and `signIn` uses it to get the
 * access token that later calls put in their query.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach } from 'vitest'
import { type AppOptions, createApp, type VeltoApp } from './app'

export const KEY = 'test-key'

export interface Reply {
  status: number
  contentType: string | null
  body: { error: unknown; message: string; data: Record<string, unknown> }
}

export interface CallOptions {
  query?: Record<string, string>
  body?: unknown
  /** Sent as is instead of `body`. */
  raw?: string
  contentType?: string
  /** null leaves api_key out. */
  key?: string | null
  origin?: string
  /** the caller's network address, as the node server would hand it over */
  address?: string
  /** further request headers, `Origin` for one */
  headers?: Record<string, string>
}

export async function call(
  app: VeltoApp,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  opts: CallOptions = {},
) {
  const url = new URL(path, opts.origin ?? 'http://localhost')
  // Compared with undefined instead of using `??`, because null has its own meaning: `??` would
  // turn it into the default key, and no test could leave the key out.
  const key = opts.key === undefined ? KEY : opts.key
  if (key !== null) url.searchParams.set('api_key', key)
  // Set after the key, so a query entry named `api_key` replaces it.
  for (const [name, value] of Object.entries(opts.query ?? {})) url.searchParams.set(name, value)
  const res = await app.fetch(
    new Request(url, {
      method,
      headers: { 'Content-Type': opts.contentType ?? 'application/json', ...opts.headers },
      body: method === 'POST' ? (opts.raw ?? JSON.stringify(opts.body ?? {})) : undefined,
    }),
    opts.address === undefined ? undefined : { incoming: { socket: { remoteAddress: opts.address } } },
  )
  const text = await res.text()
  let body: Reply['body']
  try {
    body = JSON.parse(text)
  } catch {
    // An answer that isn't JSON keeps its text in `message`; the undefined `error` then becomes
    // NaN in `signIn`, which throws with that text.
    body = { error: undefined, message: text, data: {} }
  }
  return { status: res.status, contentType: res.headers.get('content-type'), body } satisfies Reply
}

export async function signIn(app: VeltoApp, cell: string, password = 'velto123'): Promise<string> {
  const res = await call(app, 'POST', '/v1/driver/signin.json', {
    body: { cell, password, verify_code: '0' },
  })
  if (Number(res.body.error) !== 0) throw new Error(`sign-in as ${cell} refused: ${res.body.message}`)
  return res.body.data.access_token as string
}

/** A call of the development channel, as a test runner makes it: a JSON body, no `Origin`. */
export function dev(app: VeltoApp, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Response> {
  return Promise.resolve(
    app.fetch(
      new Request(`http://localhost${path}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      }),
    ),
  )
}

export async function devAccount(app: VeltoApp, username: string): Promise<Record<string, unknown>> {
  const res = await app.fetch(new Request(`http://localhost/dev/accounts/${username}`))
  return (await res.json()) as Record<string, unknown>
}

export interface TestApp {
  app: VeltoApp
  logs: string[]
  dir: string
}

/** A fresh app per test, in its own temp folder, torn down afterwards. */
export function withApp(options: (dir: string) => AppOptions = () => ({})): TestApp {
  // The same object is returned at once and filled before each test, so read `t.app` inside a
  // test; a copy taken while tests are being collected would be undefined.
  const state = {} as TestApp
  beforeEach(() => {
    state.dir = mkdtempSync(join(tmpdir(), 'velto-test-'))
    state.logs = []
    state.app = createApp({
      dbPath: ':memory:',
      apiKey: KEY,
      devEndpoints: true,
      uploadsDir: join(state.dir, 'uploads'),
      log: (line) => state.logs.push(line),
      ...options(state.dir),
    })
  })
  // The app is closed before its folder goes; `force` keeps a folder that is already gone from
  // failing the test.
  afterEach(() => {
    state.app.close()
    rmSync(state.dir, { recursive: true, force: true })
  })
  return state
}

/** A browser's push channel: its client id, and the data of the next event of a kind on it. */
export async function openPushChannel(app: VeltoApp) {
  const res = await app.fetch(new Request(`http://localhost/push/channel?api_key=${KEY}`))
  const reader = res.body?.getReader()
  if (!reader) throw new Error('no stream')
  const decoder = new TextDecoder()
  let buffer = ''
  const next = async (event: string): Promise<unknown> => {
    for (;;) {
      const found = new RegExp(`^event: ${event}\\ndata: (.*)$`, 'm').exec(buffer)
      if (found?.[1]) {
        // Drops everything up to the end of the match, so events of other kinds that came earlier
        // can't be asked for later.
        buffer = buffer.slice((found.index ?? 0) + found[0].length)
        return JSON.parse(found[1])
      }
      const { value, done } = await reader.read()
      if (done) throw new Error('the stream ended')
      // `stream: true` holds back a character whose bytes are split between two chunks.
      buffer += decoder.decode(value, { stream: true })
    }
  }
  const hello = (await next('hello')) as { client_id: string }
  return { clientId: hello.client_id, next, close: () => reader.cancel() }
}
