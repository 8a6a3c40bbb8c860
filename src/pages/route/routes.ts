import { html } from 'lit/html.js'
import { fire } from '../../core/events'
import { Screen } from '../../core/screen'
import { emptyState, guideLayer, tabHeader } from '../../ui/tabScreen'

export const TITLE = '线路管理'
export const EMPTY = '暂无线路'
export const GUIDE_HINT = '在这里认领线路，游客就能选择您的服务'

const icon = html`<svg viewBox="0 0 72 72" aria-hidden="true">
  <path d="M18 58c0-10 8-12 18-12s18-4 18-12" fill="none" stroke="currentColor" stroke-width="3" stroke-dasharray="5 5" stroke-linecap="round" />
  <path d="M18 16a8 8 0 0 1 8 8c0 7-8 14-8 14s-8-7-8-14a8 8 0 0 1 8-8z" fill="none" stroke="currentColor" stroke-width="3" />
  <circle cx="54" cy="30" r="4" fill="currentColor" /><circle cx="18" cy="58" r="4" fill="currentColor" />
</svg>`

/** The routes tab of the main shell. Its list is not here yet: it shows the empty state. */
export default class Routes extends Screen {
  /** "routesrefresh" events handled so far */
  refreshes = 0
  guideShown = false

  override ready(): void {
    this.listen('routesrefresh', () => this.refresh())
    this.listen('showGuide', () => this.showGuide())
  }

  refresh(): void {
    // Nothing to reload until the route list exists.
    this.refreshes++
  }

  openMenu(): void {
    fire(this.rt, 'index', 'setMenu')
  }

  showGuide(): void {
    this.guideShown = true
    this.update()
  }

  closeGuide(): void {
    this.guideShown = false
    this.update()
  }

  render() {
    return html`${tabHeader(TITLE, () => this.openMenu())}
      <div class="screen-scroll tab-body">${emptyState(EMPTY, icon)}</div>
      ${guideLayer(this.guideShown, GUIDE_HINT, () => this.closeGuide())}`
  }
}
