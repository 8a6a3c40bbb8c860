import { loadConfig } from './config'
import { nextTask } from './core/frames'
import { pageLoader } from './core/loader'
import { LAUNCH_PAGE } from './core/register'
import { SECURE_KEYS } from './core/session'
import { type AppRuntime, createRuntime } from './platform'
import './styles/app.css'
import './styles/safe-area.css'

/** how long the first window waits at most for the page's style sheets */
const STYLE_WAIT_MS = 3000

async function boot(): Promise<void> {
  const root = document.getElementById('app')
  if (!root) throw new Error('the page has no #app element')
  // The launch goes on while config.json is read; server calls wait for it.
  void loadConfig()
  let runtime: AppRuntime | null = null
  const rt = await createRuntime({
    root,
    buildVersion: __APP_VERSION__,
    secureKeys: SECURE_KEYS,
    loadPage: pageLoader(() => {
      if (!runtime) throw new Error('a page was loaded before the runtime existed')
      return runtime
    }),
  })
  runtime = rt
  // The launch screen starts in a task of its own, after the boot code's evaluation has been drawn, and once
  // the app's style sheet is there.
  await Promise.all([nextTask(), styleSheetsLoaded()])
  rt.windows.start(LAUNCH_PAGE)
  // Benchmarks and journeys look at the window manager; nothing in the app reads this.
  ;(window as Window & { velto?: AppRuntime }).velto = rt
}

/**
 * Resolves once every style sheet linked in the page has loaded (or failed), the app's own turned on: the page
 * links it for print, so that its first paint (the splash or the login's copy) waits for none of it.
 */
async function styleSheetsLoaded(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
  const loads = links
    .filter((link) => !link.sheet)
    .map(
      (link) =>
        new Promise<void>((done) => {
          link.addEventListener('load', () => done(), { once: true })
          link.addEventListener('error', () => done(), { once: true })
        }),
    )
  // a sheet that failed before this looked (no sheet, no event to come) holds the start back no longer
  await Promise.race([Promise.all(loads), new Promise((done) => setTimeout(done, STYLE_WAIT_MS))])
  for (const link of links) if (link.dataset.appStyle !== undefined) link.media = 'all'
}

boot().catch((error: unknown) => {
  console.error('[boot] the app could not start', error)
  document.getElementById('splash')?.remove()
})
