// The foot of a paged list. Apart from the list controls' definitions, which the screens' tests stand in for.
import { html, type TemplateResult } from 'lit'
import { ref } from 'lit/directives/ref.js'
import { LOADING_LABEL } from '../core/texts'
import type { Completable } from './listControls'

/**
 * The pull-up at a paged list's foot, for a list of `rows` rows. Ionic's infinite scroll asks for the next
 * page only on a scroll, and a list whose rows do not fill the screen (a tall phone, a tablet, short rows)
 * cannot scroll: each time such a list grows, the pull-up is fired as a scroll to its foot would fire it.
 * A page that brings nothing (a failure, the last page) grows nothing, so nothing is asked twice.
 */
export function pullUpMore(
  rows: number,
  onPull: (target: Completable) => void,
  disabled = false,
): TemplateResult {
  return html`<ion-infinite-scroll
    data-rows=${rows}
    ?disabled=${disabled}
    ${ref(fillWhileShort)}
    @ionInfinite=${(e: CustomEvent) => onPull(e.target as unknown as Completable)}
  >
    ${html`<ion-infinite-scroll-content></ion-infinite-scroll-content>`}
  </ion-infinite-scroll>`
}

interface Filling {
  /** the row count at the last pull-up fired here */
  asked: number
  queued: boolean
  stop(): void
}

const filling = new WeakMap<Element, Filling>()

function fillWhileShort(el: Element | undefined): void {
  if (!el || filling.has(el)) return
  const check = () => {
    const state = filling.get(el)
    if (!state || state.queued) return
    state.queued = true
    requestAnimationFrame(() => {
      state.queued = false
      void pullIfShort(el, state)
    })
  }
  const changes = new MutationObserver(() => {
    nameSpinners(el)
    check()
  })
  changes.observe(el, { attributes: true, attributeFilter: ['data-rows', 'class', 'disabled'] })
  // Shown again (a tab, a category): a short list that came while hidden is checked then. Taken out of
  // the page, it is dropped.
  const shown =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => {
          if (!el.isConnected) stopFilling(el)
          else if (entries.some((e) => e.isIntersecting)) check()
        })
      : null
  shown?.observe(el)
  filling.set(el, {
    asked: 0,
    queued: false,
    stop: () => {
      changes.disconnect()
      shown?.disconnect()
    },
  })
  nameSpinners(el)
  check()
}

function stopFilling(el: Element): void {
  filling.get(el)?.stop()
  filling.delete(el)
}

/** Ionic's spinner is a progress bar without a name: screen readers get one. */
function nameSpinners(el: Element): void {
  for (const spinner of el.querySelectorAll('ion-spinner:not([aria-label])'))
    spinner.setAttribute('aria-label', LOADING_LABEL)
}

async function pullIfShort(el: Element, state: Filling): Promise<void> {
  if (!el.isConnected) {
    stopFilling(el)
    return
  }
  const rows = Number((el as HTMLElement).dataset.rows)
  // fewer rows than before: the list was loaded afresh
  if (rows < state.asked) state.asked = 0
  if (!(rows > state.asked)) return
  // Disabled, out of sight or already waiting for a page: the next change checks again.
  if ((el as HTMLElement).offsetHeight === 0 || el.classList.contains('infinite-scroll-loading')) return
  const content = el.closest('ion-content') as
    | (Element & { getScrollElement?(): Promise<HTMLElement> })
    | null
  const scroller = await content?.getScrollElement?.()
  if (!scroller) return
  state.asked = rows
  // Ionic measures the distance to the foot itself and fires only when it is near.
  scroller.dispatchEvent(new Event('scroll'))
}
