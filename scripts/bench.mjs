// `npm run bench`: start-up and window-opening figures of the built app in Chromium, on a phone-sized
// screen with the CPU slowed down 4×, each held against its target.
//   --runs N     measured rounds (default 15, at least 5)
//   --check      exit with 1 when a figure misses its target by more than the measured noise
//   --json FILE  also write every sample and figure as JSON
//   --reuse      measure the existing build in dist-bench/ instead of building it first
//   --out DIR    build into DIR instead of dist-bench/ (two benches at once each need their own)
//   --only A,B   run only these scenarios (e.g. routes, orders, ordersKept, login) and print their medians
//                alone, with no targets: a quick look while working on one screen
//
// Times alone say little on a shared machine, so the start figures are ratios to a blank page measured
// alternately with them in the same browser (the median of the per-pair ratios). When the peer app's folder
// is there (../shared/bench/peer-ionic-vue-conference beside this repository) its data page is measured in
// the same rounds and the orders tab is held against it too.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer as createNetServer } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'
import { median, noiseRange, ratios, verdict } from './bench/figures.mjs'
import { KEPT_ROWS_OVER_BLANK, keptRowsScenario } from './bench/keptRows.mjs'
import { PHOTO_CHECK_BUDGET_MS, photoCheckScenario } from './bench/photoCheck.mjs'
import { installProbe } from './bench/probe.mjs'
import { scheduleScenario, TAP_BUDGET_MS } from './bench/schedule.mjs'
import { signIn, within } from './bench/session.mjs'
import { serveFolder, servePage } from './bench/static.mjs'
import { CHROMIUM_FLAGS, ensureChromium } from './chromium.mjs'
import { bin, heading, root, run } from './tools.mjs'

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    json: { type: 'string' },
    check: { type: 'boolean', default: false },
    reuse: { type: 'boolean', default: false },
    only: { type: 'string' },
    out: { type: 'string', default: 'dist-bench' },
  },
})
const runs = Math.max(5, Number.parseInt(opts.runs, 10) || 15)
const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version

/** the bench's own build, so that it never replaces the build others serve from dist/ */
const OUT_DIR = opts.out
const SHARED_BENCH = resolve(root, '..', 'shared', 'bench')
const PEER_DIR = join(SHARED_BENCH, 'peer-ionic-vue-conference')
const BLANK_DIR = join(SHARED_BENCH, 'blank')

const CPU_SLOWDOWN = 4
const KB = 1024
const CONTEXT = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}
/** how long after the carousel is up its start still counts (the first swipe comes later) */
const START_TAIL_MS = 1000
/** rows the orders tab is paged up to */
const APPENDED_ROWS = 400
const GUIDE_KEYS = ['veltoServiceGuideRk', 'veltoRoutesGuideRk', 'veltoMenuGuideRk']

/** Built into the bench when the shared blank page is not there: one element, painted at once. */
const BLANK_HTML =
  '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head>' +
  '<body><main id="ready">ready</main></body></html>'

// ---------------------------------------------------------------- what "ready" is, per page

const win = (id) => `[data-window="${id}"]`
const READY = {
  blank: { sel: '#ready' },
  // the account field of the login, typeable: the page's own copy on a later start, else the login window's
  login: { sel: `#login-early input[name="account"], ${win('login')} input[name="account"]` },
  // the login screen has taken the page's copy over (its window ready)
  loginScreen: { sel: `${win('login')} input[name]`, mark: 'window-ready:login' },
  // the first order row painted: it scrolls and takes taps as plain markup, before Ionic upgrades its scroller
  ordersRows: { sel: `${win('services')} .order` },
  // the first order row painted inside its upgraded scroller (pull-down and paging there too)
  ordersUpgraded: { sel: `${win('services')} ion-content .order`, hydrated: true },
  carousel: { sel: '.guide .guide-title', text: true },
  peerSchedule: { sel: 'ion-item-sliding ion-item', hydrated: true },
  peerTutorial: { sel: '.slide-title', text: true },
}

const OPENED = {
  serviceDetail: { sel: `${win('serviceDetail')} .detail-title`, text: true },
  sceneOrder: { sel: `${win('sceneOrder')} .scene-submit`, mark: 'window-ready:sceneOrder' },
  settings: { sel: `${win('settings')} .rows .row`, mark: 'window-ready:settings' },
  editPwd: { sel: `${win('editPwd')} .edit-pwd-phone`, text: true },
  contactDetail: { sel: `${win('contactDetail')} input[name]`, value: true },
  reg: { sel: `${win('reg')} input[name]`, mark: 'window-ready:reg' },
  forgetPwd: { sel: `${win('forgetPwd')} input[name]`, mark: 'window-ready:forgetPwd' },
  // the catalogue marks the moment its three lists are in (one request for all three)
  routeList: {
    sel: `${win('routeList')} ion-content:not([hidden]) .catalogue-route`,
    hydrated: true,
    mark: 'route-lists-ready',
  },
  routeDetail: { sel: `${win('routeDetail')} .route-day-heading`, text: true },
  routePictures: { sel: `${win('routeDetail')} .route-fold-content + .rich-text img` },
}

