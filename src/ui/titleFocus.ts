/**
 * A window's title takes the focus when the window opens, so that a screen reader starts reading the new
 * screen from its title rather than from wherever the focus was left behind (often a window now hidden).
 * When a window closes and took the focus with it, the title of the window now on top takes it back.
 *
 * The title bars draw their <h1> with tabindex="-1" (focusable from the code, not a stop of the Tab key) and
 * call `followWindowTitles()`, which starts one watcher over the windows the first time. A screen that puts
 * the focus somewhere itself (a search field) keeps it: a title takes the focus only when nothing inside its
 * window has it.
 */
import { afterNextPaint } from '../core/frames'

const TITLE = 'h1[tabindex="-1"]'

let following = false
const titled = new WeakSet<HTMLElement>()

export function followWindowTitles(): void {
  if (following || typeof MutationObserver === 'undefined' || typeof document === 'undefined') return
  const root = document.getElementById('app')
  if (!root) return
  following = true
  new MutationObserver((records) => {
    let opened: HTMLElement | null = null
    let closed = false
    for (const record of records) {
      const target = record.target
      if (record.type === 'attributes' && target instanceof HTMLElement && target.classList.contains('win')) {
        if (target.hidden) closed = true
        else opened = target
        continue
      }
      // A title drawn for the first time in a window on view: the window is opening (its screen draws once
      // its code has loaded, after the window is shown).
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue
        const title = node.matches(TITLE) ? node : node.querySelector<HTMLElement>(TITLE)
        const win = title ? windowOf(title) : null
        if (win && !titled.has(win) && shown(win)) opened = win
      }
    }
    // After the frame that draws the change: focusing (and finding the window on top) lays the page out,
    // which in the middle of a window's first drawing would hold that drawing back.
    const win = opened
    if (win) afterNextPaint(() => focusTitleOf(win))
    else if (closed) afterNextPaint(focusTopTitle)
  }).observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] })
}

function windowOf(el: Element): HTMLElement | null {
  return el.closest<HTMLElement>('.win')
}

/** Is the window drawn, it and every window it lies in? */
function shown(win: HTMLElement): boolean {
  for (let w: HTMLElement | null = win; w; w = w.parentElement ? windowOf(w.parentElement) : null)
    if (w.hidden || !w.isConnected) return false
  return true
}

/** how many windows an element lies in */
function depthOf(el: Element): number {
  let depth = 0
  for (let w = windowOf(el); w; w = w.parentElement ? windowOf(w.parentElement) : null) depth++
  return depth
}

/**
 * the title of the innermost window shown inside it (a tab inside the shell), else its own; a sub-window
 * comes before its parent's own content in the document, so the depth tells, not the order
 */
function titleOf(win: HTMLElement): HTMLElement | null {
  let best: HTMLElement | null = null
  let bestDepth = -1
  for (const title of win.querySelectorAll<HTMLElement>(TITLE)) {
    const w = windowOf(title)
    if (!w || !shown(w)) continue
    const depth = depthOf(title)
    if (depth > bestDepth) {
      best = title
      bestDepth = depth
    }
  }
  return best
}

function focusTitleOf(win: HTMLElement): void {
  const title = titleOf(win)
  if (!title) return
  const own = windowOf(title) as HTMLElement
  titled.add(own)
  const active = document.activeElement
  if (active && active !== document.body && active.isConnected && own.contains(active)) return
  title.focus({ preventScroll: true })
}

/** After a window closed: the title of the window on top now, where its title bar is drawn. */
function focusTopTitle(): void {
  // (a page without layout, as in tests, cannot tell what is on top: the focus stays where it is)
  if (typeof document.elementFromPoint !== 'function') return
  const active = document.activeElement
  if (active && active !== document.body && active.isConnected && active.checkVisibility?.() !== false) return
  for (const title of document.querySelectorAll<HTMLElement>(`.win ${TITLE}`)) {
    const win = windowOf(title)
    if (!win || !shown(win)) continue
    const box = title.getBoundingClientRect()
    if (box.width === 0) continue
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    if (hit && (hit === title || title.contains(hit))) {
      title.focus({ preventScroll: true })
      return
    }
  }
}
