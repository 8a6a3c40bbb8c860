/*
 * Checks the policy text built from a set of settings, the settings the build reads from its
 * environment, and the way the server reads a policy back out of a page. Most cases spread
 * `defaults` and override one or two addresses, then compare a whole directive as a string, so the
 * order of sources counts as well as their presence. One case writes a real JSON file into a fresh
 * temporary folder.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { policyOf } from '../server/security'
import { defaults } from '../src/config'
import { buildConfig, contentSecurityPolicy } from './csp'

/**
 * The space after the name keeps `script-src` from matching a longer name such as
 * `script-src-elem`; a directive that is absent gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(`${name} `))

describe('the page’s content security policy', () => {
  it('for the built-in settings allows the app’s own origin only, and never eval or inline scripts', () => {
    const policy = contentSecurityPolicy(defaults)
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' blob:")
    // any https: picture: the platform's pictures come from hosts nobody names at build
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https:")
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("base-uri 'none'")
    expect(policy).not.toMatch(/unsafe-eval/)
    expect(directive(policy, 'style-src')).toBe("style-src 'self' 'unsafe-inline'")
  })

  it.each([
    ['https://api.velto.example', '', ['https://api.velto.example'], []],
    [
      'https://api.velto.example/',
      'https://stats.velto.example/piwik/',
      ['https://api.velto.example', 'https://stats.velto.example'],
      [],
    ],
    [
      'http://10.0.0.5:8080',
      'http://10.0.0.5:8080/analytics/',
      ['http://10.0.0.5:8080'],
      ['http://10.0.0.5:8080'],
    ],
    ['/relative', 'javascript:alert(1)', [], []],
  ])(
    'lets the app reach %s and %j, and show their pictures',
    (interfaceDomain, analyticsBase, hosts, http) => {
      const policy = contentSecurityPolicy({ ...defaults, interfaceDomain, analyticsBase })
      expect(directive(policy, 'connect-src')).toBe(["connect-src 'self' blob:", ...hosts].join(' '))
      // an https: host's pictures are allowed with every https: one; a plain-http host is named
      expect(directive(policy, 'img-src')).toBe(["img-src 'self' data: blob: https:", ...http].join(' '))
    },
  )

  it('names the further picture hosts of plain http, and never allows http: or any scheme at large', () => {
    const policy = contentSecurityPolicy(defaults, ['https://img.velto.example', 'http://10.0.0.7:9000'])
    expect(directive(policy, 'img-src')).toBe("img-src 'self' data: blob: https: http://10.0.0.7:9000")
    expect(directive(policy, 'img-src')).not.toMatch(/ (?:http:|\*)(?: |$)/)
    // connections stay with the server's own addresses
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' blob:")
  })

  it('takes the build’s settings from the file VELTO_CONFIG names, the rest built in', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-csp-'))
    const file = join(dir, 'prod.json')
    // The address is trimmed, `other` is no key of the defaults, and the number 7 is skipped
    // because only strings override.
    writeFileSync(
      file,
      JSON.stringify({ interfaceDomain: ' https://api.velto.example ', other: 1, apiKey: 7 }),
    )
    expect(buildConfig({ VELTO_CONFIG: file })).toEqual({
      ...defaults,
      interfaceDomain: 'https://api.velto.example',
    })
    expect(buildConfig({})).toEqual(defaults)
  })

  it('reads back from a page the way the stand-in server does', () => {
    const policy = contentSecurityPolicy({ ...defaults, interfaceDomain: 'https://api.velto.example' })
    // Another meta tag comes first, so taking the page's first `content` would yield
    // `no-referrer`.
    const page = `<head><meta name="referrer" content="no-referrer"><meta http-equiv="Content-Security-Policy" content="${policy}"></head>`
    expect(policyOf(page)).toBe(policy)
    expect(policyOf(page.replaceAll("'", '&#39;'))).toBe(policy)
    expect(policyOf('<head><meta charset="utf-8"></head>')).toBe('')
  })
})
