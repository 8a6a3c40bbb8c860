/*
 * Shows one route with a footer button that opens a price panel, either to claim the route or to
 * change the price of an existing claim. The "newsId" event reaches opened(), which resets the
 * form, picks the mode from the payload's price and starts loadRoute(); when the detail arrives,
 * received() fills in the panel's texts. claim() and change() check the typed price, then the id
 * and the network, and send the request under a busy key. On success both clear the content before
 * the window goes and fire "autoRefresh" at the routes tab; on failure the panel and the typed
 * price stay.
 */
import { html, nothing, type TemplateResult } from 'lit/html.js'
import { request } from '../../core/api'
import { textOf } from '../../core/decoders'
import { fire } from '../../core/events'
import { needsNetwork } from '../../core/failures'
import { DIALOG_TITLE } from '../../core/texts'
import { header } from '../../ui/header'
import { changePrice, claimByPrice } from './api'
import { claimedPriceHint, guidePriceText, PRICE_MAX, priceAcceptable, type RouteContent } from './detail'
import { RouteDetailScreen, TITLE } from './routeContent'

export const CLAIM = '认领此线路'
export const CHANGE = '修改认领价格'
export const CLAIM_SEND = '确定售卖线路'
export const CHANGE_SEND = '确定修改'
export const BUSY_LABEL = '认领中...'
export const CLAIM_HINT = '点击输入认领价格'
export const FEE_LABEL = 'Velto旅行收取服务费：'
export const NO_PRICE = '请输入一个最低价'
export const ASK_KEEP = '您尚未输入新的认领价格，确定不修改么？'
/**
 * The order matters: change() reads answer 0 as the first button, which gives up the change.
 */
export const KEEP_BUTTONS = ['不修改', '重新输入'] as const

/**
 * These names are also the busy keys of the two requests, which is how sendButton finds its state.
 */
type Panel = 'claim' | 'change'

/** hides a window if it is there */
function hideWindow(rt: RouteDetail['rt'], id: 'routeList' | 'routeDetail'): void {
  const win = rt.windows.find(id)
  if (win) rt.windows.hide(win)
}

/** The route detail for individual providers: he claims the route at his own price, or changes that price. */
export default class RouteDetail extends RouteDetailScreen<'routeDetail'> {
  /** the route counts as claimed: it came from the routes tab with a price */
  claimed = false
  panel: Panel | null = null
  /**
   * Kept exactly as typed. The check trims a copy, so " 150" is accepted and sent with its space.
   */
  claimPrice = ''
  changePrice = ''
  claimHint = ''
  changeHint = ''
  guidePrice = ''
  brokerage = ''

  /**
   * An open panel takes the first back and closes; the next one leaves the window. The backdrop
   * and the cancel button rely on this too, as they exist only while a panel is open.
   */
  override onBack = (): void => {
    if (this.panel) {
      this.panel = null
      this.update()
      return
    }
    this.rt.windows.back()
  }

  /**
   * The fields are reset before loadRoute(), which redraws before it waits for the reply, so the
   * new footer appears at once. A price of "￥120" gives the change button and the hint
   * "认领价格：￥120"; a blank or absent one gives the claim button.
   */
  protected opened(payload: { id?: unknown; price?: unknown; selRouteId?: unknown }): void {
    this.claimPrice = ''
    this.changePrice = ''
    this.panel = null
    const price = textOf(payload.price)
    this.claimed = price.trim() !== ''
    this.changeHint = this.claimed ? claimedPriceHint(price) : ''
    void this.loadRoute(payload.id, payload.selRouteId)
  }

  /**
   * loadRoute() calls this just before its own update(), so no redraw is needed here.
   */
  protected override received(content: RouteContent): void {
    this.claimHint = CLAIM_HINT
    this.guidePrice = guidePriceText(content.price)
    this.brokerage = content.brokerage
  }

  openPanel(panel: Panel): void {
    this.panel = panel
    this.update()
  }

