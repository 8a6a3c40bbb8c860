// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../config'
import { QUIT_HINT } from '../../core/backquit'
import { BUSY_TOAST, FORCED_OFFLINE } from '../../core/failures'
import { KEYS } from '../../core/session'
import { DIALOG_TITLE } from '../../core/texts'
import { settle } from '../../platform/fake'
import type { Extras, HttpResult, NetworkType, Os } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf, queryOf, reply } from '../../test/support'
import Index, { COMPULSORY_UPDATE, NETWORK_LOST, OPTIONAL_UPDATE, type TabId } from './index.screen'

/**
 * The runtime's version and, by default, the stored driver version as well. Guide marks are
 * compared with the stored one, so a mark equal to this value means the guide has been shown.
 */
const VERSION = '3.3.0'
/**
 * Marks all three guides as already shown for this version. Tests that spread it into the store
 * get no showGuide events among the ones they compare, and no guide holding back a dialog.
 */
const SEEN = { [KEYS.serviceGuide]: VERSION, [KEYS.routesGuide]: VERSION, [KEYS.menuGuide]: VERSION }
const UPDATE = '/v1/system/checkupdate.json'
const PUSH = '/v1/driver/updateapptoken.json'

/**
 * What a test may vary. Left out, the shell runs with the orders tab named in the extras, an
 * "already newest" answer to requests, and a store that holds the driver version and an access
 * token.
 */
interface ShellOptions {
  os?: Os
  extras?: Extras
  stored?: Record<string, string>
  reply?: () => HttpResult
}

/** The shell opened as the routing opens it, on a fake runtime whose other windows are blank. */
async function shell(options: ShellOptions = {}) {
  // The caller's stored values are spread last, so a test can replace a default: the table of
  // guide marks overrides the driver version this way.
  const h = await harness(
    { index: Index },
    {
      os: options.os,
      version: VERSION,
      reply: options.reply ?? (() => envelope(1050, {}, '已是最新版本')),
      stored: { [KEYS.driverVersion]: VERSION, [KEYS.accessToken]: 'tok', ...options.stored },
    },
  )
  const { rt } = h
  rt.windows.start('entry')
  // The spy goes in before the shell window opens, so events fired during its start-up are
  // recorded too. Tests that care about later events first call events() to throw these away.
  const fired = vi.spyOn(rt.windows, 'fire')
  const win = rt.windows.open('index', 'index', { extras: options.extras ?? { services: true } })
  await rt.windows.whenReady(win)
  // Lets pending promises finish. The clock is faked, so work due later, such as the menu preload
  // at 200 ms or the update check at 3 s, is still ahead when shell() returns.
  await settle()
  const index = h.screen<Index>('index')
  const host = rt.surface.hosts.get('index')
  if (!host) throw new Error('no host')
  /** events fired since the last call, as "window event" */
  const events = () => {
    // Reading empties the record, so two calls in a row never report the same event twice. The spy
    // also sees the events a test fires itself, which is why several tests cut off the first
    // entry.
    const list = fired.mock.calls.map(([target, name]) => `${target?.id ?? '-'} ${name}`)
    fired.mockClear()
    return list
  }
  // Covers the whole effect log, start-up included, unless a test empties the log first. Duration
  // is undefined for a window shown without animation.
  const shows = () =>
    rt.surface.effects.filter((e) => e.op === 'show').map((e) => [e.id, e.animation, e.duration])
  // The result follows the order of this list, not the order of showing. Comparing it with a
  // single id therefore also proves that the other three tabs are hidden.
  const visibleTabs = () =>
    (['services', 'routes', 'itinerary-list', 'message'] as const).filter(
      (id) => rt.windows.find(id)?.visible,
    )
  // Matches by part of the text because a tab button may also contain its badge number. Gives
  // undefined when no label fits, hence the optional chaining in the callers.
  const tab = (label: string) =>
    [...host.querySelectorAll<HTMLButtonElement>('.tab')].find((b) => b.textContent?.includes(label))
  return { ...h, index, host, events, shows, visibleTabs, tab }
}

