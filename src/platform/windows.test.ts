/*
 * Checks the window manager's rules on a fake runtime: one window per id, event delivery, the back
 * key, stacking, styles and the edge swipe. Tests act through rt.windows and read the outcome from
 * the window objects, from logs filled by listeners, or from what the surface recorded. Screens
 * mount asynchronously, so a test settles first wherever the result depends on a mounted or ready
 * screen.
 */
import { describe, expect, it } from 'vitest'
import { createFakeRuntime, settle } from './fake'
import type { MountScreen, PageLoader } from './types'

/** A page that counts its instances and records the events it hears. */
function recordingPages() {
  const made: string[] = []
  // Holds the resolver of the slow page whose ready step ran last; until that step has run,
  // calling release does nothing.
  let release: (() => void) | null = null
  const loadPage: PageLoader = async (page) => {
    const mount: MountScreen = (win) => {
      made.push(win.id)
      return {
        ready: async () => {
          if (page === 'slow') await new Promise<void>((resolve) => (release = resolve))
        },
      }
    }
    return mount
  }
  return { made, loadPage, release: () => release?.() }
}

describe('window manager', () => {
  it('open-or-show keeps the window: opening an existing id shows it and keeps its extras', async () => {
    const pages = recordingPages()
    const rt = await createFakeRuntime({ loadPage: pages.loadPage })
    const first = rt.windows.open('login', 'pages/login/login', { extras: { userphone: 'a' } })
    rt.windows.hide(first)
    const again = rt.windows.open('login', 'pages/login/login', { extras: { userphone: 'b' } })
    // The page is loaded asynchronously, so without this the list of made instances would still be
    // empty.
    await settle()
    expect(again).toBe(first)
    expect(again.extras).toEqual({ userphone: 'a' })
    expect(again.visible).toBe(true)
    expect(pages.made).toEqual(['login'])
  })

  it('a preloaded window exists hidden until shown; preloading again changes nothing', async () => {
    const rt = await createFakeRuntime()
    const menu = rt.windows.preload('index-menu', 'index-menu', { style: { width: '77%' } })
    // The id alone decides: the existing window comes back and the page name other is ignored.
    expect(rt.windows.preload('index-menu', 'other')).toBe(menu)
    expect(menu.visible).toBe(false)
    expect(rt.windows.find('index-menu')).toBe(menu)
    rt.windows.show(menu)
    expect(rt.windows.current()).toBe(menu)
  })

  it('delivers events after the sender goes on, only to listeners of that window', async () => {
    const rt = await createFakeRuntime()
    const a = rt.windows.open('a', 'p')
    const b = rt.windows.open('b', 'p')
    // Both screens must be ready here, or the event would go to the window's pending list instead
    // of being queued as a microtask.
    await settle()
    const log: string[] = []
    rt.windows.listen(a, 'ping', (p) => log.push(`a:${String(p.n)}`))
    rt.windows.listen(b, 'ping', (p) => log.push(`b:${String(p.n)}`))
    rt.windows.fire(a, 'ping', { n: 1 })
    log.push('sender went on')
    await settle()
    expect(log).toEqual(['sender went on', 'a:1'])
  })

  it('loses events fired at a missing window, and keeps those fired before the screen is ready', async () => {
    const pages = recordingPages()
    const rt = await createFakeRuntime({ loadPage: pages.loadPage })
    // The lookup gives null, which fire accepts and drops without an error.
    rt.windows.fire(rt.windows.find('nobody'), 'ping', {})
    const slow = rt.windows.open('s', 'slow')
    const log: string[] = []
    rt.windows.listen(slow, 'ping', (p) => log.push(String(p.n)))
    rt.windows.fire(slow, 'ping', { n: 1 })
    rt.windows.fire(slow, 'ping', { n: 2 })
    // Lets the slow page reach its ready step. Without it the release below would find no
    // resolver, and whenReady would wait forever.
    await settle()
    expect(log).toEqual([])
    pages.release()
    await rt.windows.whenReady(slow)
    await settle()
    expect(log).toEqual(['1', '2'])
  })

  it('a failing listener does not keep the others from hearing the event', async () => {
    const rt = await createFakeRuntime()
    const w = rt.windows.open('w', 'p')
    await settle()
    const heard: string[] = []
    // Registered first on purpose: handlers run in the order they were added, so the throw comes
    // before the second one gets its turn.
    rt.windows.listen(w, 'e', () => {
      throw new Error('broken screen')
    })
    rt.windows.listen(w, 'e', () => heard.push('second'))
    rt.windows.fire(w, 'e')
    await settle()
    expect(heard).toEqual(['second'])
    expect(rt.errors).toHaveLength(1)
  })

  it('the back key goes to the top window’s own handling, else hides the top window', async () => {
    let presses = 0
    const loadPage: PageLoader = async (page) => () => ({
      ready() {},
      onBack: page === 'own' ? () => presses++ : undefined,
    })
    const rt = await createFakeRuntime({ loadPage })
    rt.windows.start('entry')
    const own = rt.windows.open('own', 'own')
    const plain = rt.windows.open('plain', 'plain')
    // The back key looks for onBack on the mounted screen, so before mounting even the own window
    // would simply be hidden.
    await settle()
    rt.windows.backKey()
    expect(plain.visible).toBe(false)
    expect(rt.windows.current()).toBe(own)
    // With plain hidden, own is the top visible window. Its handler takes the key, and the default
    // hiding is skipped.
    rt.windows.backKey()
    expect(presses).toBe(1)
    expect(own.visible).toBe(true)
  })

  it('never hides the launch window by the default back', async () => {
    const rt = await createFakeRuntime()
    const launch = rt.windows.start('entry')
    rt.windows.back()
    expect(launch.visible).toBe(true)
    expect(rt.windows.launch()).toBe(launch)
    // The argument of start is a page, not an id; the launch window is registered under its own
    // fixed id.
    expect(rt.windows.find('entry')).toBeNull()
  })

  it('sub-windows stack inside their parent; a lower z-index stays behind whatever is shown later', async () => {
    const rt = await createFakeRuntime()
    const index = rt.windows.open('index', 'index')
    const tab = rt.windows.create('services', 'pages/service/services', {
      style: { top: '0', bottom: '50px' },
    })
    // A created window belongs to no stack until append places it, so it has no parent yet.
    expect(tab.parent).toBeNull()
    rt.windows.append(index, tab)
    expect(tab.parent).toBe(index)
    rt.windows.show(tab, { animation: 'fade-in' })
    const menu = rt.windows.preload('index-menu', 'index-menu', { style: { zindex: -1 } })
    rt.windows.show(menu, { animation: 'none' })
    // Showing the menu pushes it last, then the sort by z-index puts -1 before the index window's
    // default 0. The list runs from back to front.
    expect(rt.surface.order.get(null)).toEqual(['index-menu', 'index'])
    expect(rt.surface.order.get('index')).toEqual(['services'])
    // Only root windows count as current, so the visible tab inside index is not considered.
    expect(rt.windows.current()).toBe(index)
  })

  it('style changes reach the surface and a transition takes its time', async () => {
    const rt = await createFakeRuntime()
    const index = rt.windows.open('index', 'index')
    // The change has no zindex, so nothing is restacked and applying the style is the last call
    // made to the surface.
    await rt.windows.setStyle(index, { left: '77%', mask: 'rgba(0,0,0,0.4)' }, { duration: 1 })
    expect(rt.surface.styles.get('index')).toMatchObject({ left: '77%', mask: 'rgba(0,0,0,0.4)' })
    expect(rt.surface.effects.at(-1)).toMatchObject({ op: 'style', transition: { duration: 1 } })
  })

  it('an edge swipe hides a window opened with it, the way it came', async () => {
    const rt = await createFakeRuntime({ os: 'ios' })
    const settings = rt.windows.open('settings', 'pages/settings/settings', {
      swipeBack: true,
      show: { animation: 'pop-in' },
    })
    // The swipe handler is attached when the window is made, and reads the last show animation
    // only when the swipe happens, hence pop-in again.
    rt.surface.swipeBack('settings')
    expect(settings.visible).toBe(false)
    expect(rt.surface.effects.at(-1)).toEqual({
      op: 'hide',
      id: 'settings',
      animation: 'pop-in',
      duration: undefined,
    })
  })
})
