/*
 * Shows one route to a group supplier and lets him claim it or rewrite the text of a claim he
 * holds. A payload opens it: one with a readable claim id brings that claim's text, any other
 * starts from an empty text. The text and the open state of the sheet are fields, so they outlive
 * the sheet's elements. `send` picks the request by `claimId`; when it succeeds it empties the
 * text, shuts the sheet and tells the routes window before the page goes away.
 */
import { html, nothing } from 'lit/html.js'
import { request } from '../../core/api'
import { idOf, textOf } from '../../core/decoders'
import { fire } from '../../core/events'
import { needsNetwork } from '../../core/failures'
import { header } from '../../ui/header'
import { closeIcon } from '../../ui/icons'
import { changeFeatures, claimByFeatures } from './api'
import { REMARK_MAX, remarkLeft } from './detail'
import { RouteDetailScreen, TITLE } from './routeContent'

export const CLAIM = '认领此线路'
export const FEATURES = '服务特色'
export const FEATURES_HINT = '你在旅行线路中提供的特色餐饮、购物安排等都请展现出来'
export const SEND = '确定'

/** The route detail for group suppliers: he claims a route with a text on his service features, or edits it. */
export default class SupplierRouteDetail extends RouteDetailScreen<'supplierrouteDetail'> {
  remark = ''
  sheetOpen = false

  /**
   * With the sheet open, back just shuts it and keeps the text; the next back leaves the page.
   */
  override onBack = (): void => {
    if (this.sheetOpen) {
      this.closeSheet()
      return
    }
    this.rt.windows.back()
  }

  protected opened(payload: { id?: unknown; remark?: unknown; selRouteId?: unknown }): void {
    this.sheetOpen = false
    // A remark counts only beside a claim id, so a route opened to be claimed does not inherit the
    // text shown before it.
    this.remark = idOf(payload.selRouteId) === null ? '' : textOf(payload.remark)
    void this.loadRoute(payload.id, payload.selRouteId)
  }

  get left(): number {
    // With a maximum of 100, a text of three characters such as 含早茶 leaves 97.
    return remarkLeft(this.remark)
  }

  openSheet(): void {
    this.sheetOpen = true
    this.update()
  }

  closeSheet(): void {
    this.sheetOpen = false
    this.update()
  }

  /**
   * The redraw is what moves the counter while he types.
   */
  typed(text: string): void {
    this.remark = text
    this.update()
  }

  /** Sends the text as it stands, empty too; a second tap while it is out sends nothing. */
  async send(): Promise<void> {
    // The busy check comes first, so a second tap does not reach the network check either.
    if (this.isBusy('send') || needsNetwork(this.rt)) return
    // Copied before the first await: what goes out is what stood there at the tap.
    const routeId = this.routeId
    const claimId = this.claimId
    const remark = this.remark
    const token = this.loadToken()
    // A claim id wins over the route id: the edit is addressed by the claim alone.
    if (claimId !== null) {
      const done = await this.busyWhile('send', () =>
        request(this.rt, changeFeatures, { claimId, remark }, { token }),
      )
      // On failure the text and the sheet stay as they are, ready for another try.
      if (!done) return
      this.remark = ''
      this.sheetOpen = false
      this.clearContent()
      fire(this.rt, 'routes', 'autoRefresh')
      this.rt.windows.back()
      return
    }
    if (routeId === null) return
    const done = await this.busyWhile('send', () =>
      request(this.rt, claimByFeatures, { routeId, remark }, { token }),
    )
    if (!done) return
    this.remark = ''
    this.sheetOpen = false
    this.clearContent()
    // A claim also hides the catalogue it may have been picked from; a window that is not open is
    // skipped. An edit goes back one window instead.
    for (const id of ['routeList', 'supplierrouteDetail'] as const) {
      const win = this.rt.windows.find(id)
      if (win) this.rt.windows.hide(win)
    }
    fire(this.rt, 'routes', 'autoRefresh')
  }

  private sheet() {
    const busy = this.isBusy('send')
    return html`<div class="route-backdrop" @click=${() => this.closeSheet()}></div>
      <div class="route-panel" role="dialog" aria-labelledby="features-title">
        <button class="route-panel-close" type="button" aria-label="关闭" @click=${() => this.closeSheet()}>${closeIcon}</button>
        <h2 class="route-panel-title" id="features-title">${FEATURES}</h2>
        <textarea
          maxlength=${REMARK_MAX}
          aria-label=${FEATURES}
          placeholder=${FEATURES_HINT}
          .value=${this.remark}
          @input=${(e: Event) => this.typed((e.target as HTMLTextAreaElement).value)}
        ></textarea>
        <p class="route-panel-count" aria-live="polite">${this.left}/${REMARK_MAX}</p>
        <div class="route-panel-buttons">
          <button class=${busy ? 'btn route-send is-busy' : 'btn route-send'} type="button" ?disabled=${busy} @click=${() => void this.send()}>
            ${SEND}
          </button>
        </div>
      </div>`
  }

  render() {
    return html`${header(TITLE, () => this.onBack())}
      ${this.renderContent()}
      <footer class="route-footer">
        <button class="btn route-features" type="button" @click=${() => this.openSheet()}>
          ${this.claimId !== null ? FEATURES : CLAIM}
        </button>
      </footer>
      ${this.sheetOpen ? this.sheet() : nothing}`
  }
}
