import { html } from 'lit/html.js'
import { fire } from '../../core/events'
import { Screen } from '../../core/screen'
import { emptyState, tabHeader } from '../../ui/tabScreen'

export const TITLE = '消息'
export const EMPTY = '暂无消息'

const icon = html`<svg viewBox="0 0 72 72" aria-hidden="true">
  <path d="M36 10c-11 0-18 8-18 19v13l-6 8h48l-6-8V29c0-11-7-19-18-19z" fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="round" />
  <path d="M29 56a7 7 0 0 0 14 0" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" />
</svg>`

/** The notifications tab of the main shell. Its list (and the badge it reports) is not here yet. */
export default class Message extends Screen {
  /** "messagerefresh" events handled so far */
  refreshes = 0

  override ready(): void {
    this.listen('messagerefresh', () => this.refresh())
  }

  refresh(): void {
    // Nothing to reload until the notification list exists.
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