// ---------------------------------------------------------------- page loads

/** Opens `url` in the slowed-down page and answers when each named spec was painted (ms since start). */
async function load(page, url, specs) {
  await page.addInitScript({ content: `(${installProbe})(${JSON.stringify(specs)})` })
  await page.goto(url, { waitUntil: 'commit' })
  // One call that waits in the page: nothing polls the page while it starts.
  return within(
    page.evaluate(() => window.__bench.whenReady()),
    `${url}: ${Object.keys(specs).join(', ')} not painted`,
  )
}

/**
 * The stored entries of a returning provider: the carousel seen, and when signed in (`session` from
 * `signIn`) what the app keeps of his sign-in: the token, his role and the account's status.
 */
async function storeSession(page, session, guidesSeen = true) {
  await page.addInitScript(
    ([v, stored, guides]) => {
      localStorage.setItem('CapacitorStorage.veltoFirstOpenRk', v)
      for (const key of guides) localStorage.setItem(`CapacitorStorage.${key}`, v)
      for (const [key, value] of Object.entries(stored))
        localStorage.setItem(`CapacitorStorage.${key}`, value)
    },
    [version, session?.stored ?? {}, guidesSeen ? GUIDE_KEYS : []],
  )
}

/**
 * Requests sent over the network by `until` (ms; answers from the browser's cache left out), the code
 * requests (JS and CSS) among them, and that code as the gzip-ing server sent it.
 */
async function requestsBefore(page, until) {
  const entries = await page.evaluate(
    (t) =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((e) => e.startTime <= t && !(e.transferSize === 0 && e.decodedBodySize > 0))
        .map((e) => ({ name: e.name, encoded: e.encodedBodySize })),
    until,
  )
  const code = (name, ext) => new RegExp(`\\.${ext}$`).test(new URL(name).pathname)
  const sum = (ext) => entries.filter((e) => code(e.name, ext)).reduce((n, e) => n + e.encoded, 0)
  return {
    requests_count: entries.length,
    'code requests_count': entries.filter((e) => code(e.name, 'm?js') || code(e.name, 'css')).length,
    'JS requests_count': entries.filter((e) => code(e.name, 'm?js')).length,
    'JS gzip_bytes': sum('m?js'),
    'CSS gzip_bytes': sum('css'),
  }
}

/**
 * The animation frames over 50 ms that started before `until`: the longest of those in which the page's
 * code ran, how many of those there were, and the longest of all. A frame with no script of the page in it
 * (the browser's own first frames, which a blank page has too) counts only in the last; nor does the
 * bench's own check of each frame.
 */
async function longFrames(page, until) {
  const frames = await page.evaluate(
    (t) => window.__bench.frames.filter((f) => f.start <= t),
    until ?? Number.POSITIVE_INFINITY,
  )
  const benchOnly = (s) => s.invoker === 'FrameRequestCallback' && !s.source
  const withCode = frames.filter((f) => f.scripts.some((s) => !benchOnly(s)))
  const longestOf = (list) => list.reduce((a, f) => (f.duration > (a?.duration ?? 0) ? f : a), null)
  const longest = longestOf(withCode)
  return {
    longest: longest?.duration ?? 0,
    count: withCode.length,
    any: longestOf(frames)?.duration ?? 0,
    detail: longest,
  }
}

// ---------------------------------------------------------------- window openings

/** the start's own later work is over by then (the shell's update check and push registration at 3 s) */
const START_WORK_MS = 4000

/**
 * Waits until the start's later work is over and the page has fetched nothing for a while: what a
 * provider's pause before a tap leaves.
 */
async function settle(page, quietMs = 400) {
  await page.waitForFunction(
    ([quiet, start]) => {
      const last = Math.max(0, ...performance.getEntriesByType('resource').map((e) => e.responseEnd))
      return performance.now() > start && performance.now() - last > quiet
    },
    [quietMs, START_WORK_MS],
    { timeout: 15_000, polling: 100 },
  )
}

/** Taps `target` and answers the ms from the tap until the spec was painted. */
async function tapUntil(page, target, spec) {
  const slot = await page.evaluate((spec) => window.__bench.armTap(spec), spec)
  // Waited for in the page, so that nothing polls it between the tap and the paint.
  const done = page.evaluate((slot) => window.__bench.whenTapped(slot), slot)
  await target.tap()
  const { tap, ready } = await within(done, `${spec.sel} not painted after the tap`)
  return ready - tap
}

