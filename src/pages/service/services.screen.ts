import { repeat } from 'lit/directives/repeat.js'
import { html, nothing, type TemplateResult } from 'lit/html.js'
import avatar from '../../assets/avatar.svg'
import emptyPicture from '../../assets/empty-orders.svg'
import { request } from '../../core/api'
import { fire } from '../../core/events'
import { Screen } from '../../core/screen'
import { KEYS } from '../../core/session'
import { DIALOG_TITLE } from '../../core/texts'
import { openOrShow, preloadWindow } from '../../core/vhelper'
import { closeIcon } from '../../ui/icons'
import { type Completable, defineListControls } from '../../ui/listControls'
import { pullUpMore } from '../../ui/pullUp'
import { setTabGuide, tabHeader } from '../../ui/tabScreen'
import { orderList, stateChange } from './api'
import { callTraveller } from './callTraveller'
import {
  CONFIRMED,
  EMPTY_TEXT,
  type OrderList,
  OrderLists,
  PICKED_UP,
  TABS,
  type Tab,
  TRIP_ENDED,
  UNDER_WAY,
} from './orderLists'
import { BUTTON_TEXT, type OrderRow } from './rows'
import '../../ui/segments.css'
import './services.css'

export const TITLE = '我的订单'
export const PAGE_SIZE = 8
/** pull-to-refresh waits this long before it asks (the orders tab's own delay) */
export const PULL_DELAY_MS = 1000

export const TOO_EARLY = '当前日期早于行程出发日期，不可设置接到乘客'
export const ASK_CONFIRM = '确认订单之后，请在30分钟内联系乘客，确认接送时间、地点等信息。'
export const ASK_PICKUP = '确认已经接到乘客了？'
export const ASK_END = '确认结束此行程么？'
export const GUIDE_HINTS = [
  '按行程状态查看订单，点开订单可看详情',
  '确认订单、接到乘客、结束行程，一步一步完成服务',
] as const

/** guide picture: the state tabs above a list of orders */
const GUIDE_LISTS = html`<svg class="orders-guide-picture" viewBox="0 0 48 48" aria-hidden="true">
  <rect x="4" y="6" width="40" height="36" rx="5" fill="#e8f0fb" />
  <rect x="8" y="10" width="10" height="5" rx="2.5" fill="#166cd0" />
  <rect x="20" y="10" width="9" height="5" rx="2.5" fill="#b9cdea" />
  <rect x="31" y="10" width="9" height="5" rx="2.5" fill="#b9cdea" />
  <rect x="8" y="20" width="32" height="8" rx="2" fill="#fff" />
  <rect x="8" y="31" width="32" height="8" rx="2" fill="#fff" />
  <path d="M11 24h14M11 35h10" stroke="#6b6f76" stroke-width="2" stroke-linecap="round" />
</svg>`

/** guide picture: the three steps of an order */
const GUIDE_STEPS = html`<svg class="orders-guide-picture" viewBox="0 0 48 48" aria-hidden="true">
  <path d="M12 24h24" stroke="#b9cdea" stroke-width="3" />
  <circle cx="8" cy="24" r="6" fill="#166cd0" />
  <circle cx="24" cy="24" r="6" fill="#166cd0" />
  <circle cx="40" cy="24" r="6" fill="#166cd0" />
  <path d="M5.5 24l2 2 3.5-4M21.5 24l2 2 3.5-4M37.5 24l2 2 3.5-4" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" />
</svg>`

/** The orders tab: four lists by state, each row with its state action. */
export default class Services extends Screen {
  lists = new OrderLists()
  /** the state lists drawn so far: each one when it is first shown, and kept from then on */
  private readonly drawn = new Set<Tab>()
  userTypeGlobal = ''
  guideShown = false
  /** orders whose state change is out: a second confirmed tap waits for the first reply */
  private readonly changing = new Set<string>()

  override async ready(): Promise<void> {
    this.listen('servicesrefresh', () => this.refresh())
    this.listen('showGuide', () => this.showGuide())
    this.listen('setOrderStatus', (p) => this.confirmedByAssignment(p.orderid))
    preloadWindow(this.rt, 'selContactForOrder')
    // The lists' controls come with Ionic; the first lists load meanwhile.
    const ionic = defineListControls(this.rt.os).catch((error: unknown) =>
      console.error('[services] controls', error),
    )
    this.refresh()
    preloadWindow(this.rt, 'serviceDetail')
    await ionic
  }

  private readSession(): void {
    this.loadToken()
    this.userTypeGlobal = this.rt.store.get(KEYS.userRole) ?? ''
  }

