import { html, nothing, type TemplateResult } from 'lit/html.js'
import avatar from '../../assets/avatar.svg'
import { request } from '../../core/api'
import { Screen } from '../../core/screen'
import { header } from '../../ui/header'
import { type OrderDetail, orderDetail } from './api'
import './serviceDetail.css'
import { callTraveller } from './callTraveller'
import { keptDetailOf, offlineText } from './keptOrders'
import { isOffline, keeperOf } from './offlineOrders'

/** without network, for an order that is not kept on the phone */
export const NOT_KEPT = '当前没有网络，此订单未保存在手机上'

const pictureOf = (address: string) => (address.trim() ? address : avatar)

/** One order in full, shown by the orders tab after "newsId". Changes nothing on the server. */
export default class ServiceDetail extends Screen {
  orderId: unknown = null
  detail: OrderDetail | null = null
  footerShown = false
  /** when the kept detail shown was fetched; null while it is the server's */
  keptAt: number | null = null
  readonly keeper = keeperOf(this.rt)
  // Replies can come back after the provider left or asked for another order: only the newest request
  // closes the waiting indicator, and nothing fills the area after a leave.

  override ready(): void {
    this.listen('newsId', (payload) => void this.load(payload.id))
  }

  override onBack = () => this.leave()

  async load(id: unknown): Promise<void> {
    const token = this.loadToken()
    this.orderId = id
    const isLatest = this.latest('detail')
    const stillShown = this.latest('shown')
    this.footerShown = true
    this.keptAt = null
    if (this.keeper.offline && !this.rt.device.hasNetwork()) {
      await this.showKept(id)
      return
    }
    this.rt.dialogs.showWaiting()
    this.update()
    let noNetwork = false
    const detail = await request(
      this.rt,
      orderDetail,
      { orderId: id },
      {
        token,
        takeFailure: (f) => {
          noNetwork = isOffline(this.rt, f)
          return noNetwork
        },
      },
    )
    if (!isLatest()) return
    this.rt.dialogs.closeWaiting()
    if (!stillShown()) return
    if (noNetwork) {
      this.keeper.offline = true
      await this.showKept(id)
      return
    }
    if (!detail) return
    this.keeper.keepDetail(id, detail, new Date())
    this.detail = detail
    this.update()
  }

  /** The order as kept on the phone, with the time it was fetched; said so when it is not kept. */
  private async showKept(id: unknown): Promise<void> {
    const stillShown = this.latest('shown')
    await this.keeper.loaded
    if (!stillShown()) return
    const copy = this.keeper.current(new Date())
    const kept = copy ? keptDetailOf(copy, id) : null
    if (!kept) {
      this.rt.dialogs.toast(NOT_KEPT)
      this.update()
      return
    }
    this.detail = kept.detail
    this.keptAt = kept.fetchedAt
    this.update()
  }

  /** The next order must never show this one's data while it loads. */
  leave(): void {
    this.forget('shown')
    this.detail = null
    this.keptAt = null
    this.footerShown = false
    this.update()
    this.rt.windows.back()
  }

  callTraveller(): void {
    // Before the order has come there is nothing to tell.
    if (this.detail) callTraveller(this.rt, this.detail.customerPhone)
  }

  render() {
    const d = this.detail
    return html`${header('订单详情', () => this.leave())}
      ${this.keptAt === null ? nothing : html`<p class="orders-note orders-offline detail-offline" role="status">${offlineText(this.keptAt)}</p>`}
      <!-- focusable, so that a keyboard can scroll a detail that has no control in it -->
      <div class="screen-scroll detail" tabindex="0">${d ? body(d) : nothing}</div>
      ${
        this.footerShown
          ? html`<footer class="detail-footer">
              <span class="detail-footer-name">${d?.customerName ?? ''}</span>
              <button class="btn detail-dial" type="button" @click=${() => this.callTraveller()}>联系乘客</button>
            </footer>`
          : nothing
      }`
  }
}

function body(d: OrderDetail): TemplateResult {
  return html`${d.picture.trim() ? html`<img class="detail-picture" src=${d.picture} alt="线路图片" />` : nothing}
    <section class="detail-block detail-head">
      <p class="detail-title"><span class="detail-price">￥${d.price}</span>${d.title}</p>
      <p class="detail-start">${d.startDate} 出发</p>
    </section>
    <section class="detail-block detail-customer">
      <img class="detail-avatar" src=${pictureOf(d.customerImage)} alt="乘客头像" />
      <div>
        <p>联系人：${d.customerName}</p>
        <p>联系电话：${d.customerPhone}</p>
      </div>
    </section>
    ${d.remark === '' ? nothing : html`<section class="detail-block detail-remark"><p>备注：${d.remark}</p></section>`}
    ${
      d.travellers.length === 0
        ? nothing
        : html`<section class="detail-block detail-travellers">
            <h2 class="detail-heading">游客信息<span class="detail-count">${d.travellers.length}人</span></h2>
            ${d.travellers.map((t) => entry(t.name, t.cell))}
          </section>`
    }
    ${
      d.servicePerson
        ? html`<section class="detail-block detail-service">
            <h2 class="detail-heading">服务者信息</h2>
            ${entry(d.servicePerson.name, d.servicePerson.cell, true)}
          </section>`
        : nothing
    }`
}

function entry(name: string, cell: string, alwaysCell = false): TemplateResult {
  return html`<div class="detail-entry">
    <h3 class="detail-entry-name">${name}</h3>
    ${alwaysCell || cell !== '' ? html`<p>电话：${cell}</p>` : nothing}
  </div>`
}
