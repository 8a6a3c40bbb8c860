import type { AppWindow, ShowAnimation, WindowStyle } from './types'
import type { WindowSurface } from './windows'

/**
 * Milliseconds, used when show or hide is called without a duration.
 */
const DURATIONS: Record<ShowAnimation, number> = {
  'slide-in-right': 250,
  'pop-in': 200,
  'fade-in': 200,
  none: 0,
}

/**
 * Builds new arrays on each call, which matters because animate reverses them in place for hiding.
 */
function frames(animation: ShowAnimation): Keyframe[] {
  switch (animation) {
    case 'slide-in-right':
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]
    case 'pop-in':
      return [
        { transform: 'scale(0.92)', opacity: 0 },
        { transform: 'scale(1)', opacity: 1 },
      ]
    case 'fade-in':
      return [{ opacity: 0 }, { opacity: 1 }]
    case 'none':
      return []
  }
}

interface Layer {
  el: HTMLElement
  mask: HTMLElement
  body: HTMLElement
  animation: Animation | null
  /** shown and not being hidden (a layer sliding out is drawn still, but no longer on view) */
  shown: boolean
}

/**
 * Widest distance in pixels from the layer's left edge at which a back swipe may start.
 */
const EDGE = 24

/** Windows as absolutely placed layers inside one root element of the web view. */
export class DomSurface implements WindowSurface {
  private readonly layers = new Map<string, Layer>()
  private readonly reduceMotion: boolean
  /** the windows placed in the root, from back to front */
  private rootOrder: readonly AppWindow[] = []

  /**
   * The motion preference is read once here; a change made later has no effect on this surface.
   */
  constructor(private readonly root: HTMLElement) {
    this.reduceMotion = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
  }

  createLayer(win: AppWindow, style: WindowStyle): HTMLElement {
    const el = document.createElement('div')
    el.className = 'win'
    el.dataset.window = win.id
    el.hidden = true
    const body = document.createElement('div')
    body.className = 'win-body'
    const mask = document.createElement('div')
    mask.className = 'win-mask'
    mask.hidden = true
    el.append(body, mask)
    this.layers.set(win.id, { el, mask, body, animation: null, shown: false })
    this.setStyle(win.id, style)
    return body
  }

  place(win: AppWindow, parent: AppWindow | null): void {
    const layer = this.layer(win)
    if (!parent) {
      this.root.append(layer.el)
      return
    }
    // A sub-window (a tab of the shell) comes before its parent's own body (the tab bar) in the document, so
    // that it is read and reached by the keyboard in the order of the layout: the tab's title bar and content,
    // then the bar under it. Their z-index draws them over the body either way.
    const into = this.layer(parent)
    into.el.insertBefore(layer.el, into.body)
    this.coverLayers()
  }

  async applyStyle(win: AppWindow, style: WindowStyle, transition?: { duration: number }): Promise<void> {
    const layer = this.layer(win)
    const duration = this.reduceMotion ? 0 : (transition?.duration ?? 0)
    // Set before the new style so that the change of left is animated; top, bottom and width jump
    // at once.
    layer.el.style.transition = duration > 0 ? `left ${duration}ms ease-out` : ''
    layer.mask.style.transition = duration > 0 ? `opacity ${duration}ms ease-out` : ''
    this.setStyle(win.id, style)
    if (duration > 0) await new Promise((resolve) => setTimeout(resolve, duration))
    layer.el.style.transition = ''
  }

  show(win: AppWindow, animation: ShowAnimation, duration: number | undefined): void {
    const layer = this.layer(win)
    layer.animation?.cancel()
    layer.animation = null
    layer.el.hidden = false
    layer.shown = true
    this.animate(layer, animation, duration, false)
    this.coverLayers()
  }

