// `npm run bench`: start-up figures of the built app in Chromium on a slowed-down phone-sized screen.
// Prints medians; never fails on a figure (budgets are shown for information).
//   --runs N     measured rounds (default 7, at least 5)
//   --json FILE  also write the figures as JSON
//   --build      build the app first even when dist/ exists
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { CHROMIUM_FLAGS, ensureChromium } from './chromium.mjs'
import { bin, heading, root, run } from './tools.mjs'

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    json: { type: 'string' },
    build: { type: 'boolean', default: false },
  },
})
const runs = Math.max(5, Number.parseInt(opts.runs, 10) || 7)
const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version

const CPU_SLOWDOWN = 4
const KB = 1024
const BUDGETS = { jsCssGzipBytes: 120 * KB, loginOverBlank: 3 }
const CONTEXT = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}
const READY_TIMEOUT_MS = 30_000
/** rows the orders tab is paged up to */
const APPENDED_ROWS = 400
const BLANK_HTML =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head>' +
  "<body><script>performance.mark('window-ready:blank')</script></body></html>"

// ---------------------------------------------------------------- scenarios
// Each takes a fresh, slowed-down page and returns named figures; the key's ending gives the unit.

const scenarios = [
  {
    name: 'blank page',
    async run({ page, urls }) {
      return { ready_ms: await openAndWait(page, urls.blank, 'blank') }
    },
  },
  {
    name: 'login',
    async run({ page, cdp, urls }) {
      await page.addInitScript((v) => localStorage.setItem('CapacitorStorage.veltoFirstOpenRk', v), version)
      const ready = await openAndWait(page, `${urls.app}/?os=android`, 'login')
      const bytes = await bytesBefore(page, ready)
      return { ready_ms: ready, ...bytes, ...(await heapAfterStart(page, cdp)) }
    },
  },
  {
    name: 'stored session (orders tab)',
    async run({ page, cdp, urls }) {
      const token = await signInToken(urls.app, 'driver-approved')
      await page.addInitScript(
        ([v, t]) => {
          localStorage.setItem('CapacitorStorage.veltoFirstOpenRk', v)
          localStorage.setItem('CapacitorStorage.veltoAccessTokenRk', t)
        },
        [version, token],
      )
      const ready = await openAndWait(page, `${urls.app}/?os=android`, 'services')
      await page.waitForFunction(() => window.velto?.windows.find('services')?.visible === true, null, {
        timeout: READY_TIMEOUT_MS,
      })
      // The shell, its four tabs and the menu it preloads 200 ms after start.
      for (const id of ['index', 'routes', 'itinerary-list', 'message', 'index-menu'])
        await markTime(page, id)
      return { ready_ms: ready, ...(await heapAfterStart(page, cdp)) }
    },
  },
  {
    name: 'orders tab (four lists)',
    async run({ page, urls }) {
      await storeSession(page, await signInToken(urls.app, 'driver-approved'))
      await page.goto(`${urls.app}/?os=android`, { waitUntil: 'commit' })
      return { ready_ms: await markNamed(page, 'orders-lists-ready') }
    },
  },
  {
    name: `orders tab (pages of 8 up to ${APPENDED_ROWS} rows)`,
    async run({ page, cdp, urls }) {
      // The server's demo data is small: the list answers here, 8 made-up trips a page, as many as asked.
      await page.route('**/v1/order/orderlist.json*', (route) => {
        const query = new URL(route.request().url()).searchParams
        const page_ = Number(query.get('page_index'))
        const result = Array.from({ length: 8 }, (_, i) => syntheticOrder((page_ - 1) * 8 + i))
        route.fulfill({
          json:
            page_ * 8 <= APPENDED_ROWS
              ? { error: 0, message: '', data: { result } }
              : { error: 1020, message: '', data: {} },
        })
      })
      await storeSession(page, await signInToken(urls.app, 'driver-approved'))
      await page.goto(`${urls.app}/?os=android`, { waitUntil: 'commit' })
      await markNamed(page, 'orders-lists-ready')
      await page
        .locator('[data-window="services"] ion-infinite-scroll')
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
          const win = document.querySelector('[data-window="services"]')
          const scroller = win?.querySelector('ion-content:not([hidden]) ion-infinite-scroll')
          const shown = () => win?.querySelectorAll('ion-content:not([hidden]) .order').length ?? 0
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
    },
  },
  {
    name: 'first start (carousel)',
    async run({ page, cdp, urls }) {
      const ready = await openAndWait(page, `${urls.app}/?os=android`, '__launch__')
      await page.locator('.guide').first().waitFor({ state: 'visible', timeout: 5_000 })
      return { ready_ms: ready, ...(await heapAfterStart(page, cdp)) }
    },
  },
]

