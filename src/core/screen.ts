import { render, type TemplateResult } from 'lit/html.js'
import type { AppWindow, MountScreen, Runtime } from '../platform/types'
import type { EventMap, EventName } from './events'
import type { ExtrasOf, WindowId } from './register'
import { KEYS } from './session'

/**
 * A screen in its window. Subclasses keep their state in fields, load their data in `ready()`, have one method
 * per user action and render their state with a Lit template; an action changes state and calls `update()`.
 */
export abstract class Screen<Id extends WindowId = WindowId> {
  /** the access token as this screen knows it: read when ready and again before most calls */
  accTokenGlobal = ''
  private readonly running = new Set<string>()
  private readonly actions = new Map<string, number>()
  private renderQueued = false

  constructor(
    readonly rt: Runtime,
    readonly win: AppWindow,
    readonly host: HTMLElement | null,
  ) {}

  /** runs once when the window is ready; events that arrived earlier are delivered after it */
  ready(): void | Promise<void> {}

  /** the back key: set by screens with their own handling, else the window manager's default back runs */
  onBack?: () => void

  /**
   * The back key closes a layer the screen has open over its content (a sheet, a picker) before anything
   * else: answers whether it closed one.
   */
  closeLayer(): boolean {
    return false
  }

  /** a tap on this window's mask layer */
  onMaskTap?: () => void

  /** the kept window is shown again: screens whose rows follow the session read it here */
  onShow?: () => void

  abstract render(): TemplateResult

  /** what this window was handed at opening; members come from another screen, so each may be absent */
  get extras(): Readonly<Partial<ExtrasOf<Id>>> {
    return this.win.extras as Partial<ExtrasOf<Id>>
  }

  /** Asks for a render; however often it is called in one task, the screen renders once, in a microtask. */
  update(): void {
    if (!this.host || this.renderQueued) return
    this.renderQueued = true
    queueMicrotask(() => {
      this.renderQueued = false
      this.renderNow()
    })
  }

  /** renders at once: for the window manager's ready step, which shows the window next */
  renderNow(): void {
    if (this.host) render(this.render(), this.host)
  }

  /**
   * Runs an action with the busy flag `key` set and answers its result; a second start while one runs is
   * ignored (undefined). The flag comes back however the action ends.
   */
  async busyWhile<T>(key: string, action: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(key)) return undefined
    this.running.add(key)
    this.update()
    try {
      return await action()
    } finally {
      this.running.delete(key)
      this.update()
    }
  }

  isBusy(key: string): boolean {
    return this.running.has(key)
  }

  /** whether any busy action runs */
  get busy(): boolean {
    return this.running.size > 0
  }

  /**
   * Starts a new action of a kind (a load, a search) and answers the test of whether it is still the latest:
   * a reply that arrives after a newer action of the same kind started is dropped.
   */
  latest(key: string): () => boolean {
    const mine = (this.actions.get(key) ?? 0) + 1
    this.actions.set(key, mine)
    return () => this.actions.get(key) === mine
  }

  /** makes every reply of actions of this kind that are still out count as stale */
  forget(key: string): void {
    this.actions.set(key, (this.actions.get(key) ?? 0) + 1)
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
) => Screen<WindowId>) & {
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
        screen.renderNow()
        await screen.ready()
        screen.renderNow()
        if (track && ScreenType.reports !== false) track(rt, win, host)
      },
      onBack: () => {
        if (screen.closeLayer()) return
        if (screen.onBack) screen.onBack()
        else rt.windows.back()
      },
      onMaskTap: screen.onMaskTap ? () => screen.onMaskTap?.() : undefined,
      onShow: screen.onShow ? () => screen.onShow?.() : undefined,
    }
  }
}
