/**
 * Screen checks for journeys: accessibility (axe) and tap-target size.
 *
 * Call them once the screen you want checked is up (its window ready, its list drawn); both wait for running
 * animations to end first:
 *
 *   import { expectAccessible, expectTapTargets } from './support/checks'
 *   await waitForWindow(page, 'settings')
 *   await expectAccessible(page, 'settings')    // fails on any serious or critical axe violation
 *   await expectTapTargets(page, 'settings')    // fails on any control whose hit area is below 44×44 px
 *
 * Both look at the whole page as it is drawn now; windows lying under the top one count only where a tap
 * (or axe) still reaches them. Pass `exclude` (CSS selectors) to leave out parts that are not yours, and for
 * the tap targets `ignore` for controls that are knowingly exempt (say, a link inside running text).
 *
 * The tap-target check measures what a tap would hit: it walks from the control's centre outwards along the
 * horizontal and the vertical line and hit-tests each pixel (`elementFromPoint` in the control's own tree),
 * so padding, a larger ::before/::after overlay or a wrapping <label> all count, and a control hidden under
 * another layer is not measured at all. A control partly scrolled out of view counts with its whole box on
 * the cut side, and so does one partly under a layer from outside its scroller (a list's last row under the
 * tab bar); one wholly out of view is not measured: scroll it in and call again if it matters.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

export const MIN_TAP_SIZE = 44

export interface CheckOptions {
  /** CSS selectors of parts of the page to leave out */
  exclude?: string[]
}

export interface TapTargetOptions extends CheckOptions {
  /** CSS selectors of controls exempt from the size rule */
  ignore?: string[]
  /** the smallest width and height accepted, 44 unless told */
  min?: number
}

/** A control found too small: what it is, and the hit area measured. */
export interface SmallTarget {
  control: string
  width: number
  height: number
}

interface Motion {
  __checksMotion?: {
    /** whether anything with an end is moving, in the page or inside a component's shadow tree */
    moving(): boolean
    /** the overlays on the page, and which of them are presented */
    overlays(): string
  }
  __checksMoved?: boolean
  __checksWatching?: boolean
}

/** Puts the motion probes into the page (again after a navigation). */
function installMotion(): void {
  const w = window as Motion
  if (w.__checksMotion) return
  // The document's own list leaves out animations inside shadow trees (an Ionic toast's fade, for one).
  const animations = (root: Document | ShadowRoot, into: Animation[]): Animation[] => {
    into.push(...root.getAnimations())
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) animations(el.shadowRoot, into)
    return into
  }
  w.__checksMotion = {
    moving: () =>
      animations(document, []).some(
        (a) =>
          a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
      ),
    overlays: () =>
      [...document.querySelectorAll('ion-toast, ion-alert, ion-loading, ion-action-sheet, ion-picker')]
        .map((el) => `${el.id}${el.classList.contains('overlay-hidden') ? ':hidden' : ''}`)
        .join(' '),
  }
}

/**
 * Waits until no animation with an end is running (a window sliding in, a dialog fading in, a toast), so
 * that what is checked is where it stays. Endless ones (spinners) do not count.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.evaluate(installMotion)
  await page.waitForFunction(() => (window as Motion).__checksMotion?.moving() === false)
}

/**
 * Watches, frame by frame until `stopWatching`, whether anything with an end moves or an overlay comes, goes,
 * or is presented.
 */
async function watchMotion(page: Page): Promise<void> {
  await page.evaluate(installMotion)
  await page.evaluate(() => {
    const w = window as Motion
    const probe = w.__checksMotion
    if (!probe) return
    const at = probe.overlays()
    w.__checksMoved = false
    w.__checksWatching = true
    const look = () => {
      if (!w.__checksWatching) return
      if (probe.moving() || probe.overlays() !== at) w.__checksMoved = true
      requestAnimationFrame(look)
    }
    look()
  })
}

/** Ends the watch; whether anything moved during it. */
async function stopWatching(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const w = window as Motion
    w.__checksWatching = false
    return w.__checksMoved === true
  })
}

