/*
 * Serves a small site from a folder on disk through the real app and checks both what it hands out
 * and what it refuses. The fixture plants files holding SECRET outside the site folder, and the
 * refusal tests expect a 404 without that text. Most requests go straight to the app's fetch, but
 * one test opens a real socket because a Request object tidies the path before the app sees it.
 * The last group points the app at a folder that was never created and expects the API and the
 * pictures to keep working.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { serve } from '@hono/node-server'
import { describe, expect, it } from 'vitest'
import { call, withApp } from './test-kit'

const SECRET = 'top-secret-do-not-serve'

// The site sits beside folders whose names start like it, so a prefix check alone would let them through.
function fixture(dir: string) {
  // The site is a subfolder of dir, which leaves room beside it for files that a climbing path
  // could reach. For example, /..%2fsite-secret.txt decodes to a file that really exists there, so
  // its 404 can't be put down to a missing target.
  const site = join(dir, 'site')
  mkdirSync(join(site, 'assets'), { recursive: true })
  mkdirSync(join(dir, 'site-private'))
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>Velto</title>')
  writeFileSync(join(site, 'config.json'), '{"apiKey":"x"}')
  writeFileSync(join(site, 'assets', 'app-1a2b.js'), 'console.log(1)')
  writeFileSync(join(site, 'assets', 'app-1a2b.css'), 'body{}')
  writeFileSync(join(site, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dir, 'site-secret.txt'), SECRET)
  writeFileSync(join(dir, 'site-private', 'key.txt'), SECRET)
  writeFileSync(join(dir, 'uploads-secret.txt'), SECRET)
  // The path /linked/key.txt contains no dots at all, so comparing path text finds nothing wrong
  // with it. Only following the link shows that the file lies outside the site.
  symlinkSync(join(dir, 'site-private'), join(site, 'linked'))
  return site
}

describe('static app', () => {
  const t = withApp((dir) => ({ staticDir: fixture(dir) }))
  // The URL parser resolves /../ and a whole %2e%2e segment by itself, while an encoded slash or
  // backslash passes through untouched. That is why the refusal list below relies on %2f and %5c.
  const get = (path: string) => t.app.fetch(new Request(`http://localhost${path}`))

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<title>Velto</title>'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', '<title>Velto</title>'],
    ['/config.json', 'application/json; charset=utf-8', 'no-cache', '"apiKey"'],
    ['/assets/app-1a2b.js', 'text/javascript; charset=utf-8', null, 'console.log'],
    ['/assets/app-1a2b.css', 'text/css; charset=utf-8', null, 'body{}'],
    ['/assets/logo.svg', 'image/svg+xml', null, '<svg'],
  ])('serves %s as %s', async (path, type, cache, content) => {
    const res = await get(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    // A null in the table means the header must be absent, since get returns null for a header
    // that isn't set.
    expect(res.headers.get('cache-control')).toBe(cache)
    expect(await res.text()).toContain(content)
  })

  it.each([
    '/..%2fsite-secret.txt',
    '/%2e%2e%2fsite-secret.txt',
    '/assets/..%2f..%2fsite-secret.txt',
    '/..%5csite-secret.txt',
    '/%2e%2e/site-private/key.txt',
    '/..%2fsite-private%2fkey.txt',
    '/linked/key.txt',
    '/uploads/..%2f..%2fuploads-secret.txt',
    '/uploads/%2e%2e%2f..%2fsite-secret.txt',
    '/assets/%00.js',
    '/missing.html',
  ])('refuses %s', async (path) => {
    // The table also holds a name with an encoded NUL byte, which Node's file functions reject by
    // throwing, and a plain missing page. Both have to end as an ordinary 404 like the rest.
    const res = await get(path)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain(SECRET)
  })

  it('refuses a raw /../ sent over a socket', async () => {
    const server = serve({ fetch: t.app.fetch, port: 0, hostname: '127.0.0.1' })
    // Port 0 lets the system pick a free port, and address() knows the number only once the server
    // is listening.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()))
    const { port } = server.address() as AddressInfo
    const fetchRaw = (path: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        // Node's request sends the path exactly as given, so the dots reach the server unresolved.
        request({ host: '127.0.0.1', port, path }, (res) => {
          let body = ''
          res.on('data', (chunk) => {
            body += chunk
          })
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
        })
          .on('error', reject)
          .end()
      })
    try {
      for (const path of [
        '/../site-secret.txt',
        '/assets/../../site-secret.txt',
        '/uploads/../../uploads-secret.txt',
      ]) {
        const res = await fetchRaw(path)
        expect(res.status).toBe(404)
        expect(res.body).not.toContain(SECRET)
      }
      // This path also contains dots but ends inside the site, so it must succeed: the rule is
      // about where a path leads, not about the dots themselves.
      expect((await fetchRaw('/assets/../index.html')).status).toBe(200)
    } finally {
      // Closing in finally frees the port even when an expectation above has thrown.
      await new Promise((resolve) => server.close(resolve))
    }
  })

  it('leaves API paths to the API', async () => {
    // The path ends in .json like a static file, so a 401 in JSON rather than a 404 shows that the
    // API answered it.
    const res = await call(t.app, 'GET', '/v1/driver/autologin.json', { query: { access_token: 'x' } })
    expect(res.status).toBe(401)
    expect(res.contentType).toMatch(/^application\/json/)
  })
})

describe('without a built app', () => {
  const t = withApp((dir) => ({ staticDir: join(dir, 'not-built') }))

  it('answers 404 at / and still serves the API and pictures', async () => {
    expect((await t.app.fetch(new Request('http://localhost/'))).status).toBe(404)
    const picture = await t.app.fetch(new Request('http://localhost/uploads/avatars/newcomer.svg'))
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    const res = await call(t.app, 'POST', '/v1/driver/signin.json', {
      body: { cell: 'newcomer', password: 'x' },
    })
    expect(res.body.error).toBe(1001)
  })
})