  /** all four lists from page 1, the trips under way with the jump to "待出发" when there are none */
  refresh(): void {
    this.readSession()
    const loads = ([0, 1, 2, 3] as const).map((tab) => {
      const list = this.lists.lists[tab] as OrderList
      list.page = 1
      return this.load(tab, 1, tab === UNDER_WAY)
    })
    // The start-up benchmark reads this mark.
    void Promise.all(loads).then(() => globalThis.performance?.mark?.('orders-lists-ready'))
  }

  async load(tab: Tab, page: number, jump: boolean): Promise<void> {
    const reply = await request(
      this.rt,
      orderList,
      { stage: TABS[tab].stage, page, size: PAGE_SIZE },
      { token: this.accTokenGlobal },
    )
    if (reply === undefined) return
    this.lists.takePage(tab, page, reply, jump, new Date())
    this.update()
  }

  select(tab: Tab): void {
    this.lists.active = tab
    this.update()
  }

  pullDown(tab: Tab, indicator: Completable): void {
    setTimeout(() => {
      const list = this.lists.lists[tab] as OrderList
      list.page = 1
      void this.load(tab, 1, false)
      void indicator.complete()
    }, PULL_DELAY_MS)
  }

  pullUp(tab: Tab, indicator: Completable): void {
    setTimeout(() => {
      const list = this.lists.lists[tab] as OrderList
      // Not stepped back on an empty page: each pull past the end asks for the next one again.
      list.page += 1
      void this.load(tab, list.page, false)
      void indicator.complete()
    }, PULL_DELAY_MS)
  }

  openDetail(row: OrderRow): void {
    openOrShow(this.rt, 'serviceDetail', { event: { name: 'newsId', payload: { id: row.orderId } } })
  }

  callTraveller(row: OrderRow): void {
    callTraveller(this.rt, row.phone)
  }

  openCollection(): void {
    openOrShow(this.rt, 'sceneOrder')
  }

  async tapState(tab: Tab, row: OrderRow): Promise<void> {
    if (row.greyed) {
      void this.rt.dialogs.alert(TOO_EARLY)
      return
    }
    if (row.button === 'confirm') {
      if (this.userTypeGlobal === '2') {
        this.assign(row)
        return
      }
      if (this.userTypeGlobal !== '1') return
    }
    if (!row.button) return
    const question = row.button === 'confirm' ? ASK_CONFIRM : row.button === 'pickup' ? ASK_PICKUP : ASK_END
    const answer = await this.rt.dialogs.confirm(question, DIALOG_TITLE, ['确定', '取消'])
    if (answer !== 0) return
    await this.changeState(tab, row)
  }

  /** A group supplier confirms by naming a service person: the assignment screen does the rest. */
  private assign(row: OrderRow): void {
    openOrShow(this.rt, 'selContactForOrder', {
      extras: { orderid: row.orderId },
      event: { name: 'orderid', payload: { orderid: row.orderId } },
    })
  }

  private async changeState(tab: Tab, row: OrderRow): Promise<void> {
    const id = String(row.orderId)
    if (this.changing.has(id)) return
    this.changing.add(id)
    this.readSession()
    const done = await request(
      this.rt,
      stateChange,
      { orderId: row.orderId, stage: row.stage },
      { token: this.accTokenGlobal },
    )
    this.changing.delete(id)
    if (!done) return
    if (!done.moved) {
      // A retry or another phone got there first: show the order as it stands now.
      this.rt.dialogs.toast(done.message)
      for (const list of this.lists.listsOf(row.orderId, done.current)) {
        ;(this.lists.lists[list] as OrderList).page = 1
        void this.load(list, 1, false)
      }
      return
    }
    const now = new Date()
    if (row.button === 'confirm') {
      this.lists.confirmed(tab, row.key, now)
      this.rt.dialogs.toast(CONFIRMED)
    } else if (row.button === 'pickup') {
      this.lists.pickedUp(tab, row.key, now)
      void this.rt.dialogs.alert(PICKED_UP)
    } else if (row.button === 'end') {
      this.lists.ended(tab, row.key, now)
      void this.rt.dialogs.alert(TRIP_ENDED)
    }
    this.update()
  }

  private confirmedByAssignment(orderId: unknown): void {
    if (this.lists.confirmedElsewhere(orderId, new Date())) {
      this.rt.dialogs.toast(CONFIRMED)
      this.update()
    }
  }

  showGuide(): void {
    setTabGuide(this, 'services', true)
  }

  closeGuide(): void {
    setTabGuide(this, 'services', false)
  }