async function back(page, id) {
  await page.locator(win(id)).getByRole('button', { name: '返回' }).first().tap()
  await page.locator(win(id)).waitFor({ state: 'hidden' })
}

async function openMenuRow(page, from, label, spec) {
  // a window opened from the menu leaves the menu out when it is left again
  const out = await page.evaluate(() => window.velto?.windows.find('index-menu')?.visible === true)
  if (!out) await page.locator(win(from)).getByRole('button', { name: '菜单' }).tap()
  const row = page.locator(win('index-menu')).getByRole('button', { name: label })
  await row.waitFor({ state: 'visible' })
  // the menu takes taps once it has slid in
  await page.waitForFunction(() => window.velto?.windows.find('index-menu')?.visible === true)
  await page.waitForTimeout(400)
  return tapUntil(page, row, spec)
}

// ---------------------------------------------------------------- scenarios

const pages = {
  blank: async ({ page, urls }) => {
    const ready = (await load(page, urls.blank, { blank: READY.blank })).blank
    return { ready, 'longest frame_ms': (await longFrames(page, ready)).any }
  },

  ordersKept: (context) => keptRowsScenario.run(context),

  login: async ({ page, urls }) => {
    await storeSession(page, null, false)
    const at = await load(page, `${urls.app}/?os=android`, { login: READY.login, screen: READY.loginScreen })
    const sent = await requestsBefore(page, at.login)
    return {
      ready: at.login,
      'taken over_ms': at.screen,
      'JS+CSS gzip_bytes': sent['JS gzip_bytes'] + sent['CSS gzip_bytes'],
    }
  },

  orders: async ({ page, urls }) => {
    await storeSession(page, await signIn(urls.app, 'driver-approved'))
    const at = await load(page, `${urls.app}/?os=android`, {
      rows: READY.ordersRows,
      upgraded: READY.ordersUpgraded,
    })
    const frames = await longFrames(page, at.rows)
    return {
      ready: at.rows,
      'scroller upgraded_ms': at.upgraded,
      ...(await requestsBefore(page, at.rows)),
      'longest frame_ms': frames.longest,
    }
  },

  carousel: async ({ page, urls }) => {
    const ready = (await load(page, `${urls.app}/?os=android`, { carousel: READY.carousel })).carousel
    await page.waitForTimeout(START_TAIL_MS)
    const frames = await longFrames(page, ready + START_TAIL_MS)
    return {
      ready,
      'longest frame_ms': frames.longest,
      'frames over 50 ms_count': frames.count,
      'longest frame of any kind_ms': frames.any,
      longestFrame: frames.detail,
    }
  },

  peerSchedule: async ({ page, urls }) => {
    const ready = (await load(page, `${urls.peer}/tabs/schedule`, { peer: READY.peerSchedule })).peer
    return { ready, ...(await requestsBefore(page, ready)) }
  },

  peerTutorial: async ({ page, urls }) =>
    (await load(page, `${urls.peer}/tutorial`, { peer: READY.peerTutorial })).peer,
}

