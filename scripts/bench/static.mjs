// A small static file server for the bench: every page it measures (the app, the blank page, the peer app)
// is served alike, gzip-compressed, so that only what the pages do tells them apart.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, request as forward } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest'])

/**
 * Serves `folder` at `/`. A path that names no file goes to `fallback`: 'index' answers index.html (a
 * single-page app), a URL sends the request on to that server (the app's API), and null answers 404.
 * Resolves with { url, stop }.
 */
export async function serveFolder(folder, { fallback = null } = {}) {
  const cache = new Map()
  const fileOf = (pathname) => {
    let rel
    try {
      rel = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '')
    } catch {
      return null
    }
    if (rel.split(sep).includes('..')) return null
    const file = join(folder, rel || 'index.html')
    if (!file.startsWith(folder)) return null
    if (existsSync(file) && statSync(file).isFile()) return file
    const index = join(file, 'index.html')
    return existsSync(index) ? index : null
  }
  const body = (file) => {
    let hit = cache.get(file)
    if (!hit) {
      const raw = readFileSync(file)
      const ext = extname(file).toLowerCase()
      hit = { raw, gzip: COMPRESSIBLE.has(ext) ? gzipSync(raw, { level: 9 }) : null, type: TYPES[ext] }
      cache.set(file, hit)
    }
    return hit
  }
  const send = (req, res, file) => {
    const { raw, gzip, type } = body(file)
    const zipped = gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
    // Built files under assets/ carry a hash of their content in their names: they may be kept.
    const hashed = /[\\/]assets[\\/]/.test(file.slice(folder.length))
    res.writeHead(200, {
      'Content-Type': type ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
      ...(zipped ? { 'Content-Encoding': 'gzip' } : {}),
      'Content-Length': String((zipped ? gzip : raw).length),
    })
    res.end(req.method === 'HEAD' ? undefined : zipped ? gzip : raw)
  }
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://bench')
    const file = req.method === 'GET' || req.method === 'HEAD' ? fileOf(pathname) : null
    if (file) return send(req, res, file)
    if (fallback === 'index') return send(req, res, join(folder, 'index.html'))
    if (typeof fallback === 'string') {
      const target = new URL(fallback)
      const out = forward(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: req.url,
          // the Host stays: the server builds the addresses of pictures on the page's own origin
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
        },
      )
      out.on('error', () => {
        res.writeHead(502)
        res.end()
      })
      req.pipe(out)
      return
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' })
    res.end('not found')
  })
  server.keepAliveTimeout = 1000
  await new Promise((done) => server.listen(0, '127.0.0.1', done))
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    stop: () =>
      new Promise((done) => {
        server.closeAllConnections?.()
        server.close(() => done())
      }),
  }
}

/** Serves one HTML page at every path, gzip-compressed like the rest. */
export async function servePage(html) {
  const raw = Buffer.from(html)
  const gzip = gzipSync(raw, { level: 9 })
  const server = createServer((req, res) => {
    const zipped = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
    res.writeHead(200, {
      'Content-Type': TYPES['.html'],
      'Cache-Control': 'no-cache',
      ...(zipped ? { 'Content-Encoding': 'gzip' } : {}),
    })
    res.end(zipped ? gzip : raw)
  })
  await new Promise((done) => server.listen(0, '127.0.0.1', done))
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    stop: () =>
      new Promise((done) => {
        server.closeAllConnections?.()
        server.close(() => done())
      }),
  }
}
