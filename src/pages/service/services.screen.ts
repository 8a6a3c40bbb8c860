import { ref } from 'lit/directives/ref.js'
import { repeat } from 'lit/directives/repeat.js'
import { html, nothing, type TemplateResult } from 'lit/html.js'
import avatar from '../../assets/avatar.svg'
import emptyPicture from '../../assets/empty-orders.svg'
import { forgetAhead } from '../../core/ahead'
import { type Failure, request } from '../../core/api'
import { fire } from '../../core/events'
import { NEEDS_NETWORK } from '../../core/failures'
import { afterNextPaint } from '../../core/frames'
import { Screen } from '../../core/screen'
import { KEYS, OFFLINE_KEYS } from '../../core/session'
import { DIALOG_TITLE } from '../../core/texts'
import { openOrShow, preloadWindow } from '../../core/vhelper'
import type { NetworkType } from '../../platform/types'
import { closeIcon } from '../../ui/icons'
import { type Completable, defineListControls } from '../../ui/listControls'
import { pullUpMore } from '../../ui/pullUp'
import { followBar } from '../../ui/tabGuide'
import { setTabGuide, tabHeader } from '../../ui/tabScreen'
import { refusalsOf, withQueued } from './actionQueue'
import { orderList, stateChange } from './api'
import { callTraveller } from './callTraveller'
import { ageText, keptList, keptTime, offlineText } from './keptOrders'
import { type FlushResult, isOffline, keeperOf } from './offlineOrders'
import {
  CONFIRMED,
  EMPTY_TEXT,
  ENDED,
  type OrderList,
  OrderLists,
  PAGE_SIZE,
  PICKED_UP,
  sameOrder,
  TABS,
  type Tab,
  TRIP_ENDED,
  UNDER_WAY,
  WAITING,
} from './orderLists'
import { BUTTON_TEXT, type OrderRow, STAGE_AFTER } from './rows'
import '../../ui/segments.css'
import './services.css'

export const TITLE = '我的订单'
/** pull-to-refresh waits this long before it asks (the orders tab's own delay) */
export const PULL_DELAY_MS = 1000
/** how long the lists' controls wait at most for the server's first rows before they start anyway */
export const CONTROLS_WAIT_MS = 600

