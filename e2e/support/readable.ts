/**
 * The check of what a provider sees on a screen, at any text size:
 *
 *   import { expectReadable, setTextScale } from './support/readable'
 *   await setTextScale(page, 2)                 // what `?text=2` sets, on the page already open
 *   await expectReadable(page, 'settings')
 *
 * It fails, naming each element and the screen, on
 * - **clipped** text: a text whose box is cut by an ancestor that clips its overflow (hidden or clip) and
 *   cannot scroll, or that ends in an ellipsis;
 * - **overlap**: two visible texts or controls drawn over each other (a text inside its own control does not
 *   count, nor a scroller's content under a layer from outside the scroller: scrolled, it comes out; whether
 *   there is room enough to scroll it out is not measured);
 * - **unreachable** controls: a control outside the viewport (or its clipping ancestors) where no scroller
 *   can bring it in;
 * - **small** tap targets: under 44×44 px (the measure of `./checks`).
 *
 * Only what a tap could reach counts: parts under another layer (a window beneath the top one, a list under a
 * sheet's backdrop), hidden, `inert` or `aria-hidden` parts are left out, like `exclude` selectors.
 */
import type { Page } from '@playwright/test'
import { measureTapTargets, type TapTargetOptions, untilStill } from './checks'

export interface ReadableOptions extends TapTargetOptions {}

export interface Finding {
  kind: 'clipped' | 'overlap' | 'unreachable' | 'small'
  what: string
}

