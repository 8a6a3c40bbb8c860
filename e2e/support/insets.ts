/**
 * The phone's safe areas in a browser: a journey sets the insets of a notched phone, as the native shell does
 * (the --safe-area-inset-* variables on the root, which Capacitor sets on Android and the app's stylesheet
 * reads like env(safe-area-inset-*) on iOS), and asks what lies inside them.
 *
 *   await withInsets(page, NOTCHED)      // before the app opens
 *   ...
 *   expect(await inInsets(page, NOTCHED)).toEqual([])
 *
 * What counts is what a person sees: a text or a control of which some part inside the status bar's or the
 * home indicator's band is drawn on top there (hit-tested at several points of that part), so a window lying
 * under another one, or a row scrolled under a header, does not count; nor does a backdrop that covers the
 * whole screen to be tapped anywhere.
 */
import type { Page } from '@playwright/test'

export interface Insets {
  top: number
  bottom: number
}

/** an iPhone with a notch: the status bar above, the home indicator below */
export const NOTCHED: Insets = { top: 47, bottom: 34 }

export async function withInsets(page: Page, insets: Insets): Promise<void> {
  await page.addInitScript(({ top, bottom }) => {
    const set = () => {
      const root = document.documentElement.style
      root.setProperty('--safe-area-inset-top', `${top}px`)
      root.setProperty('--safe-area-inset-bottom', `${bottom}px`)
      root.setProperty('--safe-area-inset-left', '0px')
      root.setProperty('--safe-area-inset-right', '0px')
    }
    if (document.documentElement) set()
    else document.addEventListener('readystatechange', set, { once: true })
  }, insets)
}

/** Every text and control drawn inside the insets now, described for a failure message. */
export function inInsets(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate(({ top, bottom }) => {
    const height = window.innerHeight
    const width = window.innerWidth
    const bands: [string, number, number][] = [
      ['status bar', 0, top],
      ['home indicator', height - bottom, height],
    ]
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], ion-button, ion-segment-button, ion-item[button], ion-toggle, ion-checkbox'

    /** the element drawn on top at a point, inside open shadow roots too */
    const drawnAt = (x: number, y: number): Element | null => {
      let el = document.elementFromPoint(x, y)
      while (el?.shadowRoot) {
        const inner = el.shadowRoot.elementFromPoint(x, y)
        if (!inner || inner === el) break
        el = inner
      }
      return el
    }
    const contains = (outer: Node, inner: Node | null): boolean => {
      for (let n: Node | null = inner; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null)
        if (n === outer) return true
      return false
    }
    const windowOf = (n: Node): string => {
      for (let e: Node | null = n; e; e = e.parentNode ?? (e as ShadowRoot).host ?? null)
        if (e instanceof HTMLElement && e.dataset.window) return e.dataset.window
      return '(outside the windows)'
    }
    /** the composed parent: through slots and out of shadow roots */
    const up = (el: Element): Element | null =>
      el.assignedSlot ??
      el.parentElement ??
      ((el.parentNode as ShadowRoot | null)?.host as Element | undefined) ??
      null
    /** the part of `rect` that no scrolling or clipping ancestor cuts away */
    const unclipped = (owner: Element, rect: DOMRect) => {
      let { top: y0, bottom: y1, left: x0, right: x1 } = rect
      for (let el = up(owner); el; el = up(el)) {
        const style = getComputedStyle(el)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const box = el.getBoundingClientRect()
        y0 = Math.max(y0, box.top)
        y1 = Math.min(y1, box.bottom)
        x0 = Math.max(x0, box.left)
        x1 = Math.min(x1, box.right)
      }
      return { y0, y1, x0: Math.max(x0, 0), x1: Math.min(x1, width) }
    }
    /** whether `owner` is what is drawn at some point of `rect` inside the band */
    const shows = (owner: Element, rect: DOMRect, from: number, to: number): boolean => {
      const part = unclipped(owner, rect)
      const y0 = Math.max(part.y0, from)
      const y1 = Math.min(part.y1, to)
      const { x0, x1 } = part
      if (y1 - y0 < 1 || x1 - x0 < 1) return false
      // an element that lets taps through is drawn wherever the element under it is its own ancestor
      const passes = getComputedStyle(owner).pointerEvents === 'none'
      for (const x of [x0 + 0.5, (x0 + x1) / 2, x1 - 0.5])
        for (const y of [y0 + 0.5, (y0 + y1) / 2, y1 - 0.5]) {
          const hit = drawnAt(x, y)
          if (hit && (contains(owner, hit) || (passes && contains(hit, owner)))) return true
        }
      return false
    }

    const found: string[] = []
    const report = (kind: string, node: Node, label: string, rect: DOMRect) => {
      for (const [band, from, to] of bands) {
        const owner = node instanceof Element ? node : node.parentElement
        if (!owner || !shows(owner, rect, from, to)) continue
        found.push(
          `${kind} "${label.trim().slice(0, 40)}" of window ${windowOf(node)} in the ${band} (y ${Math.round(rect.top)}–${Math.round(rect.bottom)})`,
        )
        return true
      }
      return false
    }

    const roots: (Document | ShadowRoot)[] = [document]
    for (let i = 0; i < roots.length; i++) {
      const root = roots[i]
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot)
      for (const control of root.querySelectorAll(CONTROLS)) {
        const box = control.getBoundingClientRect()
        // a backdrop, closed by a tap anywhere, lies over the whole screen by design
        if (box.top <= 0 && box.bottom >= height && box.left <= 0 && box.right >= width) continue
        const label = (control.getAttribute('aria-label') ?? control.textContent ?? '').replace(/\s+/g, ' ')
        report('control', control, label || control.tagName.toLowerCase(), box)
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue
        const parent = node.parentElement
        if (!parent || parent.closest('style, script, template, title')) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const rect of range.getClientRects()) if (report('text', node, node.textContent, rect)) break
      }
    }
    return [...new Set(found)]
  }, insets)
}