/** Windows opened by a tap, each on its first opening in the session. */
const openings = {
  /** an individual provider: order detail and the on-site code */
  provider: async ({ page, cdp, urls }) => {
    await storeSession(page, await signIn(urls.app, 'driver-approved'))
    await load(page, `${urls.app}/?os=android`, { orders: READY.ordersUpgraded })
    await settle(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const orders = page.locator(win('services'))
    const figures = { 'JS heap at the orders tab_bytes': heap }
    figures['order detail_ms'] = await tapUntil(
      page,
      orders.locator('ion-content:not([hidden]) .order').first(),
      OPENED.serviceDetail,
    )
    await settle(page)
    await back(page, 'serviceDetail')
    figures['on-site code_ms'] = await tapUntil(
      page,
      orders.getByRole('button', { name: '现场收款' }),
      OPENED.sceneOrder,
    )
    return figures
  },

  /** a group supplier: a service person's detail from the list, settings and the password change */
  supplier: async ({ page, urls }) => {
    await storeSession(page, await signIn(urls.app, 'group-approved'))
    await load(page, `${urls.app}/?os=android`, { orders: READY.ordersRows })
    await settle(page)
    const figures = {}
    figures.settings_ms = await openMenuRow(page, 'services', '设置', OPENED.settings)
    await settle(page)
    figures['password change_ms'] = await tapUntil(
      page,
      page.locator(win('settings')).getByRole('button', { name: '修改密码' }),
      OPENED.editPwd,
    )
    await settle(page)
    await back(page, 'editPwd')
    await back(page, 'settings')
    await openMenuRow(page, 'services', '服务者', { sel: `${win('contactList')} ion-item`, hydrated: true })
    await settle(page)
    figures['contact detail_ms'] = await tapUntil(
      page,
      page.locator(win('contactList')).locator('ion-item-sliding ion-item').first(),
      OPENED.contactDetail,
    )
    return figures
  },

  /** the routes: the catalogue's three lists, then a long route's detail (30 days) and its pictures */
  routes: async ({ page, urls }) => {
    await storeSession(page, await signIn(urls.app, 'driver-approved'))
    // the catalogue's first-use guide would lie over its lists
    await page.addInitScript((v) => localStorage.setItem('CapacitorStorage.veltoListGuideRk', v), version)
    await load(page, `${urls.app}/?os=android`, { orders: READY.ordersUpgraded })
    await page.locator('nav.tabbar').getByText('线路管理').tap()
    const routes = page.locator(win('routes'))
    await routes.locator('ion-item-sliding ion-item').first().waitFor()
    await settle(page)
    const figures = {}
    figures['catalogue, three lists_ms'] = await tapUntil(
      page,
      routes.getByRole('button', { name: '添加线路' }),
      OPENED.routeList,
    )
    await settle(page)
    const catalogue = page.locator(win('routeList'))
    await catalogue.locator('input').fill('昆明')
    await catalogue.locator('.catalogue-suggestions').getByRole('button', { name: '昆明', exact: true }).tap()
    const long = catalogue.locator('ion-content:not([hidden]) .catalogue-route').filter({ hasText: '30日' })
    await long.waitFor()
    await settle(page)
    figures['long route detail_ms'] = await tapUntil(page, long, OPENED.routeDetail)
    await settle(page)
    figures['long route pictures_ms'] = await tapUntil(
      page,
      page.locator(win('routeDetail')).locator('.route-fold-content'),
      OPENED.routePictures,
    )
    return figures
  },

  /** the login's links: registration and code sign-in */
  newcomer: async ({ page, urls }) => {
    await storeSession(page, null, false)
    await load(page, `${urls.app}/?os=android`, { login: READY.loginScreen })
    await settle(page)
    const login = page.locator(win('login'))
    const figures = {}
    figures.registration_ms = await tapUntil(page, login.getByRole('button', { name: '注册' }), OPENED.reg)
    await settle(page)
    await back(page, 'reg')
    figures['code sign-in_ms'] = await tapUntil(
      page,
      login.getByRole('button', { name: '忘记密码?' }),
      OPENED.forgetPwd,
    )
    return figures
  },
}

/** Long tasks and the longest frame gap while the orders tab pages up to APPENDED_ROWS rows. */
async function paging({ page, cdp, urls }) {
  // The server's demo data is small: the list answers here, 8 made-up trips a page, as many as asked.
  await page.route('**/v1/order/orderlist.json*', (route) => {
    const query = new URL(route.request().url()).searchParams
    const at = Number(query.get('page_index'))
    const result = Array.from({ length: 8 }, (_, i) => syntheticOrder((at - 1) * 8 + i))
    route.fulfill({
      json:
        at * 8 <= APPENDED_ROWS
          ? { error: 0, message: '', data: { result } }
          : { error: 1020, message: '', data: {} },
    })
  })
  await storeSession(page, await signIn(urls.app, 'driver-approved'))
  await load(page, `${urls.app}/?os=android`, { orders: READY.ordersUpgraded })
  await page
    .locator(`${win('services')} ion-infinite-scroll`)
    .first()
    .waitFor({ state: 'attached' })
  await cdp.send('HeapProfiler.collectGarbage')
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const result = await page.evaluate(
    async ({ rows, gap }) => {
      // The browser reports tasks of 50 ms and more as long tasks.
      const longest = { ms: 0, count: 0 }
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          longest.ms = Math.max(longest.ms, entry.duration)
          longest.count++
        }
      })
      observer.observe({ type: 'longtask', buffered: false })
      // Tasks under 50 ms are not reported as such: the longest gap between two frames shows them.
      const frames = { last: performance.now(), gap: 0, on: true }
      const tick = (now) => {
        frames.gap = Math.max(frames.gap, now - frames.last)
        frames.last = now
        if (frames.on) requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      const w = document.querySelector('[data-window="services"]')
      const scroller = w?.querySelector('ion-content:not([hidden]) ion-infinite-scroll')
      const shown = () => w?.querySelectorAll('ion-content:not([hidden]) .order').length ?? 0
      const started = performance.now()
      // Each pull asks for the next page once its delay has run; pulls come one after another.
      for (let pulls = 1; pulls < rows / 8; pulls++) {
        scroller?.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }))
        await new Promise((done) => setTimeout(done, gap))
      }
      while (shown() < rows && performance.now() - started < 60_000)
        await new Promise((done) => setTimeout(done, 50))
      observer.disconnect()
      frames.on = false
      return { rows: shown(), longest: longest.ms, long: longest.count, gap: frames.gap }
    },
    { rows: APPENDED_ROWS, gap: 60 },
  )
  await cdp.send('HeapProfiler.collectGarbage')
  const after = (await cdp.send('Runtime.getHeapUsage')).usedSize
  return {
    'rows shown_count': result.rows,
    'tasks over 50 ms_count': result.long,
    'longest of those_ms': result.longest,
    'longest frame gap_ms': result.gap,
    'heap growth_bytes': after - before,
  }
}