/**
 * Sets the root text size as the app's `?text=` switch does, on the page already open, and waits until the
 * layout has taken it (the next frame).
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.evaluate(async (scale) => {
    document.documentElement.style.fontSize = `${scale * 100}%`
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  }, scale)
}

/** Looks at the page as drawn now and lists what is clipped, overlapping, out of reach or too small. */
export async function findUnreadable(page: Page, options: ReadableOptions = {}): Promise<Finding[]> {
  await untilStill(page)
  const seen = await page.evaluate(
    ({ exclude }) => {
      const CONTROLS = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'textarea',
        'select',
        '[role="button"]',
        '[role="link"]',
        '[role="tab"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="switch"]',
        '[role="menuitem"]',
        '[role="option"]',
      ].join(',')
      const EDGE = 1.5 // hit-testing and sub-pixel layout round; less than this is not a cut or an overlap

      const parentOf = (node: Element): Element | null => {
        if (node.assignedSlot) return node.assignedSlot
        if (node.parentElement) return node.parentElement
        const root = node.getRootNode()
        return root instanceof ShadowRoot ? root.host : null
      }
      const ancestors = function* (el: Element): Generator<Element> {
        for (let node = parentOf(el); node; node = parentOf(node)) yield node
      }
      const within = (node: Element | null, ancestor: Element): boolean => {
        for (let n = node; n; n = parentOf(n)) if (n === ancestor) return true
        return false
      }
      const leftOut = (el: Element): boolean => {
        for (let node: Element | null = el; node; node = parentOf(node)) {
          if (exclude.some((s) => node?.matches(s))) return true
          if (node.hasAttribute('inert') || node.getAttribute('aria-hidden') === 'true') return true
        }
        return !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
      }
      const describe = (el: Element, text?: string): string => {
        const tag = el.tagName.toLowerCase()
        const cls =
          typeof el.className === 'string' && el.className.trim()
            ? `.${el.className.trim().split(/\s+/).slice(0, 3).join('.')}`
            : ''
        const name = (
          text ??
          (el.getAttribute('aria-label') ||
            el.getAttribute('placeholder') ||
            el.getAttribute('title') ||
            el.textContent ||
            '')
        )
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 40)
        const where = el.closest('[data-window]')?.getAttribute('data-window')
        return `${tag}${cls} "${name}"${where ? ` in ${where}` : ''}`
      }

      interface Box {
        left: number
        top: number
        right: number
        bottom: number
      }
      const viewport: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight }
      const overlapOf = (a: Box, b: Box) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > EDGE &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > EDGE
      /** the inside of an element's border, where its overflow is cut */
      const innerBox = (el: Element): Box => {
        const r = el.getBoundingClientRect()
        const left = r.left + el.clientLeft
        const top = r.top + el.clientTop
        return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight }
      }
      const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y') => {
        const o = axis === 'x' ? style.overflowX : style.overflowY
        return o === 'auto' || o === 'scroll'
      }

      /**
       * Is any of it seen where it is, not covered by another layer? Probed at its centre and near each edge's
       * middle, so that one of two things drawn over each other still counts as seen.
       */
      const onTop = (el: Element, box: Box): boolean => {
        const root = el.getRootNode() as Document | ShadowRoot
        const w = box.right - box.left
        const h = box.bottom - box.top
        const probes = [
          [0.5, 0.5],
          [0.1, 0.5],
          [0.9, 0.5],
          [0.5, 0.1],
          [0.5, 0.9],
        ]
        return probes.some(([fx, fy]) => {
          const x = box.left + w * (fx as number)
          const y = box.top + h * (fy as number)
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
          const hit = root.elementFromPoint(x, y)
          return hit !== null && (within(hit, el) || within(el, hit))
        })
      }

      /** the part of a box inside the viewport and every ancestor that clips it; null when none is */
      const visiblePart = (el: Element, box: Box): Box | null => {
        const part = {
          left: Math.max(box.left, viewport.left),
          top: Math.max(box.top, viewport.top),
          right: Math.min(box.right, viewport.right),
          bottom: Math.min(box.bottom, viewport.bottom),
        }
        for (const a of ancestors(el)) {
          const s = getComputedStyle(a)
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
          const inner = innerBox(a)
          part.left = Math.max(part.left, inner.left)
          part.top = Math.max(part.top, inner.top)
          part.right = Math.min(part.right, inner.right)
          part.bottom = Math.min(part.bottom, inner.bottom)
        }
        return part.right - part.left >= 1 && part.bottom - part.top >= 1 ? part : null
      }

      const srOnly = (el: Element): boolean => {
        for (let node: Element | null = el; node; node = parentOf(node)) {
          const r = node.getBoundingClientRect()
          const s = getComputedStyle(node)
          if (
            (r.width <= 1 || r.height <= 1) &&
            (s.overflowX !== 'visible' || s.clipPath !== 'none' || s.clip !== 'auto')
          )
            return true
        }
        return false
      }
      const covered = new Map<Element, boolean>()
      /** Is the element's window wholly under another layer (a window beneath the top one)? */
      const coveredWindow = (el: Element): boolean => {
        let win: Element | null = null
        for (let node: Element | null = el; node && !win; node = parentOf(node))
          if (node.hasAttribute('data-window')) win = node
        if (!win) return false
        let answer = covered.get(win)
        if (answer === undefined) {
          const part = visiblePart(win, win.getBoundingClientRect())
          answer = part === null || !onTop(win, part)
          covered.set(win, answer)
        }
        return answer
      }

      const windowOf = (el: Element): Element | null => {
        for (let node: Element | null = el; node; node = parentOf(node))
          if (node.hasAttribute('data-window')) return node
        return null
      }
      /** Is the element's window moved partly off the screen? */
      const displacedWindow = (el: Element): boolean => {
        const r = windowOf(el)?.getBoundingClientRect()
        return !!r && (r.left < -EDGE || r.right > innerWidth + EDGE)
      }

      /** the nearest ancestor that scrolls vertically and has somewhere to scroll */
      const scrollerOf = (el: Element): Element | null => {
        for (const a of ancestors(el)) {
          if (scrolls(getComputedStyle(a), 'y') && a.scrollHeight > a.clientHeight) return a
        }
        return null
      }
      /** Can the element be scrolled out from under something outside its scroller? */
      const movable = (el: Element): boolean => scrollerOf(el) !== null

      const findings: Array<{ kind: 'clipped' | 'overlap' | 'unreachable'; what: string }> = []
      interface Shown {
        el: Element
        box: Box
        label: string
        control: boolean
      }
      const shown: Shown[] = []

      // Texts: each text node's line boxes, as drawn.
      const texts: Array<{ node: Text; el: Element }> = []
      const controls: Element[] = []
      const collect = (root: Document | ShadowRoot) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (n instanceof Text) {
            if (n.data.trim() && n.parentElement) texts.push({ node: n, el: n.parentElement })
            continue
          }
          const el = n as Element
          if (el.matches('script, style, template, svg, noscript')) continue
          if (el.matches(CONTROLS)) controls.push(el)
          if (el.shadowRoot) collect(el.shadowRoot)
        }
      }
      collect(document)

      const clipped = new Set<Element>()
      for (const { node, el } of texts) {
        if (leftOut(el)) continue
        // a slot's fallback text that is not drawn has no boxes
        const range = document.createRange()
        range.selectNodeContents(node)
        const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5)
        if (lines.length === 0) continue
        const box = {
          left: Math.min(...lines.map((r) => r.left)),
          top: Math.min(...lines.map((r) => r.top)),
          right: Math.max(...lines.map((r) => r.right)),
          bottom: Math.max(...lines.map((r) => r.bottom)),
        }
        const label = describe(el, node.data)
        // Text kept for screen readers only (the 1 px clipped box) is not drawn.
        if (srOnly(el)) continue
        // Under another layer (a window beneath the top one, a list under a sheet's backdrop): not seen.
        // Scrolled out of view, it counts when its window is seen.
        const part = visiblePart(node as unknown as Element, box)
        if (part ? !onTop(el, part) : coveredWindow(el)) continue
        // Cut by an ancestor that clips and cannot scroll there, or shortened with an ellipsis.
        if (!clipped.has(el)) {
          const style = getComputedStyle(el)
          if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
            clipped.add(el)
            findings.push({ kind: 'clipped', what: `${label}: ends in an ellipsis` })
          } else {
            // Past a scroller the text can be brought into its view: outer ancestors cut only its view then.
            let freeX = false
            let freeY = false
            for (const a of ancestors(node as unknown as Element)) {
              const s = getComputedStyle(a)
              if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
              const inner = innerBox(a)
              const cutX = !freeX && (box.left < inner.left - EDGE || box.right > inner.right + EDGE)
              const cutY = !freeY && (box.top < inner.top - EDGE || box.bottom > inner.bottom + EDGE)
              freeX ||= scrolls(s, 'x')
              freeY ||= scrolls(s, 'y')
              // Wholly outside it, the text is parked out of sight (a list beside the one on view), not cut.
              if (!overlapOf(box, inner)) break
              if ((cutX && !scrolls(s, 'x')) || (cutY && !scrolls(s, 'y'))) {
                clipped.add(el)
                findings.push({ kind: 'clipped', what: `${label}: cut by ${describe(a, '')}` })
                break
              }
            }
          }
        }
        // Line by line: a text that wraps covers the ends of two lines, not the box around them (the words
        // beside it on those lines are not under it).
        if (part)
          for (const line of lines) {
            const seen = visiblePart(node as unknown as Element, line)
            if (seen) shown.push({ el, box: seen, label, control: false })
          }
      }

      for (const el of controls) {
        if (leftOut(el)) continue
        const r = el.getBoundingClientRect()
        if (r.width < 1 || r.height < 1) continue
        const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
        const label = describe(el)
        // Out of view: some ancestor that clips it must be able to scroll it in; so must the page.
        const inView =
          box.right > viewport.left + EDGE &&
          box.left < viewport.right - EDGE &&
          box.bottom > viewport.top + EDGE &&
          box.top < viewport.bottom - EDGE
        let reachable = inView
        if (!inView) {
          for (const a of ancestors(el)) {
            const s = getComputedStyle(a)
            const x = scrolls(s, 'x') && a.scrollWidth > a.clientWidth
            const y = scrolls(s, 'y') && a.scrollHeight > a.clientHeight
            if (x || y) {
              reachable = true
              break
            }
          }
        }
        // A window pushed aside (the shell beside the open side menu) comes back whole when it is used again.
        if (!reachable && (coveredWindow(el) || displacedWindow(el))) continue
        if (!reachable)
          findings.push({
            kind: 'unreachable',
            what: `${label}: outside the screen, no scrolling reaches it`,
          })
        else {
          const part = visiblePart(el, box)
          if (part && onTop(el, part)) shown.push({ el, box: part, label, control: true })
        }
      }

      // Overlaps between what is seen: a text inside a control (or a control in a control) is part of it.
      const reported = new Set<string>()
      for (let i = 0; i < shown.length; i++) {
        for (let j = i + 1; j < shown.length; j++) {
          const a = shown[i] as Shown
          const b = shown[j] as Shown
          if (within(a.el, b.el) || within(b.el, a.el)) continue
          // Content of a scroller under a layer from outside it (a panel over the calendar's foot) scrolls out.
          if (scrollerOf(a.el) !== scrollerOf(b.el) && (movable(a.el) || movable(b.el))) continue
          if (!overlapOf(a.box, b.box)) continue
          const key = `${a.label}|${b.label}`
          if (reported.has(key)) continue
          reported.add(key)
          findings.push({ kind: 'overlap', what: `${a.label} and ${b.label}` })
        }
      }
      return findings
    },
    { exclude: options.exclude ?? [] },
  )
  const small = await measureTapTargets(page, options)
  return [
    ...seen,
    ...small.map((t): Finding => ({ kind: 'small', what: `${t.control}: ${t.width}×${t.height}` })),
  ]
}

/** Fails, naming each element and the screen, when anything on it is clipped, overlapping, out of reach or small. */
export async function expectReadable(
  page: Page,
  screen: string,
  options: ReadableOptions = {},
): Promise<void> {
  const findings = await findUnreadable(page, options)
  if (findings.length > 0)
    throw new Error(`not readable on ${screen}:\n${findings.map((f) => `  ${f.kind}: ${f.what}`).join('\n')}`)
}