// Figures computed from the scenarios' medians.
function derive(m) {
  return { 'login ready / blank ready_ratio': m.login.ready_ms / m['blank page'].ready_ms }
}

function budgets(m, derived) {
  return [
    {
      name: 'JS+CSS before login ready, gzip',
      value: m.login['JS+CSS gzip_bytes'],
      limit: BUDGETS.jsCssGzipBytes,
      unit: 'bytes',
    },
    {
      name: 'login ready / blank page ready',
      value: derived['login ready / blank ready_ratio'],
      limit: BUDGETS.loginOverBlank,
      unit: 'ratio',
    },
  ]
}

// ---------------------------------------------------------------- measuring

/** A fresh session token of a demo account, signed in through the server's API. */
async function signInToken(appUrl, account) {
  const key = process.env.VELTO_API_KEY ?? 'velto-demo-key-2026'
  const response = await fetch(`${appUrl}/v1/driver/signin.json?api_key=${encodeURIComponent(key)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ cell: account, password: 'velto123', verify_code: '0' }),
  })
  const reply = await response.json()
  const token = reply?.data?.access_token
  if (Number(reply?.error) !== 0 || typeof token !== 'string')
    throw new Error(`sign-in as ${account} refused`)
  return token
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

/** A stored session with the carousel and the first-use guides seen. */
async function storeSession(page, token) {
  await page.addInitScript(
    ([v, t]) => {
      for (const key of ['veltoFirstOpenRk', 'veltoServiceGuideRk', 'veltoRoutesGuideRk', 'veltoMenuGuideRk'])
        localStorage.setItem(`CapacitorStorage.${key}`, v)
      localStorage.setItem('CapacitorStorage.veltoAccessTokenRk', t)
    },
    [version, token],
  )
}

/** Navigates and resolves with the mark's time since navigation start (ms). */
async function openAndWait(page, url, windowId) {
  await page.goto(url, { waitUntil: 'commit' })
  return markTime(page, windowId)
}

/** Resolves with the time (ms since navigation start) the window's screen became ready. */
function markTime(page, windowId) {
  return markNamed(page, `window-ready:${windowId}`)
}

/** Resolves with the time (ms since navigation start) of the app's mark of that name. */
async function markNamed(page, name) {
  const seen = page.evaluate(
    (mark) =>
      new Promise((done) => {
        const hit = performance.getEntriesByName(mark, 'mark')[0]
        if (hit) return done(hit.startTime)
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName(mark)[0]
          if (entry) {
            observer.disconnect()
            done(entry.startTime)
          }
        }).observe({ type: 'mark', buffered: true })
      }),
    name,
  )
  let timer
  const late = new Promise((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`${name} not seen within ${READY_TIMEOUT_MS} ms`)),
      READY_TIMEOUT_MS,
    )
  })
  try {
    return await Promise.race([seen, late])
  } finally {
    clearTimeout(timer)
  }
}

const gzipSizes = new Map()

/** gzip size of a response body, for a server that sends it uncompressed. */
async function gzipSizeOf(url) {
  if (!gzipSizes.has(url)) {
    const response = await fetch(url, { headers: { 'accept-encoding': 'identity' } })
    gzipSizes.set(url, gzipSync(Buffer.from(await response.arrayBuffer())).length)
  }
  return gzipSizes.get(url)
}

function kindOf(url) {
  const path = new URL(url).pathname
  if (/\.m?js$/.test(path)) return 'JS'
  if (/\.css$/.test(path)) return 'CSS'
  return 'other'
}

/** Bytes of the responses that had fully arrived by `until` (ms since navigation start). */
async function bytesBefore(page, until) {
  const entries = await page.evaluate((t) => {
    const list = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    return list
      .filter((e) => e.responseEnd <= t)
      .map((e) => ({
        name: e.name,
        transfer: e.transferSize,
        encoded: e.encodedBodySize,
        decoded: e.decodedBodySize,
      }))
  }, until)
  const sums = {}
  const add = (key, n) => {
    sums[key] = (sums[key] ?? 0) + n
  }
  for (const e of entries) {
    const kind = kindOf(e.name)
    // A body smaller on the wire than decoded was compressed by the server: that is its gzip figure.
    const gzip = e.encoded < e.decoded ? e.encoded : await gzipSizeOf(e.name)
    add(`${kind} requests_count`, 1)
    add(`${kind} transferred_bytes`, e.transfer)
    add(`${kind} decoded_bytes`, e.decoded)
    add(`${kind} gzip_bytes`, gzip)
    if (kind !== 'other') {
      add('JS+CSS transferred_bytes', e.transfer)
      add('JS+CSS decoded_bytes', e.decoded)
      add('JS+CSS gzip_bytes', gzip)
    }
  }
  const ordered = {}
  for (const kind of ['JS', 'CSS', 'JS+CSS', 'other']) {
    for (const figure of ['requests_count', 'transferred_bytes', 'decoded_bytes', 'gzip_bytes']) {
      const key = `${kind} ${figure}`
      if (kind === 'JS+CSS' && figure === 'requests_count') continue
      ordered[key] = sums[key] ?? 0
    }
  }
  return ordered
}

/** Used JS heap once the start-up requests have settled, after a forced collection. */
async function heapAfterStart(page, cdp) {
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {})
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return { 'JS heap used_bytes': usedSize }
}

async function measure(browser, scenario, urls) {
  const context = await browser.newContext(CONTEXT)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    return await scenario.run({ page, cdp, urls })
  } finally {
    await context.close()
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

async function startAppServer() {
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
      VELTO_STATIC: 'dist',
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

async function startBlankServer() {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
    res.end(BLANK_HTML)
  })
  await new Promise((done) => server.listen(0, '127.0.0.1', done))
  return { url: `http://127.0.0.1:${server.address().port}`, stop: () => server.close() }
}

// ---------------------------------------------------------------- figures and output

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const unitOf = (key) => key.slice(key.lastIndexOf('_') + 1)
const labelOf = (key) => {
  const unit = unitOf(key)
  const base = key.slice(0, key.lastIndexOf('_'))
  return { ms: `${base} (ms)`, bytes: `${base} (KB)`, count: base, ratio: base }[unit] ?? base
}
function format(value, unit) {
  if (unit === 'ms') return value.toFixed(0)
  if (unit === 'bytes') return (value / KB).toFixed(1)
  if (unit === 'ratio') return value.toFixed(2)
  return String(Math.round(value))
}

function printTable(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
  for (const [n, row] of rows.entries()) {
    console.log(row.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '))
    if (n === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  }
}

// ---------------------------------------------------------------- main

if (opts.build || !existsSync(join(root, 'dist', 'index.html'))) {
  heading('build (vite)')
  const code = await run(bin('vite'), ['build'])
  if (code !== 0) process.exit(code)
}

const executablePath = ensureChromium()
const app = await startAppServer()
const blank = await startBlankServer()
const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true })
const stopAll = async () => {
  await browser.close().catch(() => {})
  app.stop()
  blank.stop()
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopAll().finally(() => process.exit(130)))
}