// Fake timers must be in place before a shell is opened; the delays it starts are then stepped by
// exact amounts, such as 1999 ms and then 1 ms.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('start-up', () => {
  it('creates the four tabs under the bar, shows the orders tab and hides the session windows', async () => {
    // Set up by hand instead of through shell(), because the login, role and settings windows must
    // exist before the shell opens for the test to see which of them it hides.
    const h = await harness({ index: Index }, { stored: { [KEYS.driverVersion]: VERSION } })
    const { rt } = h
    const launch = rt.windows.start('entry')
    const login = rt.windows.open('login', 'pages/login/login')
    const selRole = rt.windows.open('selRole', 'pages/login/selRole')
    const settings = rt.windows.open('settings', 'pages/settings/settings')
    const index = rt.windows.open('index', 'index', { extras: { services: true } })
    await rt.windows.whenReady(index)
    await settle()

    for (const id of ['services', 'routes', 'itinerary-list', 'message']) {
      expect(rt.windows.find(id)?.parent?.id).toBe('index')
      expect(rt.surface.styles.get(id)).toEqual({ top: '0', bottom: 'var(--tabbar-space, 50px)' })
    }
    // The shown tab is in front of the others.
    expect(rt.surface.order.get('index')).toEqual(['routes', 'itinerary-list', 'message', 'services'])
    expect(rt.windows.find('services')?.visible).toBe(true)
    expect(rt.windows.find('routes')?.visible).toBe(false)
    expect([launch, login, selRole].map((w) => w.visible)).toEqual([false, false, false])
    // Settings is hidden only by a later refresh.
    expect(settings.visible).toBe(true)
    expect(rt.device.portraitLocks).toBe(1)
    expect(rt.device.badges).toEqual([0])
    expect(rt.device.splashHides).toBe(1)

    expect(rt.windows.find('index-menu')).toBeNull()
    // The menu window is made 200 ms after start, hidden and below the shell. The check just
    // before shows it is not there at once.
    await vi.advanceTimersByTimeAsync(200)
    const menu = rt.windows.find('index-menu')
    expect(menu?.visible).toBe(false)
    expect(rt.surface.styles.get('index-menu')).toEqual({ left: '0', width: '77%', zindex: -1 })
  })

  it('with {routes: true} starts on the routes tab; iOS locks no orientation', async () => {
    const { rt, index, visibleTabs, shows, tab } = await shell({ os: 'ios', extras: { routes: true } })
    expect(index.activeTab).toBe('routes')
    expect(visibleTabs()).toEqual(['routes'])
    expect(shows()).toContainEqual(['routes', 'none', undefined])
    expect(tab('线路管理')?.getAttribute('aria-current')).toBe('page')
    expect(tab('我的订单')?.getAttribute('aria-current')).toBe('false')
    expect(rt.device.portraitLocks).toBe(0)
  })
})

describe('tabs', () => {
  // Columns: name, system, start extras, tabs tapped in order, and the expected showings as
  // window, animation and duration. In the first row the orders tab was already shown at start, so
  // tapping it third counts as a later visit and gets 'none', while routes fades in on its first
  // tap and not on its second.
  it.each<[string, Os, Extras, TabId[], Array<[string, string, number | undefined]>]>([
    [
      'first visits fade in for 300 ms, later ones do not',
      'android',
      { services: true },
      ['routes', 'message', 'services', 'routes'],
      [
        ['routes', 'fade-in', 300],
        ['message', 'fade-in', 300],
        ['services', 'none', undefined],
        ['routes', 'none', undefined],
      ],
    ],
    [
      'starting on routes, the first visit of the orders tab fades in',
      'android',
      { routes: true },
      ['services', 'routes'],
      [
        ['services', 'fade-in', 300],
        ['routes', 'none', undefined],
      ],
    ],
    [
      'tapping the active tab does nothing',
      'android',
      { services: true },
      ['services', 'itinerary-list', 'itinerary-list'],
      [['itinerary-list', 'fade-in', 300]],
    ],
    [
      'iOS shows without animation',
      'ios',
      { services: true },
      ['routes', 'message'],
      [
        ['routes', 'none', undefined],
        ['message', 'none', undefined],
      ],
    ],
  ])('%s', async (_name, os, extras, taps, expected) => {
    const { rt, index, shows, visibleTabs, tab } = await shell({ os, extras, stored: SEEN })
    // Empties the log in place, so that shows() reports the taps alone and not the start tab's own
    // showing.
    rt.surface.effects.length = 0
    for (const id of taps) index.selectTab(id)
    expect(shows()).toEqual(expected)
    const last = taps.at(-1)
    expect(visibleTabs()).toEqual([last])
    expect(index.activeTab).toBe(last)
    const label = { services: '我的订单', routes: '线路管理', 'itinerary-list': '档期管理', message: '消息' }
    // The field and the windows change within selectTab, but the bar is checked only after pending
    // work is done, since its markup is rendered afterwards.
    await settle()
    expect(tab(label[last ?? 'services'])?.getAttribute('aria-current')).toBe('page')
  })

  it('a tap on the bar selects the tab; each tab gets its refresh, the two list tabs their guide first', async () => {
    // Opened without the guide marks, so guides are due. The 2 s let the orders guide fire, and
    // the events() call below discards it; otherwise it would mix with the events of the taps.
    const { index, events, tab } = await shell()
    await vi.advanceTimersByTimeAsync(2000)
    events()
    tab('档期管理')?.click()
    expect(index.activeTab).toBe('itinerary-list')
    tab('消息')?.click()
    tab('线路管理')?.click()
    tab('我的订单')?.click()
    tab('线路管理')?.click()
    // The first tap on routes brings its guide before the refresh; the second brings the refresh
    // alone, because the guide's mark was stored the first time.
    expect(events()).toEqual([
      'itinerary-list itineraryrefresh',
      'message messagerefresh',
      'routes showGuide',
      'routes routesrefresh',
      'services servicesrefresh',
      'routes routesrefresh',
    ])
  })
})