function syntheticOrder(n) {
  return {
    order_id: 100000 + n,
    order_title: `北京一日游：故宫、景山、什刹海 第${n + 1}单`,
    order_total_price: 680 + (n % 7) * 10,
    customer: { image: '', name: '张伟', phone: '13900001111' },
    start_date: '2026-01-01 08:30',
    order_stage_id: 7,
  }
}

// ---------------------------------------------------------------- rounds

/** One scenario in a fresh browser context: nothing cached, as on a newcomer's phone. */
async function measure(browser, scenario, urls) {
  const context = await browser.newContext(CONTEXT)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    return await scenario({ page, cdp, urls })
  } finally {
    await context.close()
  }
}

/** Each round: the pairs with the blank page, in an order that turns from round to round, then the rest. */
function roundPlan(peer) {
  return {
    groups: [
      ['blank', 'login'],
      peer ? ['blank', 'orders', 'ordersKept', 'peerSchedule'] : ['blank', 'orders', 'ordersKept'],
      peer ? ['blank', 'carousel', 'peerTutorial'] : ['blank', 'carousel'],
    ],
    singles: ['provider', 'supplier', 'newcomer', 'routes', 'schedule', 'paging', 'photoCheck'],
  }
}

const SINGLES = {
  ...openings,
  schedule: (context) => scheduleScenario.run(context),
  paging,
  photoCheck: (context) => photoCheckScenario.run({ ...context, outDir: OUT_DIR }),
}

async function runRound(browser, urls, plan, round) {
  const pairs = []
  for (const group of plan.groups) {
    const turn = round % group.length
    const ordered = [...group.slice(turn), ...group.slice(0, turn)]
    const got = {}
    for (const name of ordered) got[name] = await measure(browser, pages[name], urls)
    pairs.push(got)
  }
  const singles = {}
  for (const name of plan.singles) singles[name] = await measure(browser, SINGLES[name], urls)
  return { pairs, singles }
}

/** The round plan cut down to the named scenarios; a start figure keeps its blank page beside it. */
function onlyPlan(plan, names) {
  const known = [...plan.groups.flat(), ...plan.singles]
  const unknown = [...names].filter((n) => !known.includes(n))
  if (unknown.length)
    throw new Error(`no scenario named ${unknown.join(', ')}; there are ${[...new Set(known)].join(', ')}`)
  return {
    groups: plan.groups
      .map((g) => g.filter((n) => n === 'blank' || names.has(n)))
      .filter((g) => g.some((n) => n !== 'blank')),
    singles: plan.singles.filter((n) => names.has(n)),
  }
}

/** With --only: every numeric figure of each scenario run, as a median over the rounds (ratios to blank too). */
function printOnly(rounds) {
  const samples = new Map()
  const add = (name, value) => {
    if (!Number.isFinite(value)) return
    if (!samples.has(name)) samples.set(name, [])
    samples.get(name).push(value)
  }
  for (const round of rounds) {
    for (const group of round.pairs) {
      for (const [scenario, result] of Object.entries(group)) {
        add(`${scenario}: ready_ms`, readyOf(result))
        if (scenario !== 'blank' && group.blank !== undefined)
          add(`${scenario}: over blank_ratio`, readyOf(result) / readyOf(group.blank))
        if (typeof result === 'object')
          for (const [key, v] of Object.entries(result)) if (key !== 'ready') add(`${scenario}: ${key}`, v)
      }
    }
    for (const [scenario, result] of Object.entries(round.singles))
      for (const [key, v] of Object.entries(result)) add(`${scenario}: ${key}`, v)
  }
  const unitOf = (key) => key.slice(key.lastIndexOf('_') + 1)
  printTable([
    ['figure', 'median', 'noise (95 %)'],
    ...[...samples].map(([key, values]) => {
      const unit = unitOf(key)
      const range = noiseRange(values)
      return [
        key.slice(0, key.lastIndexOf('_')),
        format(median(values), unit),
        `${format(range.low, unit)} – ${format(range.high, unit)}`,
      ]
    }),
  ])
}

