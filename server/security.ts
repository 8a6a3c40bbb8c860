import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { createMiddleware } from 'hono/factory'

const META_TAG = /<meta\b[^>]*>/gi
const IS_POLICY = /\bhttp-equiv\s*=\s*["']?Content-Security-Policy\b/i
const CONTENT = /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i

/** the content of the page's policy meta tag, whatever the order of its attributes */
export function policyOf(html: string): string {
  for (const [tag] of html.matchAll(META_TAG)) {
    if (!IS_POLICY.test(tag)) continue
    const match = CONTENT.exec(tag)
    return (match?.[1] ?? match?.[2] ?? '')
      .replace(/&#39;|&apos;/g, "'")
      .replace(/&quot;/g, '"')
      .trim()
  }
  return ''
}

/** The policy the built page declares in its meta tag, read again when the file changes; '' without one. */
function pagePolicy(staticDir: string | undefined): () => string {
  let seen = { mtime: -1, policy: '' }
  return () => {
    if (!staticDir) return ''
    const file = join(staticDir, 'index.html')
    try {
      const mtime = statSync(file).mtimeMs
      if (mtime !== seen.mtime) seen = { mtime, policy: policyOf(readFileSync(file, 'utf8')) }
      return seen.policy
    } catch {
      return ''
    }
  }
}

/**
 * Every reply carries the app's content security policy (the one its page declares, so the two cannot drift)
 * with `frame-ancestors 'none'`, which a meta tag cannot set, and no referrer. `/v1` replies carry tokens and
 * phone numbers: no cache may keep them.
 */
export function securityHeaders(staticDir: string | undefined) {
  const policy = pagePolicy(staticDir)
  return createMiddleware(async (c, next) => {
    await next()
    const declared = policy().replace(/;\s*$/, '')
    c.header(
      'Content-Security-Policy',
      declared ? `${declared}; frame-ancestors 'none'` : "frame-ancestors 'none'",
    )
    c.header('Referrer-Policy', 'no-referrer')
    c.header('X-Content-Type-Options', 'nosniff')
    if (new URL(c.req.url).pathname.startsWith('/v1/')) c.header('Cache-Control', 'no-store')
  })
}
