import type {
  AppWindow,
  EventHandler,
  Extras,
  MountedScreen,
  OpenOptions,
  Os,
  PageLoader,
  Payload,
  ShowAnimation,
  ShowOptions,
  WindowManager,
  WindowStyle,
} from './types'

/** What a window manager needs from the place windows are drawn in: the DOM, or memory in tests. */
export interface WindowSurface {
  /** makes the window's layer; gives the element the screen renders into (null without a DOM) */
  createLayer(win: AppWindow, style: WindowStyle): HTMLElement | null
  /** puts the layer into the root or into its parent's layer */
  place(win: AppWindow, parent: AppWindow | null): void
  applyStyle(win: AppWindow, style: WindowStyle, transition?: { duration: number }): Promise<void>
  show(win: AppWindow, animation: ShowAnimation, duration: number | undefined): void
  hide(win: AppWindow, animation: ShowAnimation, duration: number | undefined): void
  /** windows of one parent (null: the root) from back to front */
  restack(parent: AppWindow | null, order: readonly AppWindow[]): void
  onMaskTap(win: AppWindow, handler: () => void): void
  onSwipeBack(win: AppWindow, handler: () => void): void
}

class Win implements AppWindow {
  visible = false
  ready = false
  /** whether its screen's code has been asked for */
  started = false
  start: () => void = () => {}
  parent: Win | null = null
  placed = false
  style: WindowStyle
  mounted: MountedScreen | null = null
  shownWith: ShowAnimation = 'none'
  readonly listeners = new Map<string, Set<EventHandler>>()
  readonly pending: Array<{ name: string; payload: Payload }> = []
  readonly readyPromise: Promise<void>
  markReady!: () => void

  constructor(
    readonly id: string,
    readonly page: string,
    readonly extras: Extras,
    style: WindowStyle | undefined,
  ) {
    this.style = { ...style }
    this.readyPromise = new Promise((resolve) => {
      this.markReady = resolve
    })
  }
}

export const LAUNCH_WINDOW_ID = '__launch__'

export function defaultShowAnimation(os: Os): ShowAnimation {
  return os === 'ios' ? 'pop-in' : 'slide-in-right'
}

export interface WindowManagerOptions {
  os: Os
  surface: WindowSurface
  loadPage: PageLoader
  /** where errors inside screens are reported; they never reach the caller */
  reportError?: (where: string, error: unknown) => void
  /**
   * Given, a window made hidden (preloaded, or a sub-window not shown) starts its screen later: once the
   * windows on view have started theirs, one at a time in moments this runs its callback in (the browser's
   * idle time), and at once when it is shown. Without it every window starts its screen when it is made.
   */
  idle?: (run: () => void) => void
  /** how long a hidden window waits at most for the windows on view before it starts anyway (ms) */
  idleWaitMs?: number
}