describe('"indexrefresh"', () => {
  // Columns: name, start extras, event payload, tab expected active, events expected. When the
  // payload names another tab, that tab is refreshed twice: once by the switch, then again in the
  // round over all four. Naming the active tab skips the switch, so each tab is refreshed once.
  it.each<[string, Extras, Record<string, true>, TabId, string[]]>([
    [
      'naming another tab switches to it, then refreshes all',
      { services: true },
      { routes: true },
      'routes',
      [
        'routes routesrefresh',
        'index-menu menurefresh',
        'routes routesrefresh',
        'message messagerefresh',
        'services servicesrefresh',
        'itinerary-list itineraryrefresh',
      ],
    ],
    [
      'naming the active tab stays, and still refreshes all four and the menu',
      { services: true },
      { services: true },
      'services',
      [
        'index-menu menurefresh',
        'routes routesrefresh',
        'message messagerefresh',
        'services servicesrefresh',
        'itinerary-list itineraryrefresh',
      ],
    ],
    [
      'back to the orders tab from routes',
      { routes: true },
      { services: true },
      'services',
      [
        'services servicesrefresh',
        'index-menu menurefresh',
        'routes routesrefresh',
        'message messagerefresh',
        'services servicesrefresh',
        'itinerary-list itineraryrefresh',
      ],
    ],
  ])('%s', async (_name, extras, payload, active, expected) => {
    const { rt, index, events, visibleTabs } = await shell({ extras, stored: SEEN })
    // Both windows open after the shell and the token changes in the store, so the checks below
    // can tell that the event hides the windows and reads the token again instead of keeping the
    // one from start.
    const settings = rt.windows.open('settings', 'pages/settings/settings')
    const login = rt.windows.open('login', 'pages/login/login')
    rt.store.set(KEYS.accessToken, 'newer')
    events()
    rt.windows.fire(rt.windows.find('index'), 'indexrefresh', payload)
    await settle()
    // The first entry is the indexrefresh event the test fired itself.
    expect(events().slice(1)).toEqual(expected)
    expect(index.activeTab).toBe(active)
    expect(visibleTabs()).toEqual([active])
    expect([settings.visible, login.visible]).toEqual([false, false])
    expect(index.accTokenGlobal).toBe('newer')
    // One reset of the app badge comes from the start and one from the refresh.
    expect(rt.device.badges).toEqual([0, 0])
  })

  it('reads the guide marks again: a mark cleared since start makes the guide due', async () => {
    const { rt, events } = await shell({ stored: SEEN })
    // The mark was present when the shell started. If it were remembered from then, no guide would
    // follow; the expected showGuide proves a new look at the store.
    rt.store.remove(KEYS.routesGuide)
    events()
    rt.windows.fire(rt.windows.find('index'), 'indexrefresh', { routes: true })
    await settle()
    expect(events().slice(1, 3)).toEqual(['routes showGuide', 'routes routesrefresh'])
    expect(rt.store.get(KEYS.routesGuide)).toBe(VERSION)
  })
})

