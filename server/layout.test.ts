// The server's layout rule: a route runs the store's and the shared modules' code, never another route's.
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const routes = new URL('./routes/', import.meta.url)
const files = readdirSync(routes).filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))

/** the sibling modules a source imports from, types included: shared types live in the store too */
function siblingImports(source: string): string[] {
  return [...source.matchAll(/^import\s+[^'"]*?from\s+'\.\/([^']+)'/gm)].map((m) => m[1] ?? '')
}

describe('routes', () => {
  it('finds what is imported from a sibling, and only that', () => {
    const source = [
      "import { Hono } from 'hono'",
      "import { text } from '../request'",
      "import type { PushMessage } from './shell'",
      "import {\n  emailOf,\n  isIdCardNumber,\n} from './profile'",
    ].join('\n')
    expect(siblingImports(source)).toEqual(['shell', 'profile'])
  })

  it.each(files)('%s imports nothing of another route', (file) => {
    expect(siblingImports(readFileSync(new URL(file, routes), 'utf8'))).toEqual([])
  })
})
