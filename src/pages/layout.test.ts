// The pages' layout rule: a subsystem's modules may use another subsystem's calls and rules, never its screens.
// A screen reaches another subsystem's window through the register (openOrShow), so that either can change
// without the other.
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const pages = new URL('./', import.meta.url)
const subsystems = readdirSync(pages, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
const modules = subsystems.flatMap((subsystem) =>
  readdirSync(new URL(`${subsystem}/`, pages))
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => `${subsystem}/${file}`),
)

/** the screens of other subsystems that a module of `subsystem` imports (statically or by import()) */
function foreignScreens(subsystem: string, source: string): string[] {
  return [...source.matchAll(/(?:from\s+|import\s*\(\s*)'\.\.\/([\w-]+)\/([\w-]+\.screen)'/g)]
    .filter((m) => m[1] !== subsystem)
    .map((m) => `${m[1]}/${m[2]}`)
}

describe('pages', () => {
  it('finds imports of another subsystem’s screens, and only those', () => {
    const source = [
      "import { contactList } from '../contact/api'",
      "import ContactForm from '../contact/contactDetail.screen'",
      "import Own from '../service/serviceDetail.screen'",
      "const later = () => import('../wallet/cash.screen')",
    ].join('\n')
    expect(foreignScreens('service', source)).toEqual(['contact/contactDetail.screen', 'wallet/cash.screen'])
  })

  it('are grouped in subsystem folders', () => {
    expect(subsystems).toEqual(
      expect.arrayContaining(['login', 'service', 'route', 'itinerary', 'profile', 'wallet', 'settings']),
    )
    expect(subsystems).not.toContain('user')
  })

  it.each(modules)('%s imports no screen of another subsystem', (path) => {
    const [subsystem = ''] = path.split('/')
    expect(foreignScreens(subsystem, readFileSync(new URL(path, pages), 'utf8'))).toEqual([])
  })
})
