/*
 * Checks when a hidden window's screen is loaded, using pages that can be held unready. A test
 * makes windows, lets pending promises settle, then frees a held page, runs an idle moment or
 * moves a fake clock. The loaded list gives the order in which pages were asked for, and idles
 * shows whether the manager has asked for a moment to start the next hidden window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from './fake'
import { MemorySurface } from './fake/surface'
import type { PageLoader } from './types'
import { createWindowManager } from './windows'

/**
 * A window manager whose hidden windows start in idle moments the test hands out one by one, with pages
 * that record when their code is asked for and whose ready step the test can hold.
 */
function managerWithIdle(idleWaitMs = 1500) {
  const loaded: string[] = []
  // An entry appears only once the page's ready step has run, so a test must settle before it can
  // release the page.
  const held = new Map<string, () => void>()
  const idles: Array<() => void> = []
  const loadPage: PageLoader = async (page) => {
    loaded.push(page)
    return () => ({
      ready: () =>
        page.startsWith('slow') ? new Promise<void>((resolve) => held.set(page, resolve)) : undefined,
    })
  }
  const windows = createWindowManager({
    os: 'android',
    surface: new MemorySurface(),
    loadPage,
    // Queues the callback instead of running it, so a waiting window starts only when the test
    // takes a moment from the list.
    idle: (run) => idles.push(run),
    idleWaitMs,
  })
  /** runs the oldest idle moment asked for */
  const idleMoment = async () => {
    idles.shift()?.()
    await settle()
  }
  return { windows, loaded, held, idles, idleMoment }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('hidden windows start after the ones on view', () => {
  it('a shell with tabs and preloads: the shown tab starts at once, the rest one idle moment each, in order', async () => {
    const m = managerWithIdle()
    const shell = m.windows.open('index', 'slow-shell')
    const tabs = ['services', 'routes', 'message'].map((id) => m.windows.create(id, `tab/${id}`))
    for (const tab of tabs) m.windows.append(shell, tab)
    // Showing starts the tab in this same turn, before the microtask that would have put it in the
    // waiting line.
    m.windows.show(tabs[0] as never)
    m.windows.preload('serviceDetail', 'detail')
    await settle()
    expect(m.loaded).toEqual(['slow-shell', 'tab/services'])
    // the shell on view is still starting: nothing hidden starts, however idle the page is
    expect(m.idles).toHaveLength(0)
    m.held.get('slow-shell')?.()
    await settle()
    expect(m.idles).toHaveLength(1)
    await m.idleMoment()
    expect(m.loaded).toEqual(['slow-shell', 'tab/services', 'tab/routes'])
    await m.idleMoment()
    await m.idleMoment()
    expect(m.loaded).toEqual(['slow-shell', 'tab/services', 'tab/routes', 'tab/message', 'detail'])
    // The third moment emptied the line, so no further one was asked for and this call finds
    // nothing to run.
    await m.idleMoment()
    expect(m.idles).toHaveLength(0)
  })

  it('a waiting window shown starts at once, and the events fired at it meanwhile reach it when ready', async () => {
    const m = managerWithIdle()
    m.windows.open('index', 'slow-shell')
    const detail = m.windows.preload('serviceDetail', 'detail')
    const heard: unknown[] = []
    m.windows.listen(detail, 'newsId', (p) => heard.push(p.id))
    m.windows.fire(detail, 'newsId', { id: 7 })
    await settle()
    expect(m.loaded).toEqual(['slow-shell'])
    expect(m.windows.find('serviceDetail')).toBe(detail)
    m.windows.show(detail)
    await m.windows.whenReady(detail)
    await settle()
    expect(m.loaded).toEqual(['slow-shell', 'detail'])
    expect(heard).toEqual([7])
    // started by the show: a later idle moment does not start it again
    m.held.get('slow-shell')?.()
    await settle()
    // The show left detail in the waiting line, but entries already started are dropped before a
    // moment is asked for.
    await m.idleMoment()
    expect(m.loaded).toEqual(['slow-shell', 'detail'])
  })

  it('a window on view that never gets ready holds the hidden ones only for the longest wait', async () => {
    // The manager measures the wait with both Date.now and setTimeout, so the fake clock must be
    // in place before the first window waits.
    vi.useFakeTimers()
    const m = managerWithIdle(1000)
    m.windows.open('launch', 'slow-launch') // say, waiting on the answer to a dialog
    m.windows.preload('index-menu', 'menu')
    await settle()
    await vi.advanceTimersByTimeAsync(999)
    expect(m.idles).toHaveLength(0)
    // At 999 ms one of the 1000 is left; at 1000 none is, so a moment is asked for although
    // slow-launch is still not ready.
    await vi.advanceTimersByTimeAsync(1)
    await m.idleMoment()
    expect(m.loaded).toEqual(['slow-launch', 'menu'])
  })

  it('a screen on view drawing its first content holds the hidden ones until it is drawn, or for the longest wait', async () => {
    vi.useFakeTimers()
    const m = managerWithIdle(1000)
    m.windows.open('services', 'tab/services')
    m.windows.preload('routes', 'tab/routes')
    m.windows.preload('message', 'tab/message')
    // as the screen's ready step does, before it is ready
    let drawn = () => {}
    // The promise's function runs at once, so drawn is already the real resolver when called
    // below. Both holds are taken before the preloads' microtasks run, which makes the count 2.
    m.windows.holdHidden(new Promise<void>((done) => (drawn = done)))
    m.windows.holdHidden(new Promise<never>(() => {})) // a second one that never settles
    await settle()
    await vi.advanceTimersByTimeAsync(500)
    expect(m.idles).toHaveLength(0)
    drawn()
    await settle()
    // one hold is still out: the longest wait decides
    expect(m.idles).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    await m.idleMoment()
    // The wait is counted once for the whole line: after routes starts, message gets its moment
    // without another 1000 ms.
    await m.idleMoment()
    expect(m.loaded).toEqual(['tab/services', 'tab/routes', 'tab/message'])
  })

  it('a hold that settles, or fails, lets the hidden windows start at once', async () => {
    const m = managerWithIdle()
    m.windows.open('services', 'tab/services')
    m.windows.preload('routes', 'tab/routes')
    let failed = (_: Error) => {}
    m.windows.holdHidden(new Promise<void>((_, fail) => (failed = fail)))
    await settle()
    expect(m.idles).toHaveLength(0)
    // A rejection releases the hold just as a result does: the count goes from 1 to 0 and a moment
    // is asked for well before the 1500 ms are over.
    failed(new Error('no rows'))
    await settle()
    await m.idleMoment()
    expect(m.loaded).toEqual(['tab/services', 'tab/routes'])
  })

  it('without idle moments every window starts when it is made', async () => {
    const loaded: string[] = []
    const windows = createWindowManager({
      os: 'android',
      surface: new MemorySurface(),
      loadPage: async (page) => {
        loaded.push(page)
        return () => ({ ready() {} })
      },
    })
    windows.open('index', 'shell')
    windows.preload('index-menu', 'menu')
    windows.create('routes', 'tab')
    await settle()
    expect(loaded).toEqual(['shell', 'menu', 'tab'])
  })
})
