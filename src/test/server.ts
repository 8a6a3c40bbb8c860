// The stand-in server in-process, answering a fake runtime's requests: screen tests that use it fail when the
// server's replies and a screen's readers drift apart.
import { type AppOptions, createApp, type VeltoApp } from '../../server/app'
import { config } from '../config'
import type { HttpRequest, HttpResult } from '../platform/types'

const ORIGIN = 'http://server.test'

export interface InProcessServer {
  app: VeltoApp
  /** the fake runtime's `reply`: the request sent to the server, its answer read as the HTTP client would */
  reply(req: HttpRequest): Promise<HttpResult>
  /** a demo account's access token, by password sign-in */
  signIn(account: string, password?: string): Promise<string>
  close(): void
}

export function inProcessServer(options: AppOptions = {}): InProcessServer {
  const app = createApp({ apiKey: config.apiKey, devEndpoints: true, log: () => {}, ...options })
  const reply = async (req: HttpRequest): Promise<HttpResult> => {
    const url = new URL(req.url, ORIGIN)
    const res = await app.fetch(
      new Request(`${ORIGIN}${url.pathname}${url.search}`, {
        method: req.method,
        headers: { ...req.headers, Origin: ORIGIN },
        body: req.body,
      }),
    )
    if (!res.ok) return { ok: false, kind: 'error', status: res.status }
    try {
      const data: unknown = JSON.parse(await res.text())
      if (typeof data === 'object' && data !== null && !Array.isArray(data))
        return { ok: true, status: res.status, data: data as Record<string, unknown> }
    } catch {
      // not JSON: the client's parser error below
    }
    return { ok: false, kind: 'parsererror', status: res.status }
  }
  return {
    app,
    reply,
    async signIn(account, password = 'velto123') {
      const answer = await reply({
        method: 'POST',
        url: `/v1/driver/signin.json?api_key=${encodeURIComponent(config.apiKey)}`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ cell: account, password, verify_code: '0' }),
        timeout: 10000,
      })
      const token = answer.ok
        ? (answer.data.data as { access_token?: unknown } | undefined)?.access_token
        : null
      if (typeof token !== 'string') throw new Error(`the stand-in server refused the sign-in of ${account}`)
      return token
    },
    close: () => app.close(),
  }
}