export const TOO_EARLY = '当前日期早于行程出发日期，不可设置接到乘客'
export const ASK_CONFIRM = '确认订单之后，请在30分钟内联系乘客，确认接送时间、地点等信息。'
export const ASK_PICKUP = '确认已经接到乘客了？'
export const ASK_END = '确认结束此行程么？'
/** an action taken without network, kept to be sent when it is back */
export const QUEUED = '已记录，联网后自动提交'
/** the mark of a row whose action waits for the network */
export const PENDING = '待同步'
/** a pull-down without network */
export const OFFLINE_PULL = '当前没有网络，无法刷新'
/** the banner without network when nothing of the orders is kept */
export const OFFLINE_NOTHING_KEPT = '离线：手机上没有保存的订单'
/** after the actions taken without network were sent */
export const SYNCED = '离线时的操作已提交'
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
  /** today's and tomorrow's orders kept on the phone, and the actions taken without network */
  readonly keeper = keeperOf(this.rt)
  /** the lists that show the kept copy rather than the server's rows */
  readonly kept = new Set<Tab>()
  /** the lists the server has answered since the start or since the network came back */
  private readonly served = new Set<Tab>()
  /** when the kept rows shown were fetched */
  keptAt: number | null = null
  private loadedOnce = false

  override ready(): void {
    this.listen('servicesrefresh', () => this.refresh())
    this.listen('showGuide', () => this.showGuide())
    this.listen('setOrderStatus', (p) => this.confirmedByAssignment(p.orderid))
    this.rt.device.onNetworkChange((type) => this.networkChanged(type))
    if (!this.rt.device.hasNetwork()) this.keeper.offline = true
    preloadWindow(this.rt, 'selContactForOrder')
    const hasCopy = this.rt.store.get(OFFLINE_KEYS.orders) !== null
    const kept = this.keeper.loaded.then(() => this.showKept(false))
    const served = this.reload(false)
    // the other tabs start their screens once the server's rows are drawn: not while they come
    this.rt.windows.holdHidden(served.then(() => new Promise<void>((done) => afterNextPaint(done))))
    // The lists' controls come with Ionic, whose start takes a while: the first rows (the kept ones, else the
    // server's) are drawn as plain markup before it starts, scrolling and taking taps as they are; Ionic then
    // upgrades their scrollers where they stand. A slow server does not hold the controls back for long.
    const first = hasCopy
      ? kept
      : Promise.race([served, new Promise<void>((done) => setTimeout(done, CONTROLS_WAIT_MS))])
    void first
      .then(() => new Promise<void>((done) => afterNextPaint(done)))
      .then(() => defineListControls(this.rt.os))
      .catch((error: unknown) => console.error('[services] controls', error))
    preloadWindow(this.rt, 'serviceDetail')
  }

  get offline(): boolean {
    return this.keeper.offline
  }

  /**
   * Draws the kept copy: in every list (`all`, the network has gone), or in those the server has not answered
   * yet (the start, while it is asked).
   */
  showKept(all: boolean): void {
    const now = new Date()
    const copy = this.keeper.current(now)
    if (all) this.served.clear()
    if (!copy) {
      this.update()
      return
    }
    for (const tab of [0, 1, 2, 3] as const) {
      if (this.served.has(tab)) continue
      this.lists.lists[tab] = keptList(copy.lists[tab] ?? null, now)
      this.kept.add(tab)
    }
    if (this.kept.has(UNDER_WAY) && this.lists.lists[UNDER_WAY]?.rows.length === 0 && !this.served.size)
      this.lists.active = WAITING
    this.keptAt = keptTime(copy)
    this.update()
  }

  /** No network, as a failed call or the phone says: the tab shows the kept copy and keeps what is done. */
  private wentOffline(): void {
    if (this.offline && this.served.size === 0) return
    this.keeper.offline = true
    this.showKept(true)
  }

  networkChanged(type: NetworkType): void {
    if (type === 'none') {
      this.wentOffline()
      return
    }
    if (!this.offline) return
    this.keeper.offline = false
    this.update()
    this.refresh()
  }

  /** a failed list call: one for want of network switches to the kept copy instead of being toasted */
  private takeOffline(failure: Failure, pulled: boolean): boolean {
    if (!isOffline(this.rt, failure)) return false
    this.wentOffline()
    if (pulled) this.rt.dialogs.toast(OFFLINE_PULL)
    return true
  }

  private readSession(): void {
    this.loadToken()
    this.userTypeGlobal = this.rt.store.get(KEYS.userRole) ?? ''
  }

  /** all four lists from page 1, the trips under way with the jump to "待出发" when there are none */
  refresh(pulled = false): void {
    void this.reload(pulled)
  }

  /**
   * The actions taken without network go first, one at a time, so that the lists then show what the server
   * made of them; without network nothing is asked. Resolves once every list has its answer (or failure), or
   * at once when nothing is asked.
   */
  private async reload(pulled: boolean): Promise<void> {
    // what the launch sent ahead serves the first load only: a later one (a pull-down) asks anew
    if (this.loadedOnce) forgetAhead(this.rt)
    this.loadedOnce = true
    this.readSession()
    for (const list of this.lists.lists) list.page = 1
    await this.keeper.loaded
    if (this.offline && !this.rt.device.hasNetwork()) {
      if (pulled) this.rt.dialogs.toast(OFFLINE_PULL)
      return
    }
    if (this.keeper.queue.pending.length > 0) {
      // lists asked for before the kept actions are sent would not show them
      forgetAhead(this.rt)
      const result = await this.keeper.flush(this.rt, this.accTokenGlobal)
      this.told(result)
      if (result.stopped === 'offline') {
        this.wentOffline()
        if (pulled) this.rt.dialogs.toast(OFFLINE_PULL)
        return
      }
    }
    const loads = ([0, 1, 2, 3] as const).map((tab) =>
      this.load(tab, 1, tab === UNDER_WAY, pulled && tab === 0),
    )
    await Promise.all(loads)
    // The start-up benchmark reads this mark.
    globalThis.performance?.mark?.('orders-lists-ready')
  }

  /** what the provider is told after the queue was sent: each refusal on its order, and that the rest went */
  private told(result: FlushResult): void {
    for (const action of result.refused)
      this.rt.dialogs.toast(`「${action.title}」${BUTTON_TEXT[action.button]}未能提交：${action.message}`)
    if (result.sent.length > 0) this.rt.dialogs.toast(SYNCED)
    this.update()
  }

  async load(tab: Tab, page: number, jump: boolean, pulled = false): Promise<void> {
    const reply = await request(
      this.rt,
      orderList,
      { stage: TABS[tab].stage, page, size: PAGE_SIZE },
      { token: this.accTokenGlobal, takeFailure: (f) => this.takeOffline(f, pulled) },
    )
    if (reply === undefined) return
    const now = new Date()
    if (this.offline) this.keeper.offline = false
    this.lists.takePage(tab, page, reply, jump, now)
    this.served.add(tab)
    this.kept.delete(tab)
    if (this.kept.size === 0) this.keptAt = null
    this.keeper.keepPage(tab, page, reply, now)
    this.update()
  }

  select(tab: Tab): void {
    this.lists.active = tab
    this.update()
  }

  pullDown(tab: Tab, indicator: Completable): void {
    setTimeout(() => {
      if (this.offline) {
        // Without network the kept copy stays; with one again, every list comes anew.
        this.refresh(true)
      } else {
        const list = this.lists.lists[tab] as OrderList
        list.page = 1
        void this.load(tab, 1, false, true)
      }
      void indicator.complete()
    }, PULL_DELAY_MS)
  }

  pullUp(tab: Tab, indicator: Completable): void {
    setTimeout(() => {
      // the kept copy is all there is
      if (this.offline) {
        void indicator.complete()
        return
      }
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
    // the payment code comes from the server
    if (this.offline) {
      this.rt.dialogs.toast(NEEDS_NETWORK)
      return
    }
    openOrShow(this.rt, 'sceneOrder')
  }

  /** A kept row's state action waits for the server's rows, unless the network is known to be down. */
  actionsHeld(tab: Tab): boolean {
    return this.kept.has(tab) && !this.offline
  }

  async tapState(tab: Tab, row: OrderRow): Promise<void> {
    if (this.actionsHeld(tab)) return
    if (row.greyed) {
      void this.rt.dialogs.alert(TOO_EARLY)
      return
    }
    if (row.button === 'confirm') {
      if (this.userTypeGlobal === '2') {
        // naming a service person needs the server's list of them
        if (this.offline) this.rt.dialogs.toast(NEEDS_NETWORK)
        else this.assign(row)
        return
      }
      if (this.userTypeGlobal !== '1') return
    }
    if (!row.button) return
    const question = row.button === 'confirm' ? ASK_CONFIRM : row.button === 'pickup' ? ASK_PICKUP : ASK_END
    const answer = await this.rt.dialogs.confirm(question, DIALOG_TITLE, ['确定', '取消'])
    if (answer !== 0) return
    // An order with an action still to send takes the next one after it, in the same queue.
    if (this.offline || this.keeper.hasPending(row.orderId)) await this.queueAction(row)
    else await this.changeState(tab, row)
  }

  /** Keeps an action taken without network; the row shows it done, marked as waiting to be sent. */
  private async queueAction(row: OrderRow): Promise<void> {
    if (!row.button || row.stage === null) {
      // Without the state it was taken from, the server could not tell a late action from a new one.
      this.rt.dialogs.toast(NEEDS_NETWORK)
      return
    }
    await this.keeper.loaded
    this.keeper.enqueue({
      orderId: row.orderId,
      title: row.title,
      button: row.button,
      from: row.stage,
      takenAt: Date.now(),
    })
    if (row.button === 'pickup') this.lists.active = UNDER_WAY
    if (row.button === 'end') this.lists.active = ENDED
    this.rt.dialogs.toast(QUEUED)
    this.update()
    if (!this.offline) this.refresh()
  }

  dismissRefusals(row: OrderRow): void {
    this.keeper.dismiss(row.orderId)
    this.update()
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
    let noNetwork = false
    const done = await request(
      this.rt,
      stateChange,
      { orderId: row.orderId, stage: row.stage },
      {
        token: this.accTokenGlobal,
        takeFailure: (f) => {
          noNetwork = isOffline(this.rt, f)
          return noNetwork
        },
      },
    )
    this.changing.delete(id)
    if (noNetwork) {
      // The network went as the provider tapped: the action waits for it like any taken offline.
      this.wentOffline()
      const shown = this.shownLists().flatMap((list) => list.rows)
      const same = shown.find((r) => sameOrder(r.orderId, row.orderId) && r.stage === row.stage)
      if (same) await this.queueAction(same)
      return
    }
    if (!done) return
    if (!done.moved) {
      // A retry or another phone got there first: show the order as it stands now.
      this.rt.dialogs.toast(done.message)
      if (done.current !== null) this.keeper.keepStage(row.orderId, done.current, new Date())
      for (const list of this.lists.listsOf(row.orderId, done.current)) {
        ;(this.lists.lists[list] as OrderList).page = 1
        void this.load(list, 1, false)
      }
      return
    }
    const now = new Date()
    if (row.button && row.stage !== null) this.keeper.keepStage(row.orderId, STAGE_AFTER[row.button], now)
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

  /** the lists as drawn: the actions still to send shown done */
  shownLists(): OrderList[] {
    const pending = this.keeper.queue.pending.filter((a) => a.account === this.keeper.account())
    return pending.length === 0 ? this.lists.lists : withQueued(this.lists.lists, pending, new Date())
  }

  private refusals(row: OrderRow): TemplateResult | typeof nothing {
    const refused = refusalsOf(this.keeper.queue, this.keeper.account(), row.orderId)
    if (refused.length === 0) return nothing
    return html`<div class="order-refused" role="alert" @click=${(e: Event) => e.stopPropagation()}>
      ${refused.map((a) => html`<p>${BUTTON_TEXT[a.button]}未能提交：${a.message}</p>`)}
      <button class="link order-refused-seen" type="button" @click=${() => this.dismissRefusals(row)}>知道了</button>
    </div>`
  }

  private row(tab: Tab, row: OrderRow): TemplateResult {
    const held = this.actionsHeld(tab)
    const pending = this.keeper.hasPending(row.orderId)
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
        ${pending ? html`<span class="order-pending">${PENDING}</span>` : nothing}
        ${
          row.button
            ? html`<button
              class=${row.greyed ? 'order-state hit-box greyed' : 'order-state hit-box'}
              type="button"
              ?disabled=${held}
              aria-disabled=${row.greyed || held ? 'true' : 'false'}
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
      ${this.refusals(row)}
    </li>`
  }

  /** A state list is drawn (with its scroller) once it has been shown: the start draws only the first. */
  private listOnceShown(tab: Tab, shown: OrderList[]): TemplateResult | typeof nothing {
    if (tab === this.lists.active) this.drawn.add(tab)
    return this.drawn.has(tab) ? this.list(tab, shown[tab] as OrderList) : nothing
  }

  /** Over the lists: the age of kept rows while the server is asked, or the banner without network. */
  private keptNote(): TemplateResult | typeof nothing {
    if (this.offline) {
      const text = this.keptAt === null ? OFFLINE_NOTHING_KEPT : offlineText(this.keptAt)
      return html`<p class="orders-note orders-offline" role="status">${text}</p>`
    }
    if (this.keptAt === null || !this.kept.has(this.lists.active)) return nothing
    return html`<p class="orders-note orders-age" role="status">${ageText(this.keptAt, Date.now())}</p>`
  }

  private list(tab: Tab, list: OrderList): TemplateResult {
    const kept = this.kept.has(tab) ? ' orders-kept' : ''
    return html`<ion-content class=${`segment-list orders-list${kept}`} ?hidden=${tab !== this.lists.active}>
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
    const shown = this.shownLists()
    return html`${tabHeader(TITLE, () => fire(this.rt, 'index', 'setMenu'), html`<button class="bar-action tab-action" type="button" @click=${() => this.openCollection()}>现场收款</button>`)}
      ${this.strip()}
      ${this.keptNote()}
      <div class="segment-lists orders-lists">${([0, 1, 2, 3] as const).map((tab) => this.listOnceShown(tab, shown))}</div>
      ${this.guideShown ? this.guide() : nothing}`
  }

  /**
   * The first-use guide: the screen dimmed, a copy of the tab strip standing out where the strip is, and
   * the hints on a card of their own below it, so that nothing of the list shows through the text.
   */
  private guide(): TemplateResult {
    return html`<div class="orders-guide" role="dialog" aria-modal="true" aria-label="使用提示" ${ref(followBar)} @click=${() => this.closeGuide()}>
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
