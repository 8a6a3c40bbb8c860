// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { EventName } from '../core/events'
import type { ScreenClass } from '../core/screen'
import { settle } from '../platform/fake'
import { harness } from '../test/screens'
import Routes from './route/routes'

type Tab = InstanceType<typeof Routes>

/**
 * Each row is spread by position into the parameters of the `describe.each` callback below, so the
 * column order must match them. A further row runs through the same three tests.
 */
const TABS: Array<[string, string, ScreenClass, string, string, EventName, boolean]> = [
  // window, page, screen, title, empty state, refresh event, has a guide
  ['routes', 'pages/route/routes', Routes, '线路管理', '暂无线路', 'routesrefresh', true],
]

/**
 * Rebuilds the window layout a tab lives in: the listener for `setMenu` goes onto the window
 * behind before the tab is shown, so no toggle is missed. `toggles` is handed back as the live
 * array, and each test calls this anew, so no count carries over.
 */
async function tab(id: string, page: string, screen: ScreenClass) {
  const h = await harness({ [page]: screen })
  // The shell stands behind every tab; here a blank window that only listens.
  const index = h.rt.windows.open('index', 'index')
  const toggles: string[] = []
  h.rt.windows.listen(index, 'setMenu', () => toggles.push('setMenu'))
  const win = h.rt.windows.create(id, page)
  h.rt.windows.append(index, win)
  h.rt.windows.show(win, { animation: 'none' })
  await h.rt.windows.whenReady(win)
  await settle()
  const host = h.rt.surface.hosts.get(id)
  if (!host) throw new Error('no host')
  // Settles after firing, so that a test reads the page only once the work the event started has
  // run.
  const fire = async (name: EventName) => {
    h.rt.windows.fire(win, name)
    await settle()
  }
  return { ...h, host, toggles, fire, screen: h.screen<Tab>(id) }
}

describe.each(TABS)('tab %s', (id, page, Screen, title, empty, refresh, hasGuide) => {
  it('has its title and empty state; "菜单" asks the shell to toggle the menu', async () => {
    const t = await tab(id, page, Screen)
    expect(t.host.querySelector('h1')?.textContent).toBe(title)
    expect(t.host.textContent).toContain(empty)
    t.host.querySelector<HTMLButtonElement>('button[aria-label="菜单"]')?.click()
    await settle()
    // Compares the whole list, so a press that reached the shell twice would fail as surely as one
    // that never did.
    expect(t.toggles).toEqual(['setMenu'])
  })

  it(`counts each "${refresh}" and no other refresh`, async () => {
    const t = await tab(id, page, Screen)
    await t.fire(refresh)
    await t.fire(refresh)
    // Picks an event that is not the tab's own: for the routes row this is `servicesrefresh`, so
    // after three events the counter must still stand at 2.
    await t.fire(refresh === 'routesrefresh' ? 'servicesrefresh' : 'routesrefresh')
    expect(t.screen.refreshes).toBe(2)
  })

  it(hasGuide ? 'shows its guide on "showGuide"; a tap closes it' : 'has no guide', async () => {
    const t = await tab(id, page, Screen)
    const guide = () => t.host.querySelector('.tab-guide')
    await t.fire('showGuide')
    if (!hasGuide) {
      expect(guide()).toBeNull()
      return
    }
    expect(guide()?.textContent?.trim()).not.toBe('')
    t.host.querySelector<HTMLButtonElement>('.tab-guide button[aria-label="关闭"]')?.click()
    await settle()
    expect(guide()).toBeNull()
    await t.fire('showGuide')
    // The second round taps the paragraph instead of the close button, which covers the other way
    // of closing.
    guide()?.querySelector('p')?.click()
    await settle()
    expect(guide()).toBeNull()
  })
})