const urls = { app: app.url, blank: blank.url }
const samples = Object.fromEntries(scenarios.map((s) => [s.name, []]))
let failed = false
try {
  heading(`bench: ${runs} rounds (+1 warm-up), CPU ${CPU_SLOWDOWN}x slower, 360x740, cache off`)
  console.log(`Chromium ${browser.version()} at ${executablePath}; app ${version} at ${app.url}`)
  for (let round = 0; round <= runs; round++) {
    // Scenarios alternate within each round so that drift in the machine's speed touches them alike.
    for (const scenario of scenarios) {
      const figures = await measure(browser, scenario, urls)
      if (round > 0) samples[scenario.name].push(figures)
    }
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

const medians = {}
const report = { app: version, chromium: browser.version(), runs, cpuSlowdown: CPU_SLOWDOWN, scenarios: {} }
const rows = [['scenario', 'figure', 'median', 'min', 'max']]
for (const { name } of scenarios) {
  medians[name] = {}
  report.scenarios[name] = {}
  for (const key of Object.keys(samples[name][0])) {
    const values = samples[name].map((f) => f[key])
    const m = median(values)
    medians[name][key] = m
    report.scenarios[name][key] = { median: m, min: Math.min(...values), max: Math.max(...values), values }
    const unit = unitOf(key)
    rows.push([
      name,
      labelOf(key),
      format(m, unit),
      format(Math.min(...values), unit),
      format(Math.max(...values), unit),
    ])
  }
}
const derived = derive(medians)
for (const [key, value] of Object.entries(derived))
  rows.push(['', labelOf(key), format(value, unitOf(key)), '', ''])
report.derived = derived
printTable(rows)

console.log('\nBudgets (information only):')
report.budgets = budgets(medians, derived).map((b) => ({ ...b, within: b.value <= b.limit }))
for (const b of report.budgets) {
  const shown = b.unit === 'bytes' ? `${format(b.value, 'bytes')} KB` : format(b.value, 'ratio')
  const limit = b.unit === 'bytes' ? `${format(b.limit, 'bytes')} KB` : `${b.limit}x`
  console.log(`  ${b.within ? 'within' : 'OVER  '}  ${b.name}: ${shown} (limit ${limit})`)
}
console.log(
  '  KB = 1024 bytes; "transferred" counts headers too; "gzip" is what a gzip-ing server would send.',
)

if (opts.json) {
  const file = resolve(process.cwd(), opts.json)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`)
  console.log(`\nFigures written to ${opts.json}`)
}
