import type { MiddlewareHandler } from 'hono'

export type LogFn = (line: string) => void

export const consoleLog: LogFn = (line) => console.log(`${new Date().toISOString()} ${line}`)

/**
 * One line per request. The query string is left out on purpose: it carries api_key and
 * access_token, and bodies (passwords, codes) are never logged at all.
 */
export function requestLog(log: LogFn): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now()
    await next()
    const path = new URL(c.req.url).pathname
    log(`${c.req.method} ${path} ${c.res.status} ${Math.round(performance.now() - started)}ms`)
  }
}
