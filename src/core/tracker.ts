// Page views for the platform's analytics server, in the Piwik tracking protocol. The client is this module,
// part of the app's own bundle: nothing is loaded from the analytics server.
import { config, whenConfigured } from '../config'
import type { AppWindow, Runtime } from '../platform/types'
import { LAUNCH_WINDOW_ID } from '../platform/windows'

export const SITE_ID = 3
/** visit-scope custom variable 1: the store this build is distributed through */
export const CHANNEL_VARIABLE = { '1': ['channel', 'yingyongbao'] } as const
const HIT_TIMEOUT = 5000

let visitor: string | null = null

/** 16 hex characters, the same for every hit of this app run; kept in memory only */
export function visitorId(): string {
  if (visitor === null) {
    const bytes = crypto.getRandomValues(new Uint8Array(8))
    visitor = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  }
  return visitor
}

export function trackerEndpoint(): string {
  const base = config.analyticsBase || `${config.interfaceDomain}/analytics/`
  return `${base}piwik.php`
}

/** the address a window's page is reported under */
export const appAddress = (page: string): string => `app://velto/${page}`

/** the launch window has no id of its own worth reporting; it goes by its page */
const nameOf = (win: Pick<AppWindow, 'id' | 'page'>): string =>
  win.id === LAUNCH_WINDOW_ID ? win.page : win.id

function resolution(): string | null {
  const s = (globalThis as { screen?: { width?: number; height?: number } }).screen
  return s && Number.isFinite(s.width) && Number.isFinite(s.height) ? `${s.width}x${s.height}` : null
}

type Params = ReadonlyArray<readonly [string, string]>

function common(now: Date): Params {
  const res = resolution()
  return [
    ['idsite', String(SITE_ID)],
    ['rec', '1'],
    ['_id', visitorId()],
    ['rand', String(Math.floor(Math.random() * 1e9))],
    ['apiv', '1'],
    ['_cvar', JSON.stringify(CHANNEL_VARIABLE)],
    ...(res ? ([['res', res]] as const) : []),
    ['h', String(now.getHours())],
    ['m', String(now.getMinutes())],
    ['s', String(now.getSeconds())],
    ['send_image', '0'],
  ]
}

export function pageViewParams(win: Pick<AppWindow, 'id' | 'page'>, now: Date): Params {
  return [['action_name', nameOf(win)], ['url', appAddress(win.page)], ...common(now)]
}

export function linkParams(url: string, now: Date): Params {
  return [['link', url], ['url', url], ...common(now)]
}

export function hitAddress(params: Params): string {
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
  return `${trackerEndpoint()}?${query}`
}

/** runs once the page is idle, so that a hit never competes with drawing the screen it reports */
function later(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void })
    .requestIdleCallback
  if (idle) idle(task, { timeout: 2000 })
  else setTimeout(task, 0)
}

/** One hit, sent once: no retry, nothing shown; an analytics server that is away only shows in the log. */
async function sendHit(rt: Runtime, params: () => Params): Promise<void> {
  try {
    await whenConfigured()
    const result = await rt.http.request({ method: 'GET', url: hitAddress(params()), timeout: HIT_TIMEOUT })
    // The recorder answers 204 without a body, which the HTTP client reports as unreadable.
    if (result.status < 200 || result.status > 299) console.debug('[tracker] hit not recorded', result)
  } catch (error) {
    console.debug('[tracker] hit not sent', error)
  }
}

/** Reports the page view of a window whose screen has just become ready, and taps on its links. */
export function trackPageView(rt: Runtime, win: AppWindow, host: HTMLElement | null): void {
  later(() => void sendHit(rt, () => pageViewParams(win, new Date())))
  // Capture: a screen's own handler may stop the tap from going further.
  host?.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null
      if (link && /^https?:/i.test(link.href)) {
        const url = link.href
        later(() => void sendHit(rt, () => linkParams(url, new Date())))
      }
    },
    { capture: true },
  )
}
