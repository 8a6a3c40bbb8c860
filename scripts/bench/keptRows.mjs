// The orders tab's start from the copy kept on the phone, for `npm run bench`: a provider who had his orders
// open before starts the app again while the network is slow, and his kept rows are painted before any reply
// of the server comes. Held against the blank page like the orders tab's start from the server (target 2×).
// It needs nothing of the bench but the page, the app's address and the probe, so any version of the bench
// can list it.
import { readFileSync } from 'node:fs'
import { installProbe } from './probe.mjs'
import { signInToken, TIMEOUT_MS, within } from './session.mjs'

/** the kept rows painted within twice the blank page's time */
export const KEPT_ROWS_OVER_BLANK = 2

const VERSION = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version
const GUIDES = ['veltoFirstOpenRk', 'veltoServiceGuideRk', 'veltoRoutesGuideRk', 'veltoMenuGuideRk']
const COPY = 'CapacitorStorage.veltoKeptOrdersRk'
const CONTEXT = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}
/** a row of a list drawn from the kept copy */
const KEPT_ROW = { sel: '[data-window="services"] .orders-kept .order' }

/**
 * What the phone of a provider who had the orders tab open holds: his session and the sealed copy with its
 * key, as the app stored them in a browser of its own (no CPU slowdown there: it is not measured).
 */
async function keptEntries(browser, appUrl) {
  const context = await browser.newContext(CONTEXT)
  try {
    const page = await context.newPage()
    const token = await signInToken(appUrl, 'driver-approved')
    await page.addInitScript(
      ([keys, version, t]) => {
        for (const key of keys) localStorage.setItem(`CapacitorStorage.${key}`, version)
        localStorage.setItem('CapacitorStorage.veltoAccessTokenRk', t)
      },
      [GUIDES, VERSION, token],
    )
    await page.goto(`${appUrl}/?os=android`)
    await page.waitForFunction(
      () => performance.getEntriesByName('orders-lists-ready', 'mark').length > 0,
      null,
      {
        timeout: TIMEOUT_MS,
      },
    )
    // The four lists are kept as they come: the copy is complete once it has stopped changing.
    await page.waitForFunction(
      (key) => {
        const w = window
        const now = localStorage.getItem(key)
        const same = now !== null && now === w.__keptBefore && performance.now() - w.__keptSince > 500
        if (now !== w.__keptBefore) {
          w.__keptBefore = now
          w.__keptSince = performance.now()
        }
        return same
      },
      COPY,
      { timeout: TIMEOUT_MS, polling: 100 },
    )
    return await page.evaluate(() =>
      Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])),
    )
  } finally {
    await context.close()
  }
}

/** The scenario: `run({ page, urls: { app } })` answers `{ ready }`, the ms until a kept row was painted. */
export const keptRowsScenario = {
  name: 'orders tab from the kept copy',
  async run({ page, urls }) {
    const entries = await keptEntries(page.context().browser(), urls.app)
    await page.addInitScript((stored) => {
      if (sessionStorage.getItem('bench.kept')) return
      sessionStorage.setItem('bench.kept', '1')
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    }, entries)
    // A slow network: no call of the app is answered until the kept rows are painted.
    let release = () => {}
    const held = new Promise((resolve) => {
      release = resolve
    })
    await page.route('**/v1/**', async (route) => {
      await held
      await route.fallback()
    })
    await page.addInitScript({ content: `(${installProbe})(${JSON.stringify({ kept: KEPT_ROW })})` })
    try {
      await page.goto(`${urls.app}/?os=android`, { waitUntil: 'commit' })
      const at = await within(
        page.evaluate(() => window.__bench.whenReady()),
        'the kept rows of the orders tab not painted',
      )
      return { ready: at.kept }
    } finally {
      release()
    }
  },
}