  async claim(): Promise<void> {
    if (this.isBusy('claim')) return
    if (!priceAcceptable(this.claimPrice)) {
      this.rt.dialogs.toast(NO_PRICE)
      return
    }
    // The local copy keeps the null check valid inside the request's closure.
    const routeId = this.routeId
    if (routeId === null || needsNetwork(this.rt)) return
    const price = this.claimPrice
    const done = await this.busyWhile('claim', () =>
      request(this.rt, claimByPrice, { routeId, price }, { token: this.loadToken() }),
    )
    // Leaving here keeps the panel and the typed price, so the provider can try again at once.
    if (!done) return
    this.panel = null
    this.claimPrice = ''
    this.clearContent()
    hideWindow(this.rt, 'routeList')
    hideWindow(this.rt, 'routeDetail')
    fire(this.rt, 'routes', 'autoRefresh')
  }

  async change(): Promise<void> {
    // The 'ask' key covers the time the question is open: the send button looks at 'change' alone
    // and stays enabled, so a second tap would otherwise ask twice.
    if (this.isBusy('change') || this.isBusy('ask')) return
    if (!priceAcceptable(this.changePrice)) {
      const answer = await this.busyWhile('ask', () =>
        this.rt.dialogs.confirm(ASK_KEEP, DIALOG_TITLE, KEEP_BUTTONS),
      )
      // Any other answer leaves the panel open with the text as it was.
      if (answer === 0) {
        this.changePrice = ''
        this.panel = null
        this.update()
      }
      return
    }
    const claimId = this.claimId
    if (claimId === null || needsNetwork(this.rt)) return
    const price = this.changePrice
    const done = await this.busyWhile('change', () =>
      request(this.rt, changePrice, { claimId, price }, { token: this.loadToken() }),
    )
    if (!done) return
    this.panel = null
    this.changePrice = ''
    this.clearContent()
    fire(this.rt, 'routes', 'autoRefresh')
    // Goes back one window, whereas claim() hides both the catalogue and this one.
    this.rt.windows.back()
  }

  /**
   * The value is bound as a property, so clearing the stored price also empties a field the user
   * has typed in; the attribute would no longer affect it. Input is stored without a redraw.
   */
  private field(value: string, hint: string, set: (v: string) => void): TemplateResult {
    return html`<input
      class="route-panel-field"
      type="text"
      inputmode="decimal"
      maxlength=${PRICE_MAX}
      aria-label="认领价格"
      placeholder=${hint}
      .value=${value}
      @input=${(e: Event) => set((e.target as HTMLInputElement).value)}
    />`
  }

  private sendButton(key: Panel, label: string, action: () => void): TemplateResult {
    const busy = this.isBusy(key)
    return html`<button class=${busy ? 'btn route-send is-busy' : 'btn route-send'} type="button" ?disabled=${busy} @click=${action}>
      ${busy ? BUSY_LABEL : label}
    </button>`
  }

  private panelView(panel: Panel): TemplateResult {
    const claim = panel === 'claim'
    return html`<div class="route-backdrop" @click=${() => this.onBack()}></div>
      <div class="route-panel" role="dialog" aria-label=${claim ? CLAIM : CHANGE}>
        ${
          claim
            ? this.field(this.claimPrice, this.claimHint, (v) => {
                this.claimPrice = v
              })
            : this.field(this.changePrice, this.changeHint, (v) => {
                this.changePrice = v
              })
        }
        ${this.guidePrice ? html`<p class="route-panel-line route-guide-price">${this.guidePrice}</p>` : nothing}
        <p class="route-panel-line"><span>${FEE_LABEL}</span><span class="route-fee">${this.brokerage}</span></p>
        <div class="route-panel-buttons">
          <button class="btn btn-plain" type="button" @click=${() => this.onBack()}>取消</button>
          ${
            claim
              ? this.sendButton('claim', CLAIM_SEND, () => void this.claim())
              : this.sendButton('change', CHANGE_SEND, () => void this.change())
          }
        </div>
      </div>`
  }

  /**
   * claimed decides which button the footer offers, and thereby which panel can be opened.
   */
  render() {
    return html`${header(TITLE, () => this.onBack())}
      ${this.renderContent()}
      <footer class="route-footer">
        ${
          this.claimed
            ? html`<button class="btn route-change" type="button" @click=${() => this.openPanel('change')}>${CHANGE}</button>`
            : html`<button class="btn route-claim" type="button" @click=${() => this.openPanel('claim')}>${CLAIM}</button>`
        }
      </footer>
      ${this.panel ? this.panelView(this.panel) : nothing}`
  }
}
