// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { LAUNCH_PAGE, loaderOf, pageOf, SCREEN_MODULES, WINDOWS, type WindowId } from './register'
import { Screen } from './screen'

const ids = Object.keys(WINDOWS) as WindowId[]

describe('window register', () => {
  it.each(ids)('%s loads a page module whose default is a screen', async (id) => {
    const load = loaderOf(pageOf(id))
    expect(load, `no module src/${pageOf(id)}.screen.ts`).toBeDefined()
    const mod = await load?.()
    // The check is on the prototype, since the default export is the class itself and not an
    // instance; Screen alone would not pass.
    expect(mod?.default.prototype).toBeInstanceOf(Screen)
  })

  it('leaves no screen module out: every one is the page of a window', () => {
    // The keys have to be spelled as import.meta.glob gives them, relative to src/core:
    // 'walletNew' becomes '../pages/wallet/walletNew.screen.ts'.
    const registered = new Set(ids.map((id) => `../${pageOf(id)}.screen.ts`))
    expect(Object.keys(SCREEN_MODULES).filter((path) => !registered.has(path))).toEqual([])
  })

  it('gives every window its own page, and the launch page to none', () => {
    const pages = ids.map(pageOf)
    expect(new Set(pages).size).toBe(pages.length)
    expect(pages).not.toContain(LAUNCH_PAGE)
    expect(pageOf('walletNew')).toBe('pages/wallet/walletNew')
  })

  it('knows no loader for a page it does not list', () => {
    expect(loaderOf('pages/none/none')).toBeUndefined()
    // Lookup goes by the pages of WINDOWS alone, so a path in a real screen folder is still
    // unknown when no window has it as its page.
    expect(loaderOf('pages/wallet/api')).toBeUndefined()
    expect(loaderOf(pageOf('index'))).toBe(SCREEN_MODULES['../pages/shell/index.screen.ts'])
  })
})
