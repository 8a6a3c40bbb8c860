// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { LAUNCH_PAGE, loaderOf, pageOf, WINDOWS, type WindowId } from './register'
import { Screen } from './screen'

const ids = Object.keys(WINDOWS) as WindowId[]

describe('window register', () => {
  it.each(ids.filter((id) => WINDOWS[id].load))(
    '%s loads a page module whose default is a screen',
    async (id) => {
      const load = loaderOf(pageOf(id))
      expect(load).toBeDefined()
      const mod = await load?.()
      // Only a class that extends Screen passes, since its prototype then has Screen.prototype in
      // its chain. The loaders cast their imports to PageModule, so the compiler does not check
      // this.
      expect(mod?.default.prototype).toBeInstanceOf(Screen)
    },
  )

  it('gives every window its own page, and the launch page to none', () => {
    const pages = ids.map(pageOf)
    // A set drops repeats. If two windows shared a page, the later loader would replace the
    // earlier one in the map keyed by page.
    expect(new Set(pages).size).toBe(pages.length)
    expect(pages).not.toContain(LAUNCH_PAGE)
  })

  it('knows no loader for a page it does not list', () => {
    expect(loaderOf('pages/none/none')).toBeUndefined()
    expect(loaderOf('index')).toBe(WINDOWS.index.load)
  })
})
