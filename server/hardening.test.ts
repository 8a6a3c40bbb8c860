/*
 * Checks the server's outer defences through real requests: who may use the /dev endpoints, which
 * content types count as JSON, how numbers in a body are validated as text, and which security and
 * caching headers go out. Each group has its own app from withApp; the headers group also gives it
 * a small built page, because the policy header is expected to repeat the policy in that page.
 * Refusals are mostly paired with a request that is accepted, to show that the tested property
 * made the difference.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createApp } from './app'
import { call, dev, signIn, withApp } from './test-kit'

/**
 * Written into the test page and expected back in the response header, so the two must stay the
 * same text.
 */
const POLICY = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'"

/**
 * Writes the smallest page that carries a policy in its meta tag and returns the folder for
 * staticDir.
 */
function site(dir: string) {
  const root = join(dir, 'site')
  mkdirSync(root, { recursive: true })
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}"></head>`,
  )
  return root
}

describe('the development channel', () => {
  const t = withApp()
  // Adds no headers of its own, so a case decides exactly which Origin and Content-Type are sent.
  const devCall = (path: string, init: RequestInit) =>
    t.app.fetch(new Request(`http://localhost${path}`, init))

  it.each([
    ['POST', '/dev/reset'],
    ['POST', '/dev/accounts/driver-approved'],
    ['GET', '/dev/codes/latest?cell=13800000001'],
    ['GET', '/dev/accounts/driver-approved'],
  ])('refuses %s %s from another site', async (method, path) => {
    // A foreign name, the same host on another port, which is a different origin, and the literal
    // null that browsers send for pages with an opaque origin, such as sandboxed frames.
    for (const origin of ['http://evil.example', 'http://localhost:8081', 'null']) {
      // The POST has a proper JSON type and body, so the 403 cannot come from the content type
      // check. A GET gets no body, since Request throws when given one.
      const res = await devCall(path, {
        method,
        headers: { Origin: origin, 'Content-Type': 'application/json' },
        body: method === 'POST' ? '{"status":25}' : undefined,
      })
      expect(res.status).toBe(403)
    }
    expect((await dev(t.app, 'GET', '/dev/accounts/driver-approved')).status).toBe(200)
  })

  // In these requests the Origin matches the host, so comparing the two would let the first two
  // rows in; the host name itself has to be judged. Plain IP addresses are accepted because no
  // name lookup is involved that could be pointed elsewhere.
  it.each([
    ['a name another site points at this machine', 'http://rebound.example:18080', false],
    ['the same with a trailing dot', 'http://rebound.example.:18080', false],
    ['localhost', 'http://localhost:18080', true],
    ['a loopback address', 'http://127.0.0.1:18080', true],
    ['an address on the local network (a phone)', 'http://192.168.1.20:8080', true],
    ['an IPv6 address', 'http://[::1]:8080', true],
  ])('under %s, answers only names of this machine', async (_, base, answered) => {
    // the page's own origin: what a rebinding site's page sends
    const res = await t.app.fetch(
      new Request(`${base}/dev/accounts/driver-approved`, { headers: { Origin: new URL(base).origin } }),
    )
    expect(res.status).toBe(answered ? 200 : 403)
  })

  it('answers under a host name the developer lists', async () => {
    // The entry has capitals and no port, while the request arrives in lower case on port 8080, so
    // neither may matter in the comparison.
    const listed = createApp({ devEndpoints: true, devHosts: ['Dev-Box.lan'] })
    const res = await listed.fetch(new Request('http://dev-box.lan:8080/dev/accounts/driver-approved'))
    expect(res.status).toBe(200)
    // Listing one name opens that name alone.
    const other = await listed.fetch(new Request('http://other.lan:8080/dev/accounts/driver-approved'))
    expect(other.status).toBe(403)
  })

  it('takes the server’s own pages and tools that send no Origin', async () => {
    // The Origin equals the address the request goes to, and the charset after the JSON type must
    // not get in the way.
    const own = await devCall('/dev/accounts/driver-approved', {
      method: 'POST',
      headers: { Origin: 'http://localhost', 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"status":25}',
    })
    expect(await own.json()).toMatchObject({ status: 25 })
    expect((await dev(t.app, 'POST', '/dev/reset')).status).toBe(200)
  })

  // A page can send forms and plain text to another site without a preflight request, so requiring
  // JSON shuts those out. The last two rows begin with application/json and would pass a check of
  // the prefix alone.
  it.each([
    ['no type', undefined],
    ['a form', 'application/x-www-form-urlencoded'],
    ['plain text', 'text/plain'],
    ['a look-alike', 'application/jsonp'],
    ['another JSON type', 'application/json-patch+json'],
  ])('refuses a POST with %s and changes nothing', async (_, type) => {
    const res = await devCall('/dev/accounts/driver-approved', {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body: '{"status":25}',
    })
    expect(res.status).toBe(415)
    // 20 is the status from before; 25 would mean that the refused body was applied after all.
    expect((await (await dev(t.app, 'GET', '/dev/accounts/driver-approved')).json()).status).toBe(20)
  })

  it('refuses a body over the limit', async () => {
    // 10 << 20 is 10,485,760 characters in this one field, and the rest of the JSON comes on top.
    const res = await dev(t.app, 'POST', '/dev/push', {
      username: 'driver-approved',
      body: 'x'.repeat(10 << 20),
    })
    expect(res.status).toBe(413)
  })
})

