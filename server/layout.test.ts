// The server's layout rule: a route runs the store's and the shared modules' code, never another route's.
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const routes = new URL('./routes/', import.meta.url)
const files = readdirSync(routes).filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))

/** the sibling modules a source imports code from (type-only imports leave nothing to run) */
function siblingImports(source: string): string[] {
  return [...source.matchAll(/^import\s+(?!type\b)[^'"]*?from\s+'\.\/([^']+)'/gm)].map((m) => m[1] ?? '')
}

describe('routes', () => {
  it('finds code imported from a sibling, and only that', () => {
    const source = [
      "import { Hono } from 'hono'",
      "import { text } from '../request'",
      "import type { PushMessage } from './shell'",
      "import {\n  emailOf,\n  isIdCardNumber,\n} from './profile'",
    ].join('\n')
    expect(siblingImports(source)).toEqual(['profile'])
  })

  it.each(files)('%s imports no code of another route', (file) => {
    expect(siblingImports(readFileSync(new URL(file, routes), 'utf8'))).toEqual([])
  })
})
