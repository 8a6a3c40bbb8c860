// The schedule tab's figures for `npm run bench`: building the six month grids, drawing each month, and the
// cost of one tap and of a month preview (the target: a tap answered within one frame, 16 ms). It needs
// nothing of the bench but the page and the app's address, so any version of the bench can list it.
import { readFileSync } from 'node:fs'
import { signInToken } from './session.mjs'

/** the longest a tap may take and still be answered in the frame it came in */
export const TAP_BUDGET_MS = 16

const VERSION = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version
const GUIDES = ['veltoFirstOpenRk', 'veltoServiceGuideRk', 'veltoRoutesGuideRk', 'veltoMenuGuideRk']

/** The scenario: `run({ page, urls: { app } })` answers figures named `<what>_ms`. */
export const scheduleScenario = {
  name: 'schedule tab (six months, taps)',
  async run({ page, urls }) {
    const token = await signInToken(urls.app, 'driver-approved')
    await page.addInitScript(
      ([keys, version, t]) => {
        for (const key of keys) localStorage.setItem(`CapacitorStorage.${key}`, version)
        localStorage.setItem('CapacitorStorage.veltoAccessTokenRk', t)
      },
      [GUIDES, VERSION, token],
    )
    await page.goto(`${urls.app}/?os=android`, { waitUntil: 'commit' })
    // The tab shell makes the schedule's window at start; its first schedule is drawn while hidden.
    await page.waitForFunction(
      () => performance.getEntriesByName('schedule-drawn', 'mark').length > 0,
      null,
      {
        timeout: 30_000,
      },
    )
    await page.locator('nav.tabbar').getByRole('button', { name: '档期管理' }).click()
    await page.locator('[data-window="itinerary-list"]').waitFor({ state: 'visible' })
    return page.evaluate(async () => {
      const win = document.querySelector('[data-window="itinerary-list"]')
      if (!win) throw new Error('no schedule window')
      const button = (test) => {
        const el = [...win.querySelectorAll('button')].find(test)
        if (!el) throw new Error('a button of the schedule is missing')
        return el
      }
      // From the tap to the new look laid out: the handler, the render it queues and the layout after it.
      const cost = async (el) => {
        const started = performance.now()
        el.click()
        await Promise.resolve()
        await Promise.resolve()
        void win.querySelector('.cal-days')?.getBoundingClientRect().height
        return performance.now() - started
      }
      const built = performance.getEntriesByName('schedule-built', 'measure')[0]?.duration ?? Number.NaN
      const changes = []
      for (let i = 0; i < 5; i++)
        changes.push(await cost(button((b) => b.getAttribute('aria-label') === '下个月')))
      // The sixth month: every day settable and unset.
      const days = [...win.querySelectorAll('.cal-days button[data-date]')]
      const opening = await cost(days[9])
      const later = await cost(days[10])
      const preview = await cost(button((b) => b.matches('.cal-actions .cal-action:nth-child(2)')))
      return {
        'six grids built_ms': built,
        'five month changes_ms': changes.reduce((a, b) => a + b, 0),
        'longest month change_ms': Math.max(...changes),
        'tap opening an edit_ms': opening,
        'tap in an edit_ms': later,
        'month preview_ms': preview,
      }
    })
  },
}