// ---------------------------------------------------------------- figures

const readyOf = (v) => (typeof v === 'number' ? v : v.ready)

/** The figures held against targets, and the others shown for information, from all rounds' samples. */
function figuresOf(rounds, peer) {
  const series = (pick) => rounds.map(pick)
  const pair = (name) => (r) => r.pairs.find((g) => g[name] !== undefined)
  const ratio = (name) => {
    const group = rounds.map((r) => pair(name)(r))
    return ratios(
      group.map((g) => readyOf(g[name])),
      group.map((g) => readyOf(g.blank)),
    )
  }
  const value = (name, key) => series((r) => pair(name)(r)[name][key])
  const single = (name, key) => series((r) => r.singles[name][key])

  const targets = [
    { name: 'login ready for input, over blank', unit: 'ratio', values: ratio('login'), target: 1.5 },
    {
      name: 'JS+CSS before the login is ready, gzip',
      unit: 'bytes',
      values: value('login', 'JS+CSS gzip_bytes'),
      target: 30 * KB,
    },
    {
      name: 'first start: longest animation frame running the app’s code',
      unit: 'ms',
      values: value('carousel', 'longest frame_ms'),
      target: 50,
    },
    {
      name: 'orders tab (first row painted), over blank',
      unit: 'ratio',
      values: ratio('orders'),
      target: 4,
    },
    {
      name: 'orders tab, kept rows painted, over blank',
      unit: 'ratio',
      values: ratio('ordersKept'),
      target: KEPT_ROWS_OVER_BLANK,
    },
  ]
  if (peer) {
    const group = rounds.map((r) => pair('orders')(r))
    targets.push({
      name: 'orders tab over the peer app’s schedule page',
      unit: 'ratio',
      values: ratios(
        group.map((g) => g.orders.ready),
        group.map((g) => g.peerSchedule.ready),
      ),
      target: 0.33,
    })
  }
  targets.push({
    name: 'code requests (JS, CSS) before the orders tab is ready',
    unit: 'count',
    values: value('orders', 'code requests_count'),
    target: 20,
  })
  const taps = [
    ['order detail', 'provider'],
    ['on-site code', 'provider'],
    ['contact detail', 'supplier'],
    ['settings', 'supplier'],
    ['password change', 'supplier'],
    ['registration', 'newcomer'],
    ['code sign-in', 'newcomer'],
  ]
  for (const [label, flow] of taps)
    targets.push({
      name: `tap to ready: ${label}`,
      unit: 'ms',
      values: single(flow, `${label}_ms`),
      target: 100,
    })
  // The schedule answers a tap within the frame it came in.
  for (const [what, key] of [
    ['one tap opening an edit', 'tap opening an edit_ms'],
    ['one tap in an edit', 'tap in an edit_ms'],
    ['a month preview', 'month preview_ms'],
  ])
    targets.push({
      name: `schedule: ${what}`,
      unit: 'ms',
      values: single('schedule', key),
      target: TAP_BUDGET_MS,
    })
  targets.push({
    name: 'photo check of a 12 MP photo, the worker’s code on the slowed thread',
    unit: 'ms',
    values: single('photoCheck', 'check, slowed 4×_ms'),
    target: PHOTO_CHECK_BUDGET_MS,
  })

  const info = [
    { name: 'blank page ready', unit: 'ms', values: series((r) => readyOf(r.pairs[0].blank)) },
    {
      name: 'blank page: longest animation frame',
      unit: 'ms',
      values: series((r) => r.pairs[0].blank['longest frame_ms']),
    },
    { name: 'login ready', unit: 'ms', values: value('login', 'ready') },
    {
      name: 'login taken over by the screen’s code, over blank',
      unit: 'ratio',
      values: ratios(
        value('login', 'taken over_ms'),
        series((r) => readyOf(pair('login')(r).blank)),
      ),
    },
    { name: 'orders tab ready', unit: 'ms', values: value('orders', 'ready') },
    {
      name: 'orders tab with its scroller upgraded, over blank',
      unit: 'ratio',
      values: ratios(
        value('orders', 'scroller upgraded_ms'),
        series((r) => readyOf(pair('orders')(r).blank)),
      ),
    },
    {
      name: 'orders tab: requests before ready (all)',
      unit: 'count',
      values: value('orders', 'requests_count'),
    },
    {
      name: 'orders tab: JS requests before ready',
      unit: 'count',
      values: value('orders', 'JS requests_count'),
    },
    { name: 'orders tab: JS before ready, gzip', unit: 'bytes', values: value('orders', 'JS gzip_bytes') },
    {
      name: 'orders tab: longest animation frame before ready',
      unit: 'ms',
      values: value('orders', 'longest frame_ms'),
    },
    { name: 'first start (carousel) ready, over blank', unit: 'ratio', values: ratio('carousel') },
    {
      name: 'first start: frames over 50 ms running the app’s code',
      unit: 'count',
      values: value('carousel', 'frames over 50 ms_count'),
    },
    {
      name: 'first start: longest animation frame of any kind',
      unit: 'ms',
      values: value('carousel', 'longest frame of any kind_ms'),
    },
    {
      name: 'tap to ready: the catalogue’s three lists',
      unit: 'ms',
      values: single('routes', 'catalogue, three lists_ms'),
    },
    {
      name: 'tap to ready: a 30-day route’s detail',
      unit: 'ms',
      values: single('routes', 'long route detail_ms'),
    },
    {
      name: 'tap to ready: its illustrated description (30 pictures)',
      unit: 'ms',
      values: single('routes', 'long route pictures_ms'),
    },
    ...[
      ['six grids built', 'six grids built_ms'],
      ['five month changes', 'five month changes_ms'],
      ['the longest month change', 'longest month change_ms'],
    ].map(([what, key]) => ({ name: `schedule: ${what}`, unit: 'ms', values: single('schedule', key) })),
    {
      name: 'JS heap at the orders tab',
      unit: 'bytes',
      values: single('provider', 'JS heap at the orders tab_bytes'),
    },
  ]
  if (peer) {
    info.push(
      { name: 'peer schedule page ready', unit: 'ms', values: value('peerSchedule', 'ready') },
      { name: 'peer schedule page, over blank', unit: 'ratio', values: ratio('peerSchedule') },
      {
        name: 'peer schedule page: requests before ready (all)',
        unit: 'count',
        values: value('peerSchedule', 'requests_count'),
      },
      {
        name: 'peer schedule page: code requests before ready',
        unit: 'count',
        values: value('peerSchedule', 'code requests_count'),
      },
      {
        name: 'peer schedule page: JS before ready, gzip',
        unit: 'bytes',
        values: value('peerSchedule', 'JS gzip_bytes'),
      },
      { name: 'peer tutorial, over blank', unit: 'ratio', values: ratio('peerTutorial') },
    )
  }
  for (const key of [
    'through the worker_ms',
    'first check, the worker started_ms',
    'longest frame while the worker checks_ms',
  ])
    info.push({ name: `photo check: ${key.slice(0, -3)}`, unit: 'ms', values: single('photoCheck', key) })
  for (const key of Object.keys(rounds[0].singles.paging))
    info.push({
      name: `paging to ${APPENDED_ROWS} rows: ${key.slice(0, key.lastIndexOf('_'))}`,
      unit: key.slice(key.lastIndexOf('_') + 1),
      values: single('paging', key),
    })
  return { targets, info }
}

