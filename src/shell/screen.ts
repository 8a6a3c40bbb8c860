import { render, type TemplateResult } from 'lit/html.js'
import type { AppWindow, MountScreen, Runtime } from '../platform/types'
import type { EventMap, EventName } from './events'
import { KEYS } from './session'

/**
 * A screen in its window. Subclasses keep their state in fields, load their data in `ready()`, have one method
 * per user action and render their state with a Lit template; an action changes state and calls `update()`.
 */
export abstract class Screen {
  /** the access token as this screen knows it: read when ready and again before most calls */
  accTokenGlobal = ''

  constructor(
    readonly rt: Runtime,
    readonly win: AppWindow,
    readonly host: HTMLElement | null,
  ) {}

  /** runs once when the window is ready; events that arrived earlier are delivered after it */
  ready(): void | Promise<void> {}

  /** the back key: set by screens with their own handling, else the window manager's default back runs */
  onBack?: () => void

  /** a tap on this window's mask layer */
  onMaskTap?: () => void

  abstract render(): TemplateResult

  update(): void {
    if (this.host) render(this.render(), this.host)
  }

  loadToken(): string {
    this.accTokenGlobal = this.rt.store.get(KEYS.accessToken) ?? ''
    return this.accTokenGlobal
  }

  listen<K extends EventName>(name: K, handler: (payload: Partial<EventMap[K]>) => void): () => void {
    // Payloads come from other screens; handlers read each member as possibly absent.
    return this.rt.windows.listen(this.win, name, (payload) => handler(payload as Partial<EventMap[K]>))
  }
}

export type ScreenClass = (new (
  rt: Runtime,
  win: AppWindow,
  host: HTMLElement | null,
) => Screen) & {
  /**
   * Screens report a page view when their window loads. The ones that do not say `static reports = false`:
   * selRole, contactList, contactDetail, selContactForOrder.
   */
  readonly reports?: boolean
}

/** Reports a page view; called once per window, when its screen is first ready. */
export type PageViewHook = (rt: Runtime, win: AppWindow, host: HTMLElement | null) => void

/**
 * Binds a screen class to a window: the page module's part of the window manager's contract. The app's page
 * loader passes the tracker as `track`; screens under test report nothing unless a test passes one.
 */
export function mountScreen(
  rt: Runtime,
  ScreenType: ScreenClass,
  created?: (screen: Screen) => void,
  track?: PageViewHook,
): MountScreen {
  return (win, host) => {
    const screen = new ScreenType(rt, win, host)
    created?.(screen)
    host?.classList.add('screen', `screen-${win.page.replace(/\W+/g, '-')}`)
    return {
      async ready() {
        screen.update()
        await screen.ready()
        screen.update()
        if (track && ScreenType.reports !== false) track(rt, win, host)
      },
      onBack: screen.onBack ? () => screen.onBack?.() : undefined,
      onMaskTap: screen.onMaskTap ? () => screen.onMaskTap?.() : undefined,
    }
  }
}