describe('side menu', () => {
  type Rt = Awaited<ReturnType<typeof shell>>['rt']
  /** style changes of both windows, and the menu's showing and hiding */
  const style = (rt: Rt) =>
    rt.surface.effects
      .filter((e) => e.op === 'style' || e.id === 'index-menu')
      .map((e) => (e.op === 'style' ? [e.id, e.style, e.transition?.duration] : [e.id, e.op]))

  it('slides in and out; taps while it slides are ignored', async () => {
    const { rt, index, events } = await shell({ stored: SEEN })
    await vi.advanceTimersByTimeAsync(200)
    rt.surface.effects.length = 0
    const toggle = () => rt.windows.fire(rt.windows.find('index'), 'setMenu')

    // The second toggle falls into the slide and must be dropped. Were it obeyed, menuShown would
    // be false again and the log would hold a closing movement after the opening one.
    toggle()
    await settle()
    toggle()
    await settle()
    expect(index.menuShown).toBe(true)
    expect(style(rt)).toEqual([
      ['index-menu', { mask: 'transparent' }, undefined],
      ['index-menu', 'show'],
      ['index', { left: '77%', mask: 'rgba(0,0,0,0.4)' }, 150],
    ])
    // The opening movement takes 150 ms, but the transition flag is released at 160 ms. The same
    // step changes the menu's mask from 'transparent' to 'none'.
    await vi.advanceTimersByTimeAsync(159)
    expect(index.inTransition).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(index.inTransition).toBe(false)
    expect(style(rt).at(-1)).toEqual(['index-menu', { mask: 'none' }, undefined])

    rt.surface.effects.length = 0
    events()
    toggle()
    await settle()
    // Sent while the menu is sliding out, so it must not open it again. It still appears in the
    // events below, because the spy records every fire, obeyed or not.
    rt.windows.fire(rt.windows.find('index'), 'menu:open')
    await settle()
    expect(index.menuShown).toBe(false)
    expect(events().slice(1)).toEqual(['index-menu hideGuide', 'index menu:open'])
    expect(style(rt)).toEqual([['index', { left: '0', mask: 'none' }, 200]])
    // The shell slides back in 200 ms, yet the menu window stays visible until 300 ms after the
    // toggle; hiding it and ending the transition happen together.
    await vi.advanceTimersByTimeAsync(299)
    expect(rt.windows.find('index-menu')?.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(rt.windows.find('index-menu')?.visible).toBe(false)
    expect(index.inTransition).toBe(false)
  })

  it.each([
    ['"menu:close"', (rt: Rt) => rt.windows.fire(rt.windows.find('index'), 'menu:close')],
    ['a tap on the dimmed shell', (rt: Rt) => rt.surface.tapMask('index')],
  ])('%s closes the open menu', async (_name, close) => {
    const { rt, index } = await shell({ stored: SEEN })
    rt.windows.fire(rt.windows.find('index'), 'menu:open')
    // The opening slide has to be over first, because a request to close during it would be
    // ignored.
    await vi.advanceTimersByTimeAsync(160)
    close(rt)
    await settle()
    expect(index.menuShown).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(rt.windows.find('index-menu')?.visible).toBe(false)
  })

  it('opens before its preload is due by loading it then', async () => {
    const { rt, index } = await shell({ stored: SEEN })
    index.openMenu()
    expect(rt.windows.find('index-menu')?.visible).toBe(true)
    // Steps up to the moment the regular preload was due and checks that the menu has its usual
    // place. The loose match leaves room for further style keys, such as the mask set on opening.
    await vi.advanceTimersByTimeAsync(200)
    expect(rt.surface.styles.get('index-menu')).toMatchObject({ width: '77%', zindex: -1 })
  })

  it('the back key closes the open menu first; then two presses within 1 s quit', async () => {
    const { rt, index } = await shell({ stored: SEEN })
    index.openMenu()
    // Still sliding in: the press neither closes it nor counts.
    rt.windows.backKey()
    expect(index.menuShown).toBe(true)
    await vi.advanceTimersByTimeAsync(160)
    rt.windows.backKey()
    expect(index.menuShown).toBe(false)
    expect(rt.dialogs.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(300)

    rt.windows.backKey()
    expect(rt.dialogs.toasts).toEqual([QUIT_HINT])
    // Exactly 1000 ms after the first press is too late: the next press counts as a new first one.
    // The press 999 ms after that one is in time and quits.
    await vi.advanceTimersByTimeAsync(1000)
    rt.windows.backKey()
    expect(rt.device.quits).toBe(0)
    await vi.advanceTimersByTimeAsync(999)
    rt.windows.backKey()
    expect(rt.device.quits).toBe(1)
  })
})

describe('badge of the notifications tab', () => {
  // Columns: name, payloads sent in order, and the badge text expected at the end, null for no
  // badge. A count may come as a number or as text but must be whole and above zero; 'reduce'
  // takes one off, so '5' becomes '4' and 1 becomes no badge.
  it.each<[string, Array<Record<string, unknown>>, string | null]>([
    ['a number', [{ count: 3 }], '3'],
    ['a text', [{ count: '3' }], '3'],
    ['a text that is not whole', [{ count: '3.5' }], null],
    ['a number that is not whole', [{ count: 3.5 }], null],
    ['a word', [{ count: 'abc' }], null],
    ['zero after a count', [{ count: 2 }, { count: 0 }], null],
    ['below zero', [{ count: -1 }], null],
    ['no count', [{ count: 2 }, {}], null],
    ['reduce on 1', [{ count: 1 }, { reduce: true }], null],
    ['reduce on 5', [{ count: '5' }, { reduce: true }], '4'],
    ['reduce with none shown', [{ reduce: true }, { reduce: true }], null],
    ['more than 99', [{ count: 120 }], '99+'],
  ])('%s', async (_name, payloads, shown) => {
    const { rt, tab } = await shell({ stored: SEEN })
    for (const payload of payloads) rt.windows.fire(rt.windows.find('index'), 'setBadge', payload)
    await settle()
    const badge = tab('消息')?.querySelector('.tab-badge')
    // A missing badge element gives undefined, which is turned into null to match the table.
    expect(badge?.textContent ?? null).toBe(shown)
  })
})

describe('guides', () => {
  it('the orders guide comes 2 s after start, once per version; the routes guide on its first tap', async () => {
    const { rt, index, events } = await shell()
    await vi.advanceTimersByTimeAsync(1999)
    // This call also empties the record, so the check one millisecond later sees the guide event
    // and nothing from the start.
    expect(events().filter((e) => e.endsWith('showGuide'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(events()).toEqual(['services showGuide'])
    expect(rt.store.get(KEYS.serviceGuide)).toBe(VERSION)
    index.selectTab('routes')
    index.selectTab('services')
    index.selectTab('routes')
    index.openMenu()
    await vi.advanceTimersByTimeAsync(160)
    index.closeMenu()
    await vi.advanceTimersByTimeAsync(300)
    index.openMenu()
    // Routes was visited twice and the menu opened twice, yet each guide appears once. The orders
    // guide, already given at 2 s, does not return with its tab.
    expect(events().filter((e) => e.endsWith('showGuide'))).toEqual([
      'routes showGuide',
      'index-menu showGuide',
    ])
    expect([rt.store.get(KEYS.routesGuide), rt.store.get(KEYS.menuGuide)]).toEqual([VERSION, VERSION])
  })

  // The rows fit a test of whether the mark contains the version text, not of equality: '3.3.0'
  // contains '3.3', so nothing is due, while '3.3' does not contain '3.3.0', so the guide is. A
  // mark may also list several versions.
  it.each([
    ['3.3.0', '3.3.0', false],
    ['3.2.0,3.3.0', '3.3.0', false],
    ['3.3.0', '3.3', false],
    ['3.2.0', '3.3.0', true],
    ['3.3', '3.3.0', true],
  ])('a routes mark %j with version %j: due %s', async (mark, version, due) => {
    const { rt, events } = await shell({
      extras: { routes: true },
      stored: { [KEYS.routesGuide]: mark, [KEYS.driverVersion]: version },
    })
    await vi.advanceTimersByTimeAsync(2000)
    expect(events().includes('routes showGuide')).toBe(due)
    // A guide that is shown replaces the mark with the current version; one that is not due leaves
    // the mark exactly as it was, longer lists included.
    expect(rt.store.get(KEYS.routesGuide)).toBe(due ? version : mark)
  })
})

describe('guides and the shell alerts, one after the other', () => {
  const offer = () =>
    reply({
      error: 0,
      message: { is_compulsory_renewal: 0, file_path: 'http://127.0.0.1/d/velto.apk' },
      data: {},
    })

  /** the shell on Android with the guides due and an update on offer; `report` tells it of a guide */
  async function withOffer(stored: Record<string, string> = {}) {
    // No guide marks are set unless the test passes them, so a test that wants the offer
    // unhindered stores the orders mark itself.
    const h = await shell({ reply: offer, stored })
    // The guide windows are blank in this harness and report nothing, so the test sends the shell
    // the message that a guide has opened or closed.
    const report = async (guide: 'services' | 'routes' | 'menu', shown: boolean) => {
      h.rt.windows.fire(h.rt.windows.find('index'), 'guideState', { guide, shown })
      await settle()
    }
    // Reads through events(), so each call also clears the record and reports the guides fired
    // since the last one.
    const guidesFired = () => h.events().filter((e) => e.endsWith('showGuide'))
    return { ...h, report, guidesFired }
  }

  it('the update offer waits for the orders guide on screen and comes once it is closed', async () => {
    const { rt, report, guidesFired } = await withOffer()
    await vi.advanceTimersByTimeAsync(2000)
    expect(guidesFired()).toEqual(['services showGuide'])
    await report('services', true)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    // By now 3 s have passed and the check has been sent, so the absent dialog is held back by the
    // guide and not merely late.
    expect(rt.http.requests.map(pathOf)).toContain(UPDATE)
    expect(rt.dialogs.asked).toEqual([])
    await report('services', false)
    expect(rt.dialogs.asked.map((d) => d.text)).toEqual([OPTIONAL_UPDATE])
  })

  it('with two guides up (the orders one left behind on its tab), the offer waits for both', async () => {
    const { rt, index, report } = await withOffer()
    await vi.advanceTimersByTimeAsync(2000)
    await report('services', true)
    index.selectTab('routes')
    await report('routes', true)
    // Brings the clock to 3 s, when the check runs with both guides reported open. Closing the
    // routes guide alone must not release the offer, though the orders guide's tab is no longer
    // shown.
    await vi.advanceTimersByTimeAsync(1000)
    await report('routes', false)
    expect(rt.dialogs.asked).toEqual([])
    await report('services', false)
    expect(rt.dialogs.asked).toHaveLength(1)
  })

  it('a guide that falls due while the offer is up comes after the answer, if its tab is still shown', async () => {
    const { rt, index, guidesFired } = await withOffer({ [KEYS.serviceGuide]: VERSION })
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(rt.dialogs.asked).toHaveLength(1)
    index.selectTab('routes')
    index.openMenu()
    await vi.advanceTimersByTimeAsync(160)
    // Both guides fell due under the open dialog. Neither is fired, and neither mark is written,
    // which is what lets them come later.
    expect(guidesFired()).toEqual([])
    expect([rt.store.get(KEYS.routesGuide), rt.store.get(KEYS.menuGuide)]).toEqual([null, null])
    // Picks the second button, which declines. Any waiting guide can now follow, but of the two
    // only the one on the active tab does.
    rt.dialogs.answer(1)
    await settle()
    expect(guidesFired()).toEqual(['routes showGuide'])
    // The menu's guide stays due for its next opening.
    index.closeMenu()
    await vi.advanceTimersByTimeAsync(300)
    index.openMenu()
    expect(guidesFired()).toEqual(['index-menu showGuide'])
  })

  it('a guide whose tab was left before the answer stays due', async () => {
    const { rt, index, guidesFired } = await withOffer({ [KEYS.serviceGuide]: VERSION })
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    index.selectTab('routes')
    // Moving on to a tab without a guide means that routes is no longer shown when the dialog
    // closes.
    index.selectTab('message')
    // Null stands for a dialog dismissed without a button. It ends the wait just as a button does.
    rt.dialogs.answer(null)
    await settle()
    expect(guidesFired()).toEqual([])
    expect(rt.store.get(KEYS.routesGuide)).toBeNull()
  })

  it('closing the menu ends its guide for the offer; the network notice waits for a guide as well', async () => {
    const { rt, index, report } = await withOffer({ [KEYS.serviceGuide]: VERSION })
    index.openMenu()
    await report('menu', true)
    rt.device.changeNetwork('none')
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(rt.dialogs.asked).toEqual([])
    expect(rt.dialogs.alerts).toEqual([])
    // No report of the menu guide's end is sent here; closing the menu alone must release both the
    // network notice and the offer that were waiting.
    index.closeMenu()
    await settle()
    expect(rt.dialogs.alerts).toEqual([{ text: NETWORK_LOST }])
    expect(rt.dialogs.asked.map((d) => d.text)).toEqual([OPTIONAL_UPDATE])
  })

  it('a report naming no guide of the shell changes nothing', async () => {
    const { rt } = await withOffer({ [KEYS.serviceGuide]: VERSION })
    // If an unknown name were counted as an open guide, nothing would ever report its end and the
    // offer below would not appear.
    rt.windows.fire(rt.windows.find('index'), 'guideState', { guide: 'wallet', shown: true })
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(rt.dialogs.asked).toHaveLength(1)
  })
})

describe('update check and push registration', () => {
  // Builds a successful answer with an offer in it. The flag is untyped so that tests can send it
  // as a number or as text.
  const offer = (compulsory: unknown, file = 'http://127.0.0.1/download/velto-3.4.0.apk') =>
    reply({ error: 0, message: { is_compulsory_renewal: compulsory, file_path: file }, data: {} })

  // Opens a shell and brings it just past the 3 s mark. The push identity and the replies can be
  // set after opening because no request goes out earlier, which the check at 2999 ms confirms.
  async function started(
    result: HttpResult,
    os: Os = 'android',
    identity = { token: 'T', clientId: 'C' },
    registered: HttpResult = envelope(0),
  ) {
    const h = await shell({ os, stored: SEEN })
    h.rt.push.identity = identity
    // Answers by path, so that the registration and the update check can succeed or fail
    // independently within one test.
    h.rt.http.reply = (req) => (pathOf(req) === PUSH ? registered : result)
    await vi.advanceTimersByTimeAsync(2999)
    expect(h.rt.http.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    return h
  }

  it('asks 3 s after start with package and version, then registers the push identity', async () => {
    const { rt } = await started(envelope(1050, {}, '已是最新版本'))
    const [check, push] = rt.http.requests
    if (!check || !push) throw new Error('two requests expected')
    expect(pathOf(check)).toBe(UPDATE)
    expect(queryOf(check)).toEqual({
      api_key: config.apiKey,
      access_token: 'tok',
      package_name: config.packageNameG,
      version: VERSION,
    })
    expect(pathOf(push)).toBe(PUSH)
    expect(queryOf(push)).toEqual({ api_key: config.apiKey, access_token: 'tok' })
    // The token type is the part of the body that depends on the system; the iOS test below
    // expects a different one.
    expect(bodyOf(push)).toEqual({ data: { token: 'T', client_id: 'C', token_type: 'android_driver_app' } })
    expect(rt.dialogs.asked).toEqual([])
    expect(rt.dialogs.toasts).toEqual([])
  })

  // Columns: name, answer of the server, dialog text, buttons, the choice made, and addresses
  // opened. The choice is a button's index, or null for a dismissal; just index 0 opens the
  // download, even when the update is compulsory.
  it.each<[string, HttpResult, string, readonly string[], number | null, string[]]>([
    ['compulsory', offer(1), COMPULSORY_UPDATE, ['确定'], 0, ['http://127.0.0.1/download/velto-3.4.0.apk']],
    ['compulsory as text, dismissed', offer('1'), COMPULSORY_UPDATE, ['确定'], null, []],
    [
      'optional, "立即更新"',
      offer(0),
      OPTIONAL_UPDATE,
      ['立即更新', '取消'],
      0,
      ['http://127.0.0.1/download/velto-3.4.0.apk'],
    ],
    ['optional, "取消"', offer('0'), OPTIONAL_UPDATE, ['立即更新', '取消'], 1, []],
  ])('%s', async (_name, result, text, buttons, answer, opened) => {
    const { rt } = await started(result)
    expect(rt.dialogs.asked.map((d) => [d.text, d.title, d.buttons])).toEqual([[text, DIALOG_TITLE, buttons]])
    rt.dialogs.answer(answer)
    await settle()
    expect(rt.device.opened).toEqual(opened)
    // Whatever the provider chose, the registration has gone out as well, once.
    expect(rt.http.requests.map(pathOf)).toEqual([UPDATE, PUSH])
  })

  // The error code is decisive before the message: a 1050 carrying a complete offer stays silent.
  // Failures of the connection do bring a toast, and in no row do they keep the registration from
  // being sent.
  it.each<[string, HttpResult, string[]]>([
    ['1050 says nothing', envelope(1050, {}, '已是最新版本'), []],
    ['a refusal says nothing', envelope('1020', {}, '参数错误'), []],
    [
      'a refusal shaped like an offer says nothing',
      reply({ error: 1050, message: { is_compulsory_renewal: 1, file_path: 'http://x/a.apk' } }),
      [],
    ],
    ['success without an address says nothing', offer(1, ''), []],
    ['success with a text message says nothing', envelope(0, {}, 'ok'), []],
    ['a time-out', failure('timeout'), [BUSY_TOAST]],
    ['a broken connection', failure('error'), ['error']],
  ])('%s', async (_name, result, toasts) => {
    const { rt } = await started(result)
    expect(rt.dialogs.asked).toEqual([])
    expect(rt.dialogs.toasts).toEqual(toasts)
    expect(rt.http.requests.map(pathOf)).toEqual([UPDATE, PUSH])
  })

  it('HTTP 401 on the check brings the forced-offline alert and the login', async () => {
    const { rt } = await started(failure('error', 401))
    expect(rt.dialogs.alerts).toEqual([{ text: FORCED_OFFLINE }])
    expect(rt.windows.current()?.id).toBe('login')
  })

  it('iOS checks nothing and registers as "ios_driver_app"', async () => {
    const { rt } = await started(offer(1), 'ios')
    expect(rt.http.requests.map(pathOf)).toEqual([PUSH])
    const [push] = rt.http.requests
    expect(push && bodyOf(push)).toEqual({
      data: { token: 'T', client_id: 'C', token_type: 'ios_driver_app' },
    })
    expect(rt.dialogs.asked).toEqual([])
  })

  // One non-empty part of the identity is enough to register; with both empty no request is made.
  // Running on iOS leaves the update check out of the list of paths.
  it.each([
    ['only a client id', { token: '', clientId: 'C' }, [PUSH]],
    ['only a token', { token: 'T', clientId: '' }, [PUSH]],
    ['neither', { token: '', clientId: '' }, []],
  ])('registers with %s', async (_name, identity, paths) => {
    const { rt } = await started(offer(1), 'ios', identity)
    expect(rt.http.requests.map(pathOf)).toEqual(paths)
  })

  // The update check succeeds here as "newest", so any toast comes from the registration. Unlike
  // on the check, a 401 gives a plain toast, with no alert and no login window.
  it.each<[string, HttpResult, string[]]>([
    ['a time-out', failure('timeout'), [BUSY_TOAST]],
    ['HTTP 401 is only a failure', failure('error', 401), ['error']],
    ['a refusal is not shown', envelope(1002, {}, '请求格式错误'), []],
  ])('push registration: %s', async (_name, result, toasts) => {
    const { rt } = await started(envelope(1050), 'android', { token: 'T', clientId: 'C' }, result)
    expect(rt.http.requests.map(pathOf)).toEqual([UPDATE, PUSH])
    expect(rt.dialogs.toasts).toEqual(toasts)
    expect(rt.dialogs.alerts).toEqual([])
    expect(rt.windows.find('login')).toBeNull()
  })
})

describe('network changes', () => {
  // Columns: network type, toast expected, alert expected. Ethernet is announced like wifi, and an
  // unknown type is treated like no network at all. Each change gives either a toast or an alert,
  // not both.
  it.each<[NetworkType, string | null, string | null]>([
    ['wifi', '进入wifi环境', null],
    ['ethernet', '进入wifi环境', null],
    ['2g', '进入2G网络', null],
    ['3g', '进入3G网络', null],
    ['4g', '进入4G网络', null],
    ['none', null, NETWORK_LOST],
    ['unknown', null, NETWORK_LOST],
  ])('%s', async (type, toast, alert) => {
    const { rt } = await shell({ stored: SEEN })
    rt.device.changeNetwork(type)
    // Checked without settling first: the notice must appear in the same step as the change when
    // no guide holds it back.
    expect(rt.dialogs.toasts).toEqual(toast ? [toast] : [])
    expect(rt.dialogs.alerts).toEqual(alert ? [{ text: alert }] : [])
  })
})