function format(value, unit) {
  if (!Number.isFinite(value)) return '-'
  if (unit === 'ms') return `${value.toFixed(0)} ms`
  if (unit === 'bytes') return `${(value / KB).toFixed(1)} KB`
  if (unit === 'ratio') return `${value.toFixed(2)}×`
  return String(Math.round(value))
}

function printTable(rows, rightFrom = 1) {
  const width = (s) => [...s].length
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => width(r[i]))))
  for (const [n, row] of rows.entries()) {
    const cells = row.map((cell, i) => {
      const pad = ' '.repeat(widths[i] - width(cell))
      return i < rightFrom ? cell + pad : pad + cell
    })
    console.log(cells.join('  ').trimEnd())
    if (n === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  }
}

// ---------------------------------------------------------------- servers

function freePort() {
  return new Promise((done, fail) => {
    const probe = createNetServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

/** The stand-in server with a throw-away database: the app's API. */
async function startApiServer() {
  const port = await freePort()
  const child = spawn(bin('tsx'), ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    shell: process.platform === 'win32',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELTO_DB: ':memory:',
      VELTO_STATIC: OUT_DIR,
      VELTO_DEV: '1',
    },
  })
  let output = ''
  const keep = (chunk) => {
    output = (output + chunk).slice(-4000)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break
    try {
      if ((await fetch(`${url}/`)).ok) return { url, stop: () => child.kill('SIGTERM') }
    } catch {
      // not listening yet: ask again
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  child.kill('SIGKILL')
  throw new Error(`the server did not answer at ${url}/\n${output}`)
}

// ---------------------------------------------------------------- main

if (!opts.reuse || !existsSync(join(root, OUT_DIR, 'index.html'))) {
  heading(`build (vite, into ${OUT_DIR}/)`)
  const code = await run(bin('vite'), [
    'build',
    '--outDir',
    OUT_DIR,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    // its own folder: another build of the project at the same time does not stop it
    '--bypass-lock',
  ])
  if (code !== 0) process.exit(code)
}

const peer = existsSync(join(PEER_DIR, 'index.html'))
const executablePath = ensureChromium()
const api = await startApiServer()
// The app, the blank page and the peer come from one kind of server, gzip-ing alike; the app's calls go on
// to the stand-in server.
const app = await serveFolder(join(root, OUT_DIR), { fallback: api.url })
const blank = existsSync(join(BLANK_DIR, 'index.html'))
  ? await serveFolder(BLANK_DIR)
  : await servePage(BLANK_HTML)
const peerServer = peer ? await serveFolder(PEER_DIR, { fallback: 'index' }) : null
const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true })
const stopAll = async () => {
  await browser.close().catch(() => {})
  await Promise.all([app.stop(), blank.stop(), peerServer?.stop()])
  api.stop()
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopAll().finally(() => process.exit(130)))
}

