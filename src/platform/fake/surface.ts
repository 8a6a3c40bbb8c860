/*
 * Stands in for the drawn window surface in tests by recording calls instead of animating. Shows,
 * hides and style changes go into one list in call order, while the maps hold the latest state per
 * window id. Handlers registered for mask taps and swipes are kept so that a test can fire them by
 * id.
 */
import type { AppWindow, ShowAnimation, WindowStyle } from '../types'
import type { WindowSurface } from '../windows'

export interface SurfaceEffect {
  op: 'show' | 'hide' | 'style'
  id: string
  animation?: ShowAnimation
  duration?: number
  style?: WindowStyle
  transition?: { duration: number }
}

/** Windows in memory: records what would be drawn; under a DOM test environment each gets a detached host. */
export class MemorySurface implements WindowSurface {
  readonly effects: SurfaceEffect[] = []
  readonly hosts = new Map<string, HTMLElement>()
  readonly styles = new Map<string, WindowStyle>()
  /**
   * Window ids by parent id, as last restacked; the null key holds the windows without a parent.
   */
  readonly order = new Map<string | null, string[]>()
  private readonly maskTaps = new Map<string, () => void>()
  private readonly swipes = new Map<string, () => void>()

  createLayer(win: AppWindow, style: WindowStyle): HTMLElement | null {
    // Copied, so later changes to the caller's object do not alter the record.
    this.styles.set(win.id, { ...style })
    if (typeof document === 'undefined') return null
    const host = document.createElement('div')
    host.dataset.window = win.id
    this.hosts.set(win.id, host)
    return host
  }

  place(): void {}

  async applyStyle(win: AppWindow, style: WindowStyle, transition?: { duration: number }): Promise<void> {
    // Merged over the earlier style, whereas the effect below records only the change asked for.
    this.styles.set(win.id, { ...this.styles.get(win.id), ...style })
    this.effects.push({ op: 'style', id: win.id, style, transition })
    // A real timer: under fake timers the promise stays pending until the test advances them.
    if (transition) await new Promise((resolve) => setTimeout(resolve, transition.duration))
  }

  show(win: AppWindow, animation: ShowAnimation, duration: number | undefined): void {
    this.effects.push({ op: 'show', id: win.id, animation, duration })
  }

  hide(win: AppWindow, animation: ShowAnimation, duration: number | undefined): void {
    this.effects.push({ op: 'hide', id: win.id, animation, duration })
  }

  restack(parent: AppWindow | null, order: readonly AppWindow[]): void {
    this.order.set(
      parent?.id ?? null,
      order.map((w) => w.id),
    )
  }

  onMaskTap(win: AppWindow, handler: () => void): void {
    this.maskTaps.set(win.id, handler)
  }

  onSwipeBack(win: AppWindow, handler: () => void): void {
    this.swipes.set(win.id, handler)
  }

  /** a person's tap on the window's mask */
  tapMask(id: string): void {
    // Does nothing when no handler was registered for this id.
    this.maskTaps.get(id)?.()
  }

  /** a person's swipe from the window's left edge */
  swipeBack(id: string): void {
    this.swipes.get(id)?.()
  }
}