  hide(win: AppWindow, animation: ShowAnimation, duration: number | undefined): void {
    const layer = this.layer(win)
    layer.animation?.cancel()
    layer.shown = false
    const running = this.animate(layer, animation, duration, true)
    if (!running) {
      layer.el.hidden = true
      this.coverLayers()
      return
    }
    this.coverLayers()
    running.onfinish = () => {
      layer.el.hidden = true
      layer.animation = null
      this.coverLayers()
    }
  }

  restack(parent: AppWindow | null, order: readonly AppWindow[]): void {
    order.forEach((w, i) => {
      const layer = this.layers.get(w.id)
      if (layer) layer.el.style.zIndex = String(10 + i)
    })
    if (parent === null) {
      this.rootOrder = [...order]
      this.coverLayers()
    }
  }

  /**
   * Only the window on view is read and reached: the front one of those shown, unless a mask lies over it
   * (the shell beside the open side menu), then the one it gives way to. Every other window drawn stays
   * under it or slides away, its content inert: out of the accessibility tree, of the keyboard's reach and
   * of taps. Its mask is not: a tap on the dimmed shell closes the menu.
   */
  private coverLayers(): void {
    let onView: Layer | null = null
    for (let i = this.rootOrder.length - 1; i >= 0 && !onView; i--) {
      const layer = this.layers.get((this.rootOrder[i] as AppWindow).id)
      if (layer?.shown && layer.mask.hidden) onView = layer
    }
    for (const w of this.rootOrder) {
      const layer = this.layers.get(w.id)
      if (!layer) continue
      // a window sliding out is drawn still, but no longer read
      const covered = !layer.el.hidden && layer !== onView
      for (const part of layer.el.children) if (part !== layer.mask) part.toggleAttribute('inert', covered)
    }
  }

  onMaskTap(win: AppWindow, handler: () => void): void {
    this.layer(win).mask.addEventListener('click', handler)
  }

  onSwipeBack(win: AppWindow, handler: () => void): void {
    const { el } = this.layer(win)
    let startX: number | null = null
    let startY = 0
    el.addEventListener('pointerdown', (e) => {
      const left = el.getBoundingClientRect().left
      // Measured from the layer, not the screen: with its left at 100, a press at 120 counts and
      // one at 130 does not.
      startX = e.clientX - left <= EDGE ? e.clientX : null
      startY = e.clientY
    })
    el.addEventListener('pointerup', (e) => {
      if (startX === null) return
      const dx = e.clientX - startX
      const dy = Math.abs(e.clientY - startY)
      startX = null
      // On a layer 360 wide, 150 right and 40 down goes back; 110 right is too short, and 150
      // right with 160 down is too steep.
      if (dx > el.clientWidth / 3 && dy < dx) handler()
    })
    el.addEventListener('pointercancel', () => {
      startX = null
    })
  }

  private animate(layer: Layer, animation: ShowAnimation, duration: number | undefined, reverse: boolean) {
    // Null tells hide that no finish event will come, so it must hide the element itself.
    if (animation === 'none' || this.reduceMotion || typeof layer.el.animate !== 'function') return null
    const keyframes = frames(animation)
    layer.animation = layer.el.animate(reverse ? keyframes.reverse() : keyframes, {
      duration: duration ?? DURATIONS[animation],
      easing: reverse ? 'ease-in' : 'ease-out',
    })
    return layer.animation
  }

  private setStyle(id: string, style: WindowStyle): void {
    const layer = this.layers.get(id)
    if (!layer) return
    const s = layer.el.style
    if (style.top !== undefined) s.top = style.top
    if (style.bottom !== undefined) s.bottom = style.bottom
    if (style.left !== undefined) s.left = style.left
    if (style.width !== undefined) s.width = style.width
    if (style.mask !== undefined) {
      const on = style.mask !== 'none' && style.mask !== ''
      layer.mask.hidden = !on
      if (on) layer.mask.style.background = style.mask
      this.coverLayers()
    }
  }

  private layer(win: AppWindow): Layer {
    const layer = this.layers.get(win.id)
    if (!layer) throw new Error(`no layer for window ${win.id}`)
    return layer
  }
}
