// The content security policy of the built page, and where the build takes the server's address from.
// The page's meta tag and the config.json beside it come from the same settings, so the policy lets the app
// talk to exactly the server it is configured for. The stand-in server copies the page's policy into its
// header (with frame-ancestors, which a meta tag cannot carry).
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { type AppConfig, defaults } from '../src/config.ts'

/**
 * The settings written into config.json: the built-in ones, overridden by the JSON file that `VELTO_CONFIG`
 * names (same members as config.json). A build for another server: `VELTO_CONFIG=prod.json npm run build`.
 */
export function buildConfig(env: Readonly<Record<string, string | undefined>> = process.env): AppConfig {
  const settings: AppConfig = { ...defaults }
  const file = env.VELTO_CONFIG
  if (!file) return settings
  const given: unknown = JSON.parse(readFileSync(file, 'utf8'))
  if (typeof given !== 'object' || given === null) throw new Error(`${file}: not a JSON object`)
  for (const key of Object.keys(defaults) as Array<keyof AppConfig>) {
    const value = (given as Record<string, unknown>)[key]
    if (typeof value === 'string') settings[key] = value.trim()
  }
  return settings
}

/** the origin of an absolute address ("https://api.example.com"), or null for "" and relative ones */
function originOf(address: string): string | null {
  try {
    return /^https?:\/\//i.test(address) ? new URL(address).origin : null
  } catch {
    return null
  }
}

/**
 * Scripts only from the app itself (no eval, no inline script); styles from the app and inline, since Ionic
 * inserts <style> elements and Lit style bindings are style attributes; connections to the server and
 * analytics addresses the settings name. An empty address means the page's own origin, which 'self' covers.
 *
 * Pictures from the app, data:, blob: and any https: host. The platform's pictures (profile photos, route
 * descriptions, payment codes) may come from hosts nobody names at build time, and a picture the policy
 * refused would show as an empty tile with nothing to say why; a picture cannot run code. The cost accepted:
 * a picture in a description can tell its host that it was looked at (never from which page: no referrer).
 * Plain-http hosts must be named: the platform's addresses when they are http:, and `extraImageHosts`.
 */
export function contentSecurityPolicy(settings: AppConfig, extraImageHosts: readonly string[] = []): string {
  const platform = [originOf(settings.interfaceDomain), originOf(settings.analyticsBase)].filter(
    (o): o is string => o !== null,
  )
  const unique = (list: readonly string[]) => [...new Set(list)].join(' ')
  const plainHttp = [...platform, ...extraImageHosts].filter((host) => !/^https:/i.test(host))
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${unique(["'self'", 'data:', 'blob:', 'https:', ...plainHttp])}`,
    `connect-src ${unique(["'self'", 'blob:', ...platform])}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ')
}

/** Puts the policy and the referrer rule first in the built page's head (not into the dev server's page). */
export function securityMeta(settings: AppConfig, env = process.env): Plugin {
  const extra = (env.VELTO_IMAGE_HOSTS ?? '').split(/\s+/).filter((h) => originOf(h) !== null)
  return {
    name: 'velto-security-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings, extra) },
          injectTo: 'head-prepend',
        },
        { tag: 'meta', attrs: { name: 'referrer', content: 'no-referrer' }, injectTo: 'head-prepend' },
      ],
    },
  }
}