export function createWindowManager(options: WindowManagerOptions): WindowManager & {
  /** opens the launch window on a page; called once at boot */
  start(page: string): AppWindow
} {
  const { os, surface, loadPage, idle } = options
  const idleWaitMs = options.idleWaitMs ?? 1500
  const reportError = options.reportError ?? ((where, error) => console.error(`[windows] ${where}`, error))
  const byId = new Map<string, Win>()
  // Front-to-back order per parent: index 0 is the back.
  const stacks = new Map<Win | null, Win[]>([[null, []]])
  let launchWin: Win | null = null

  const stackOf = (parent: Win | null): Win[] => {
    let stack = stacks.get(parent)
    if (!stack) {
      stack = []
      stacks.set(parent, stack)
    }
    return stack
  }

  const zOf = (w: Win) => w.style.zindex ?? 0

  function bringToFront(w: Win): void {
    if (!w.placed) return
    const stack = stackOf(w.parent)
    const at = stack.indexOf(w)
    if (at >= 0) stack.splice(at, 1)
    stack.push(w)
    // A stable sort keeps the showing order among windows of the same z-index.
    stack.sort((a, b) => zOf(a) - zOf(b))
    surface.restack(w.parent, stack)
  }

  function asWin(win: AppWindow): Win {
    const w = byId.get(win.id)
    if (!w || w !== win) throw new Error(`unknown window ${win.id}`)
    return w
  }

  function deliver(w: Win, name: string, payload: Payload): void {
    const handlers = w.listeners.get(name)
    if (!handlers) return
    for (const handler of [...handlers]) {
      try {
        handler(payload)
      } catch (error) {
        reportError(`event "${name}" at ${w.id}`, error)
      }
    }
  }

  function make(id: string, page: string, opts: OpenOptions | undefined): Win {
    const w = new Win(id, page, opts?.extras ?? {}, opts?.style)
    byId.set(id, w)
    const host = surface.createLayer(w, w.style)
    surface.onMaskTap(w, () => w.mounted?.onMaskTap?.())
    if (opts?.swipeBack) surface.onSwipeBack(w, () => hide(w, { animation: w.shownWith }))
    w.start = () => {
      if (w.started) return
      w.started = true
      void mount(w, host)
    }
    if (!idle) w.start()
    // A window shown in the same turn as it was made (open, or a sub-window shown at once) starts then.
    else queueMicrotask(() => later(w))
    return w
  }

  // Hidden windows waiting to start, in the order they were made.
  const waiting: Win[] = []
  let waitTimer: ReturnType<typeof setTimeout> | null = null
  let idleAsked = false
  let waitedSince = 0

  function later(w: Win): void {
    if (w.started) return
    waiting.push(w)
    pump()
  }

  /** first content of screens on view still being drawn (see holdHidden) */
  let holds = 0

  /** whether a window on view is still starting its screen, or drawing its first content */
  const onViewStarting = () => holds > 0 || [...byId.values()].some((w) => w.visible && w.started && !w.ready)

  /** Starts the next waiting window in an idle moment once the windows on view are ready (or waited long). */
  function pump(): void {
    if (!idle || idleAsked) return
    while (waiting[0]?.started) waiting.shift()
    if (waiting.length === 0) {
      waitedSince = 0
      return
    }
    if (waitedSince === 0) waitedSince = Date.now()
    const left = idleWaitMs - (Date.now() - waitedSince)
    if (onViewStarting() && left > 0) {
      // asked again when a window is ready, or when the wait is over
      waitTimer ??= setTimeout(() => {
        waitTimer = null
        pump()
      }, left)
      return
    }
    if (waitTimer) clearTimeout(waitTimer)
    waitTimer = null
    idleAsked = true
    idle(() => {
      idleAsked = false
      waiting.shift()?.start()
      pump()
    })
  }

  async function mount(w: Win, host: HTMLElement | null): Promise<void> {
    try {
      const mountScreen = await loadPage(w.page)
      w.mounted = mountScreen(w, host)
      await w.mounted.ready()
    } catch (error) {
      reportError(`screen ${w.page} in ${w.id}`, error)
    }
    w.ready = true
    // Start-up benchmarks read these marks.
    globalThis.performance?.mark?.(`window-ready:${w.id}`)
    w.markReady()
    const queued = w.pending.splice(0)
    for (const event of queued) deliver(w, event.name, event.payload)
    pump()
  }

  function place(w: Win, parent: Win | null): void {
    w.parent = parent
    w.placed = true
    surface.place(w, parent)
    stackOf(parent).push(w)
    bringToFront(w)
  }

  function show(win: AppWindow, opts?: ShowOptions): void {
    const w = asWin(win)
    const animation = opts?.animation ?? defaultShowAnimation(os)
    w.shownWith = animation
    const wasVisible = w.visible
    w.visible = true
    w.start()
    bringToFront(w)
    surface.show(w, wasVisible ? 'none' : animation, opts?.duration)
    if (!wasVisible && w.ready) w.mounted?.onShow?.()
  }

  function hide(win: AppWindow, opts?: ShowOptions): void {
    const w = asWin(win)
    if (!w.visible) return
    w.visible = false
    surface.hide(w, opts?.animation ?? 'none', opts?.duration)
  }

  function topVisible(): Win | null {
    const stack = stackOf(null)
    for (let i = stack.length - 1; i >= 0; i--) {
      const w = stack[i]
      if (w?.visible) return w
    }
    return null
  }

  const manager = {
    start(page: string): AppWindow {
      if (launchWin) return launchWin
      launchWin = make(LAUNCH_WINDOW_ID, page, {})
      place(launchWin, null)
      show(launchWin, { animation: 'none' })
      return launchWin
    },

    open(id: string, page: string, opts?: OpenOptions): AppWindow {
      const existing = byId.get(id)
      if (existing) {
        show(existing, opts?.show)
        return existing
      }
      const w = make(id, page, opts)
      place(w, null)
      show(w, opts?.show)
      return w
    },

    preload(id: string, page: string, opts?: OpenOptions): AppWindow {
      const existing = byId.get(id)
      if (existing) return existing
      const w = make(id, page, opts)
      place(w, null)
      return w
    },

    create(id: string, page: string, opts?: OpenOptions): AppWindow {
      const existing = byId.get(id)
      if (existing) return existing
      return make(id, page, opts)
    },

    append(parent: AppWindow, child: AppWindow): void {
      const c = asWin(child)
      if (c.placed) return
      place(c, asWin(parent))
    },

    find(id: string): AppWindow | null {
      return byId.get(id) ?? null
    },

    current(): AppWindow | null {
      return topVisible()
    },

    launch(): AppWindow {
      if (!launchWin) throw new Error('the launch window is not open yet')
      return launchWin
    },

    show,
    hide,

    async setStyle(win: AppWindow, style: WindowStyle, transition?: { duration: number }): Promise<void> {
      const w = asWin(win)
      const zChanged = style.zindex !== undefined && style.zindex !== w.style.zindex
      w.style = { ...w.style, ...style }
      if (zChanged) bringToFront(w)
      await surface.applyStyle(w, style, transition)
    },

    fire(win: AppWindow | null, name: string, payload: Payload = {}): void {
      if (!win) return
      const w = byId.get(win.id)
      if (!w) return
      if (!w.ready) {
        w.pending.push({ name, payload })
        return
      }
      // The sender goes on at once; listeners run after it.
      queueMicrotask(() => deliver(w, name, payload))
    },

    listen(win: AppWindow, name: string, handler: EventHandler): () => void {
      const w = asWin(win)
      let handlers = w.listeners.get(name)
      if (!handlers) {
        handlers = new Set()
        w.listeners.set(name, handlers)
      }
      handlers.add(handler)
      return () => handlers.delete(handler)
    },

    backKey(): void {
      const top = topVisible()
      if (!top) return
      const own = top.mounted?.onBack
      if (own) {
        try {
          own()
        } catch (error) {
          reportError(`back key at ${top.id}`, error)
        }
        return
      }
      manager.back()
    },

    back(): void {
      const top = topVisible()
      if (!top || top === launchWin) return
      hide(top, { animation: top.shownWith })
    },

    whenReady(win: AppWindow): Promise<void> {
      return asWin(win).readyPromise
    },

    holdHidden(drawn: Promise<unknown>): void {
      holds += 1
      const release = () => {
        holds -= 1
        pump()
      }
      drawn.then(release, release)
    },
  }
  return manager
}
