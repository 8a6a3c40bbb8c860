/*
 * Finds static files for URL paths and turns them into responses. resolveInside takes the encoded
 * path and gives a real file path or null; fileResponse reads whatever path it gets without
 * checking it, so a path from a request has to pass resolveInside first.
 */
import { realpathSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

export function contentType(path: string): string {
  // The extension is lowered first, so A.PNG is image/png. Unknown or missing extensions are sent
  // as plain bytes.
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

function isInside(root: string, target: string): boolean {
  const rel = relative(root, target)
  // From /srv/site, the target /srv/site-old gives ../site-old and is outside, while a file named
  // ..a is inside. An absolute result means another drive on Windows.
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel))
}

/**
 * Maps a still-encoded URL path below `root` to a file, or null. Segments are decoded one by one so
 * an encoded "..", "/" or "\" cannot climb out, and the real path is checked too so a link cannot.
 */
export function resolveInside(root: string, encodedPath: string): string | null {
  const parts: string[] = []
  for (const raw of encodedPath.split('/')) {
    if (raw === '') continue
    let part: string
    try {
      part = decodeURIComponent(raw)
    } catch {
      // Malformed escapes such as %zz make decodeURIComponent throw.
      return null
    }
    if (part === '.' || part === '..' || /[/\\\0]/.test(part)) return null
    parts.push(part)
  }
  const base = resolve(root)
  let target = join(base, ...parts)
  try {
    // A directory stands for its index page; if it has none, realpathSync throws below and the
    // answer is null.
    if (statSync(target).isDirectory()) target = join(target, 'index.html')
    // The root may itself be a link, so both sides are resolved before they are compared.
    const realBase = realpathSync(base)
    const realTarget = realpathSync(target)
    if (!isInside(realBase, realTarget) || !statSync(realTarget).isFile()) return null
    return realTarget
  } catch {
    return null
  }
}

export async function fileResponse(path: string, headers: Record<string, string> = {}): Promise<Response> {
  const body = await readFile(path)
  // The caller's headers come last and can replace these two.
  return new Response(body, {
    headers: { 'Content-Type': contentType(path), 'X-Content-Type-Options': 'nosniff', ...headers },
  })
}