/** Runs axe over the page and fails, listing them, on serious or critical violations. */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: CheckOptions = {},
): Promise<void> {
  let grave: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'] = []
  // A toast leaves on its own timer and may begin its fade, in or out, while axe reads the page; its colours
  // are then read half-way and fail the contrast rule. A reading during which anything moved, or an overlay
  // came or went, is not one of the screen as it stays: let it settle and read again.
  for (let attempt = 1; ; attempt++) {
    await untilStill(page)
    await watchMotion(page)
    let builder = new AxeBuilder({ page })
    for (const selector of options.exclude ?? []) builder = builder.exclude(selector)
    const results = await builder.analyze()
    const moved = await stopWatching(page)
    grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    if (grave.length === 0 || !moved || attempt === 3) break
  }
  const lines = grave.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help}`,
    ...v.nodes.map((node) => `    ${node.target.join(' ')}  ${firstLine(node.failureSummary)}`),
  ])
  if (lines.length > 0) throw new Error(`accessibility violations on ${screen}:\n${lines.join('\n')}`)
}

function firstLine(text: string | undefined): string {
  const lines = (text ?? '').split('\n').map((l) => l.trim())
  return lines.slice(1).join(' ') || lines[0] || ''
}

/** Measures the hit area of every tappable control on the page as drawn now. */
export function measureTapTargets(page: Page, options: TapTargetOptions = {}): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ ignore, exclude, min }) => {
      const SELECTOR = [
        'button',
        'a[href]',
        'input[type="checkbox"]',
        'input[type="radio"]',
        '[role="button"]',
        '[role="link"]',
        '[role="tab"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="switch"]',
        '[role="menuitem"]',
        '[role="option"]',
      ].join(',')
      const MAX_RUN = 800

      /** the parent across shadow boundaries and slots, as the layout sees it */
      const parentOf = (node: Element): Element | null => {
        if (node.assignedSlot) return node.assignedSlot
        if (node.parentElement) return node.parentElement
        const root = node.getRootNode()
        return root instanceof ShadowRoot ? root.host : null
      }

      const candidates: Element[] = []
      const collect = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          if (el.matches(SELECTOR)) candidates.push(el)
          if (el.shadowRoot) collect(el.shadowRoot)
        }
      }
      collect(document)
      const chosen = new Set(candidates)

      const skipped = (el: Element): boolean => {
        if (ignore.some((s) => el.matches(s))) return true
        for (let node: Element | null = el; node; node = parentOf(node)) {
          if (exclude.some((s) => node?.matches(s))) return true
          if (node.hasAttribute('inert') || node.getAttribute('aria-hidden') === 'true') return true
          // a control inside a component's own shadow tree is measured as the component
          if (node !== el && chosen.has(node) && node.shadowRoot?.contains(el)) return true
        }
        return false
      }

      const describe = (el: Element): string => {
        const tag = el.tagName.toLowerCase()
        const role = el.getAttribute('role')
        const name =
          el.getAttribute('aria-label') ||
          (el as HTMLInputElement).labels?.[0]?.textContent ||
          el.getAttribute('title') ||
          el.textContent ||
          ''
        const cls =
          typeof el.className === 'string' && el.className
            ? `.${el.className.trim().split(/\s+/).join('.')}`
            : ''
        const where = el.closest('[data-window]')?.getAttribute('data-window')
        return `${tag}${cls}${role ? `[role=${role}]` : ''} "${name.trim().replace(/\s+/g, ' ').slice(0, 40)}"${where ? ` in ${where}` : ''}`
      }

      interface Area {
        left: number
        top: number
        right: number
        bottom: number
      }
      const viewport: Area = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight }
      /** the part of the page where the element can be seen: the viewport cut by every clipping ancestor */
      const clipOf = (el: Element): Area => {
        const area = { ...viewport }
        for (let node = parentOf(el); node; node = parentOf(node)) {
          const style = getComputedStyle(node)
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
          const box = node.getBoundingClientRect()
          area.left = Math.max(area.left, box.left)
          area.top = Math.max(area.top, box.top)
          area.right = Math.min(area.right, box.right)
          area.bottom = Math.min(area.bottom, box.bottom)
        }
        return area
      }
      /** the nearest ancestor that scrolls the element: what lies over a control from outside it is a layer */
      const scrollerOf = (el: Element): Element | null => {
        for (let node = parentOf(el); node; node = parentOf(node)) {
          const { overflowY } = getComputedStyle(node)
          if (overflowY === 'auto' || overflowY === 'scroll') return node
        }
        return null
      }
      const within = (node: Element | null, ancestor: Element): boolean => {
        for (let n = node; n; n = parentOf(n)) if (n === ancestor) return true
        return false
      }
      const inside = (a: Area, x: number, y: number, margin = 0) =>
        x >= a.left + margin && x < a.right - margin && y >= a.top + margin && y < a.bottom - margin
      const small: Array<{ control: string; width: number; height: number }> = []

      for (const el of candidates) {
        if (skipped(el)) continue
        // A hidden native checkbox or radio is tapped through its labels.
        const parts: Element[] = [el, ...Array.from((el as HTMLInputElement).labels ?? [])]
        const shown = parts.filter(
          (p) =>
            p.getClientRects().length > 0 &&
            p.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }),
        )
        if (shown.length === 0) continue
        const root = el.getRootNode() as Document | ShadowRoot
        const hits = (x: number, y: number): boolean => {
          if (!inside(viewport, x, y)) return false
          // Content slotted into a component's shadow tree is hit as itself: follow the slots upwards.
          for (let node = root.elementFromPoint(x, y); node; node = parentOf(node))
            if (parts.includes(node)) return true
          return false
        }
        // Start from the centre of the first shown part that a tap reaches (not covered by another layer).
        let start: { x: number; y: number; box: DOMRect; clip: Area } | null = null
        for (const part of shown) {
          const box = part.getBoundingClientRect()
          const clip = clipOf(part)
          const left = Math.max(box.left, clip.left)
          const right = Math.min(box.right, clip.right)
          const top = Math.max(box.top, clip.top)
          const bottom = Math.min(box.bottom, clip.bottom)
          if (right - left < 1 || bottom - top < 1) continue
          const [midX, midY] = [(left + right) / 2, (top + bottom) / 2]
          // the centre, then the middles of the edges (a run along the very edge misses centred hit boxes),
          // then the corners
          const probes = [
            [midX, midY],
            [midX, top + 1],
            [midX, bottom - 1],
            [left + 1, midY],
            [right - 1, midY],
            [left + 1, top + 1],
            [right - 1, top + 1],
            [left + 1, bottom - 1],
            [right - 1, bottom - 1],
          ]
          const found = probes.find(([x, y]) => hits(x as number, y as number))
          if (found) {
            start = { x: found[0] as number, y: found[1] as number, box, clip }
            break
          }
        }
        if (!start) continue
        const from = start
        const scroller = scrollerOf(el)
        const run = (dx: number, dy: number): { length: number; cut: boolean } => {
          let n = 0
          while (n < MAX_RUN && hits(from.x + dx * (n + 1), from.y + dy * (n + 1))) n++
          const x = from.x + dx * (n + 1)
          const y = from.y + dy * (n + 1)
          // Stopped where the control is clipped (scrolled partly out of view), not where its hit area ends.
          // (Hit-testing rounds, so the last pixel before the clip's edge may already miss.)
          const { clip } = from
          const edge = 1.5
          const offClip =
            dx !== 0
              ? x < clip.left + edge || x >= clip.right - edge
              : y < clip.top + edge || y >= clip.bottom - edge
          if (offClip) return { length: n, cut: true }
          // Or stopped under a layer from outside its scroller (a tab bar over the list's foot): scrolled
          // up, the control comes out from under it.
          const over = scroller && inside(viewport, x, y) ? root.elementFromPoint(x, y) : null
          return { length: n, cut: scroller !== null && over !== null && !within(over, scroller) }
        }
        const l = run(-1, 0)
        const r = run(1, 0)
        const u = run(0, -1)
        const d = run(0, 1)
        // A cut run goes on beyond the clip as far as the control's own box does, and as far again beyond
        // the box as the other side's run reaches beyond it (hit boxes are centred on their control).
        const { box } = from
        const span = (a: typeof l, toA: number, b: typeof r, toB: number) => {
          const beyondA = a.cut ? 0 : Math.max(0, a.length - toA)
          const beyondB = b.cut ? 0 : Math.max(0, b.length - toB)
          return (
            (a.cut ? Math.max(a.length, toA + beyondB) : a.length) +
            (b.cut ? Math.max(b.length, toB + beyondA) : b.length) +
            1
          )
        }
        const width = span(l, from.x - box.left, r, box.right - from.x - 1)
        const height = span(u, from.y - box.top, d, box.bottom - from.y - 1)
        if (width < min || height < min)
          small.push({ control: describe(el), width: Math.round(width), height: Math.round(height) })
      }
      return small
    },
    { ignore: options.ignore ?? [], exclude: options.exclude ?? [], min: options.min ?? MIN_TAP_SIZE },
  )
}

/** Fails, listing them, when a tappable control on the page has a hit area below 44×44 px. */
export async function expectTapTargets(
  page: Page,
  screen: string,
  options: TapTargetOptions = {},
): Promise<void> {
  await untilStill(page)
  const small = await measureTapTargets(page, options)
  const lines = small.map((t) => `${t.control}: ${t.width}×${t.height}`)
  if (lines.length > 0)
    throw new Error(`tap targets below ${options.min ?? MIN_TAP_SIZE}px on ${screen}:\n${lines.join('\n')}`)
}

/** Both checks on the screen as drawn now. */
export async function checkScreen(page: Page, screen: string, options: TapTargetOptions = {}): Promise<void> {
  await expectAccessible(page, screen, options)
  await expectTapTargets(page, screen, options)
}