describe('the JSON body of /v1', () => {
  const t = withApp()

  // Case and parameters are ignored, but the type itself must match in full. The last row has the
  // right words after the semicolon, where a search through the whole header would find them.
  it.each([
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['Application/JSON', 200],
    ['application/jsonp', 400],
    ['application/json-seq', 400],
    ['text/plain; application/json', 400],
  ])('with the type %s answers %i', async (contentType, status) => {
    // The credentials are valid, so a 400 can only be about the type.
    const res = await call(t.app, 'POST', '/v1/driver/signin.json', {
      body: { cell: 'driver-approved', password: 'velto123', verify_code: '0' },
      contentType,
    })
    expect(res.status).toBe(status)
  })
})

describe('calling codes and numbers sent as JSON numbers', () => {
  const t = withApp()

  // As text these numbers read 1e+21, 8.6 and -86, none of them plain digits. 12345 is all digits
  // and still refused, so the length counts too.
  it.each([
    ['1e21', 1e21, 1002],
    ['8.6', 8.6, 1002],
    ['-86', -86, 1002],
    ['12345', 12345, 1002],
    ['86', 86, 0],
  ])('the calling code %s is checked like its text', async (_, areaCode, error) => {
    const res = await call(t.app, 'POST', '/v1/driver/verifycode.json', {
      body: { area_code: areaCode, cell: '13912340000' },
    })
    expect(res.body.error).toBe(error)
  })

  // The other fields are well formed, which leaves the number as the reason for 1004.
  it.each([
    ['1e21', 1e21],
    ['1.5', 1.5],
    ['-1391234', -1391234],
  ])('the mobile number %s is refused', async (_, cell) => {
    const res = await call(t.app, 'POST', '/v1/driver/signup.json', {
      body: { area_code: '86', cell, password: 'secret1', verification_code: '123456' },
    })
    expect(res.body.error).toBe(1004)
  })

  it('keeps a calling code that passed as the digits it is', async () => {
    const res = await call(t.app, 'POST', '/v1/driver/verifycode.json', {
      body: { area_code: 852, cell: 13912340001 },
    })
    expect(res.body.error).toBe(0)
    // Finds a code only if the numeric 852 and the numeric cell were stored as the same digits
    // that this query sends as text.
    const code = await t.app.fetch(
      new Request('http://localhost/dev/codes/latest?cell=13912340001&area_code=852'),
    )
    expect(code.status).toBe(200)
  })
})

describe('headers', () => {
  const t = withApp((dir) => ({ staticDir: site(dir) }))

  it('send the page’s own policy with frame-ancestors, and no referrer, on the page, pictures and calls', async () => {
    const token = await signIn(t.app, 'driver-approved')
    // One reply from each kind of source: the built page, an uploaded picture and an API call.
    const replies = [
      await t.app.fetch(new Request('http://localhost/')),
      await t.app.fetch(new Request('http://localhost/uploads/avatars/driver-approved.svg')),
      await t.app.fetch(
        new Request(`http://localhost/v1/driver/autologin.json?api_key=test-key&access_token=${token}`),
      ),
    ]
    for (const res of replies) {
      // Browsers ignore frame-ancestors in a meta tag, so it has to be added in the header; the
      // rest repeats the page's own policy.
      expect(res.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`)
      expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    }
  })

  it('forbid caching every /v1 reply, refusals and unknown paths included', async () => {
    // A token that is not valid, a call without an API key, and a path that does not exist.
    const paths = [
      '/v1/driver/autologin.json?api_key=test-key&access_token=nope',
      '/v1/driver/autologin.json',
      '/v1/nothing.json?api_key=test-key',
    ]
    for (const path of paths) {
      const res = await t.app.fetch(new Request(`http://localhost${path}`))
      expect(res.headers.get('cache-control')).toBe('no-store')
    }
    // The page may be stored, but has to be checked with the server before it is used again.
    expect((await t.app.fetch(new Request('http://localhost/'))).headers.get('cache-control')).toBe(
      'no-cache',
    )
  })
})

describe('headers without a built page', () => {
  const t = withApp()

  it('still forbid framing', async () => {
    const res = await t.app.fetch(new Request('http://localhost/v1/driver/autologin.json'))
    // Without a built page there is no policy to repeat, so the framing rule stands alone. The
    // request has no API key, so this reply is a refusal and carries the header all the same.
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
  })
})
