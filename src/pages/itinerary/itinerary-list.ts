import { html } from 'lit/html.js'
import { fire } from '../../core/events'
import { Screen } from '../../core/screen'
import { emptyState, tabHeader } from '../../ui/tabScreen'

export const TITLE = '档期管理'
export const EMPTY = '暂无档期'

const icon = html`<svg viewBox="0 0 72 72" aria-hidden="true">
  <rect x="10" y="16" width="52" height="46" rx="6" fill="none" stroke="currentColor" stroke-width="3" />
  <path d="M10 30h52M24 10v12M48 10v12" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" />
  <path d="M24 44l7 7 14-14" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" />
</svg>`

/** The schedule tab of the main shell. Its calendar is not here yet: it shows the empty state. */
export default class ItineraryList extends Screen {
  /** "itineraryrefresh" events handled so far */
  refreshes = 0

  override ready(): void {
    this.listen('itineraryrefresh', () => this.refresh())
  }

  refresh(): void {
    // Nothing to reload until the schedule exists.
    this.refreshes++
  }

  openMenu(): void {
    fire(this.rt, 'index', 'setMenu')
  }

  render() {
    return html`${tabHeader(TITLE, () => this.openMenu())}
      <div class="screen-scroll tab-body">${emptyState(EMPTY, icon)}</div>`
  }
}