const urls = { app: app.url, blank: blank.url, peer: peerServer?.url }
const only = opts.only ? new Set(opts.only.split(',').map((s) => s.trim())) : null
const plan = only ? onlyPlan(roundPlan(peer), only) : roundPlan(peer)
const rounds = []
let failed = false
try {
  heading(`bench: ${runs} rounds (+1 warm-up), CPU ${CPU_SLOWDOWN}× slower, 360×740`)
  console.log(
    `Chromium ${browser.version()}; app ${version}; blank page ${existsSync(join(BLANK_DIR, 'index.html')) ? 'shared' : 'built in'}; peer app ${peer ? 'measured' : 'not there (left out)'}`,
  )
  for (let round = 0; round <= runs; round++) {
    const result = await runRound(browser, urls, plan, round)
    if (round > 0) rounds.push(result)
    process.stdout.write(round === 0 ? 'warm-up done' : ` ${round}`)
  }
  process.stdout.write('\n\n')
} catch (err) {
  failed = true
  console.error(`\nbench stopped: ${err.message}`)
} finally {
  await stopAll()
}
if (failed) process.exit(1)
if (only) {
  printOnly(rounds)
  process.exit(0)
}

const { targets, info } = figuresOf(rounds, peer)
const verdicts = targets.map((t) => ({ ...t, ...verdict(t.values, t.target) }))
const STATE = { met: 'met', noise: 'over, within noise', missed: 'MISSED' }
printTable([
  ['figure', 'median', 'noise (95 %)', 'target', ''],
  ...verdicts.map((v) => [
    v.name,
    format(v.median, v.unit),
    `${format(v.low, v.unit)} – ${format(v.high, v.unit)}`,
    `≤ ${format(v.target, v.unit)}`,
    STATE[v.state],
  ]),
])
console.log('\nFor information:')
printTable([
  ['figure', 'median', 'noise (95 %)'],
  ...info.map((f) => {
    const range = noiseRange(f.values)
    return [
      f.name,
      format(median(f.values), f.unit),
      `${format(range.low, f.unit)} – ${format(range.high, f.unit)}`,
    ]
  }),
])
const longest = rounds.map((r) => r.pairs.find((g) => g.carousel).carousel.longestFrame).filter(Boolean)
if (longest.length) {
  const worst = longest.reduce((a, f) => (f.duration > a.duration ? f : a))
  const scripts = worst.scripts
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 3)
    .map((s) => {
      const where = [s.source?.split('/').pop(), s.fn].filter(Boolean).join(' ')
      return `${s.invoker}${where ? ` (${where})` : ''} ${Math.round(s.duration)} ms`
    })
  console.log(
    `\nLongest first-start frame seen: ${Math.round(worst.duration)} ms; scripts in it: ${scripts.join('; ') || 'none'}`,
  )
}
console.log(
  '\nRatios are medians of per-pair ratios; the noise is the range that holds the true median with 95 % confidence.\nKB = 1024 bytes of gzip-ed JS and CSS. A figure fails --check only when the whole noise range lies over its target.',
)

if (opts.json) {
  const file = resolve(process.cwd(), opts.json)
  mkdirSync(dirname(file), { recursive: true })
  const report = {
    app: version,
    chromium: browser.version(),
    runs,
    cpuSlowdown: CPU_SLOWDOWN,
    peer,
    targets: verdicts,
    info: info.map((f) => ({ ...f, ...noiseRange(f.values) })),
    rounds,
  }
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`)
  console.log(`\nFigures written to ${opts.json}`)
}
if (opts.check && verdicts.some((v) => v.state === 'missed')) {
  console.error(`\n${verdicts.filter((v) => v.state === 'missed').length} figure(s) missed their target.`)
  process.exit(1)
}