  private strip(): TemplateResult {
    return html`<div class="segment-strip orders-strip" role="tablist" aria-label="订单状态">
      ${TABS.map(
        (t, i) => html`<button
          class=${i === this.lists.active ? 'segment-tab orders-tab on' : 'segment-tab orders-tab'}
          type="button"
          role="tab"
          aria-selected=${i === this.lists.active ? 'true' : 'false'}
          @click=${() => this.select(i as Tab)}
        >
          ${t.label}
        </button>`,
      )}
    </div>`
  }

  /** the tab strip as a picture, for the guide */
  private stripCopy(): TemplateResult {
    return html`<div class="segment-strip orders-strip" aria-hidden="true">
      ${TABS.map((t, i) => html`<span class=${i === this.lists.active ? 'segment-tab orders-tab on' : 'segment-tab orders-tab'}>${t.label}</span>`)}
    </div>`
  }

  private row(tab: Tab, row: OrderRow): TemplateResult {
    return html`<li class="order" @click=${() => this.openDetail(row)}>
      <div class="order-head">
        <span class="order-title">${row.title}</span><span class="order-price">￥${row.price}</span>
      </div>
      <div class="order-customer">
        <img class="order-avatar" src=${row.image || avatar} alt="" @error=${(e: Event) => {
          ;(e.target as HTMLImageElement).src = avatar
        }} />
        <div class="order-who">
          <div><span class="order-name">${row.name}</span> <span class="order-phone">${row.phone}</span></div>
          <div class="order-start">出发时间:${row.startDate}</div>
        </div>
      </div>
      <div class="order-actions">
        ${
          row.button
            ? html`<button
              class=${row.greyed ? 'order-state hit-box greyed' : 'order-state hit-box'}
              type="button"
              aria-disabled=${row.greyed ? 'true' : 'false'}
              @click=${(e: Event) => {
                e.stopPropagation()
                void this.tapState(tab, row)
              }}
            >
              ${BUTTON_TEXT[row.button]}
            </button>`
            : nothing
        }
        <button
          class="link order-call"
          type="button"
          @click=${(e: Event) => {
            e.stopPropagation()
            this.callTraveller(row)
          }}
        >
          联系乘客
        </button>
      </div>
    </li>`
  }

  /** A state list is drawn (with its scroller) once it has been shown: the start draws only the first. */
  private listOnceShown(tab: Tab): TemplateResult | typeof nothing {
    if (tab === this.lists.active) this.drawn.add(tab)
    return this.drawn.has(tab) ? this.list(tab) : nothing
  }

  private list(tab: Tab): TemplateResult {
    const list = this.lists.lists[tab] as OrderList
    return html`<ion-content class="segment-list orders-list" ?hidden=${tab !== this.lists.active}>
      <ion-refresher slot="fixed" @ionRefresh=${(e: CustomEvent) => this.pullDown(tab, e.target as unknown as Completable)}>
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      ${
        list.placeholder !== 'none' && list.rows.length === 0
          ? html`<div class="orders-empty">
            ${list.placeholder === 'picture' ? html`<img class="orders-empty-picture" src=${emptyPicture} alt="" />` : nothing}
            <p>${EMPTY_TEXT}</p>
          </div>`
          : html`<ul class="orders">${repeat(
              list.rows,
              (r) => r.key,
              (r) => this.row(tab, r),
            )}</ul>`
      }
      ${pullUpMore(list.rows.length, (target) => this.pullUp(tab, target))}
    </ion-content>`
  }

  render() {
    return html`${tabHeader(TITLE, () => fire(this.rt, 'index', 'setMenu'), html`<button class="bar-action tab-action" type="button" @click=${() => this.openCollection()}>现场收款</button>`)}
      ${this.strip()}
      <div class="segment-lists orders-lists">${([0, 1, 2, 3] as const).map((tab) => this.listOnceShown(tab))}</div>
      ${this.guideShown ? this.guide() : nothing}`
  }

  /**
   * The first-use guide: the screen dimmed, a copy of the tab strip standing out where the strip is, and
   * the hints on a card of their own below it, so that nothing of the list shows through the text.
   */
  private guide(): TemplateResult {
    return html`<div class="orders-guide" role="dialog" aria-modal="true" aria-label="使用提示" @click=${() => this.closeGuide()}>
      <div class="orders-guide-strip">${this.stripCopy()}</div>
      <div class="guide-card orders-guide-card">
        <button class="guide-card-close" type="button" aria-label="关闭">${closeIcon}</button>
        <div class="orders-guide-step">
          ${GUIDE_LISTS}
          <p>${GUIDE_HINTS[0]}</p>
        </div>
        <div class="orders-guide-step">
          ${GUIDE_STEPS}
          <p>${GUIDE_HINTS[1]}</p>
        </div>
      </div>
    </div>`
  }
}
