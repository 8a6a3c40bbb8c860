import { html, nothing } from 'lit/html.js'
import { refusalText, request } from '../../core/api'
import { Screen } from '../../core/screen'
import { openOrShow, openSliding, preloadWindow } from '../../core/vhelper'
import { header } from '../../ui/header'
import { orderList } from '../service/api'
import { withdrawableIncome, withdrawalRecords } from './api'
import {
  type ApplicationsNow,
  applicationsNow,
  detailOf,
  ENDED_PAGE_SIZE,
  type EndedOrder,
  endedOrders,
  type IncomeNow,
  incomeNow,
  LIST_FAILED,
  MORE_NOT_LISTED,
  type OnItsWay,
  onItsWay,
  REASON_TEXT,
  SECTION_TITLE,
  wantsNextPage,
} from './onItsWay'
import {
  initialWallet,
  NO_WITHDRAWAL,
  type WalletOutcome,
  type WalletState,
  walletAfter,
} from './walletTotal'
import './wallet.css'

export const TITLE = '钱包'

const moneyPicture = html`<svg class="wallet-picture" viewBox="0 0 120 96" aria-hidden="true" focusable="false">
  <rect x="10" y="22" width="100" height="62" rx="10" fill="#ffca28" />
  <rect x="10" y="34" width="100" height="12" fill="#f9a825" />
  <rect x="72" y="52" width="38" height="20" rx="6" fill="#fff3c4" />
  <circle cx="84" cy="62" r="4.5" fill="#f9a825" />
  <circle cx="38" cy="20" r="14" fill="#fb8c00" />
  <text x="38" y="25.5" font-size="15" font-weight="700" text-anchor="middle" fill="#fff">¥</text>
</svg>`

/**
 * How a load of the total runs: at start behind the waiting indicator; after an application and when the
 * wallet is shown again without it, over the total it shows.
 */
export type LoadKind = 'start' | 'update' | 'show'

/** the orders tab's code of the ended list */
const ENDED = 8

/** Money on its way under the total: nothing to say, the orders with why, or that the list could not be read. */
export type WayState =
  | { kind: 'none' }
  | { kind: 'failed' }
  /** `more`: the ended list was read as deep as the wallet reads it, and went on */
  | { kind: 'shown'; items: OnItsWay[]; more: boolean }

/** what the provider is told about the money on its way when the load of the total brought nothing to go by */
const NO_WAY: WayState = { kind: 'none' }

/** The withdrawable income, as the server states it, and the way to withdraw all of it. */
export default class WalletNew extends Screen<'walletNew'> {
  wallet: WalletState = initialWallet
  way: WayState = NO_WAY
  /** the token the shown figures were loaded with: figures of another sign-in are never kept */
  private shownFor: string | null = null

  override async ready(): Promise<void> {
    this.loadToken()
    // The application screen exists before the first tap on "提现".
    preloadWindow(this.rt, 'cash')
    this.listen('updateRecord', () => {
      this.loadToken()
      void this.load('update')
    })
    await this.load('start')
  }

  /**
   * Shown again: the day may have stopped being a withdrawal day, or income come and gone, since the total was
   * loaded. The total is loaded again over what the wallet shows; after a sign-in of its own (another token)
   * the old figures are not shown at all.
   */
  override onShow = (): void => {
    const token = this.loadToken()
    if (this.shownFor === token) {
      void this.load('show')
      return
    }
    this.wallet = { ...initialWallet }
    this.way = NO_WAY
    this.update()
    void this.load('start')
  }

  /**
   * Loads the total; only the newest answer is shown, whatever order the answers come in. A reload on showing
   * that gets no answer keeps the figures it was loaded over (the failure itself is told as usual); every
   * other load shows what the answer says, the wallet's own "0.00" for none.
   */
  async load(kind: LoadKind): Promise<void> {
    const isLatest = this.latest('load')
    const blocking = kind === 'start'
    const token = this.accTokenGlobal
    if (blocking) this.rt.dialogs.showWaiting()
    let income: IncomeNow | null = null
    try {
      const outcome = await this.ask()
      if (!isLatest()) return
      if (kind === 'show' && outcome.kind === 'failed') return
      this.wallet = walletAfter(this.wallet, outcome)
      this.shownFor = token
      income = incomeNow(outcome, new Date())
      // without a readable answer nothing can be said of the money on its way either
      if (income === null) this.way = NO_WAY
      this.update()
    } finally {
      if (blocking) this.rt.dialogs.closeWaiting()
    }
    // the total is up without waiting for these lists
    if (income !== null) void this.loadOnItsWay(income, token, isLatest)
  }

  /**
   * The ended orders that are not withdrawable yet, read after the total, quietly: the total has told any
   * failure of the session already, and a list that cannot be read is said in the list's place.
   */
  private async loadOnItsWay(income: IncomeNow, token: string, isLatest: () => boolean): Promise<void> {
    const quiet = { token, failure: 'silent', refusal: 'silent' } as const
    const endedPage = (page: number) =>
      request(this.rt, orderList, { stage: ENDED, page, size: ENDED_PAGE_SIZE }, quiet)
    const [first, records] = await Promise.all([
      endedPage(1),
      request(this.rt, withdrawalRecords, { page: 1 }, quiet),
    ])
    const applications: ApplicationsNow | null =
      records === undefined ? null : applicationsNow(records === 'none' ? [] : records)
    let reply = first
    const items: OnItsWay[] = []
    let more = false
    for (let page = 1; ; page++) {
      if (reply === undefined) {
        if (page === 1) {
          if (isLatest()) this.showWay({ kind: 'failed' })
          return
        }
        more = true
        break
      }
      const orders: EndedOrder[] = reply === null ? [] : endedOrders(reply.data)
      const found = onItsWay(orders, income, applications)
      items.push(...found)
      if (!wantsNextPage(orders.length, found.length, page)) {
        more = orders.length >= ENDED_PAGE_SIZE && found.length > 0
        break
      }
      reply = await endedPage(page + 1)
      if (!isLatest()) return
    }
    if (isLatest()) this.showWay(items.length > 0 ? { kind: 'shown', items, more } : NO_WAY)
  }

  private showWay(way: WayState): void {
    this.way = way
    // the detail is there before the first tap on an order, as from the orders tab
    if (way.kind === 'shown') preloadWindow(this.rt, 'serviceDetail')
    this.update()
  }

  /** An order on its way opens as it does from the orders tab: the detail window is handed its id. */
  openOrder(item: OnItsWay): void {
    preloadWindow(this.rt, 'serviceDetail')
    openOrShow(this.rt, 'serviceDetail', { event: { name: 'newsId', payload: { id: item.order.id } } })
  }

  /** the answer as the wallet tells them apart; a refusal is toasted, and its data may still bring a tip */
  private async ask(): Promise<WalletOutcome> {
    let refused: { data: unknown } | undefined
    const outcome = await request(this.rt, withdrawableIncome, undefined, {
      token: this.accTokenGlobal,
      refusal: (rt, env) => {
        refused = { data: env.data }
        rt.dialogs.toast(refusalText(env))
      },
    })
    if (outcome) return outcome
    return refused ? { kind: 'refused', data: refused.data } : { kind: 'failed' }
  }

  /** A greyed button still answers, with the reason. */
  withdraw(): void {
    const { wallet } = this
    if (!wallet.enabled || wallet.amount === null) {
      this.rt.dialogs.toast(NO_WITHDRAWAL)
      return
    }
    const handOver = { orderIds: wallet.orderIds, amount: wallet.amount }
    openSliding(this.rt, 'cash', { extras: handOver, event: { name: 'cashInfo', payload: handOver } })
  }

  records(): void {
    openSliding(this.rt, 'cashRecord')
  }

  render() {
    const { wallet } = this
    return html`${header(TITLE, () => this.rt.windows.back(), { label: '提现记录', onTap: () => this.records() })}
      <div class="screen-scroll wallet">
        ${moneyPicture}
        <p class="wallet-caption">我的收入</p>
        <p class="wallet-amount">￥${wallet.total}</p>
        <button
          class=${wallet.enabled ? 'btn wallet-withdraw' : 'btn wallet-withdraw greyed'}
          type="button"
          aria-disabled=${wallet.enabled ? 'false' : 'true'}
          @click=${() => this.withdraw()}
        >
          提现
        </button>
        <p class="wallet-tip">${wallet.tip}</p>
        ${this.renderWay()}
      </div>`
  }

  private renderWay() {
    const { way } = this
    if (way.kind === 'none') return nothing
    return html`<section class="wallet-way" aria-labelledby="wallet-way-title">
      <h2 class="wallet-way-title" id="wallet-way-title">${SECTION_TITLE}</h2>
      ${
        way.kind === 'failed'
          ? html`<p class="wallet-way-note">${LIST_FAILED}</p>`
          : html`<ul class="wallet-way-list">
              ${way.items.map(
                (item) => html`<li>
                  <button class="wallet-way-order" type="button" @click=${() => this.openOrder(item)}>
                    <span class="wallet-way-head">
                      <span class="wallet-way-name">${item.order.title}</span>
                      <span class="wallet-way-price">${item.order.price === '' ? '' : `￥${item.order.price}`}</span>
                    </span>
                    <span class="wallet-way-reason">${REASON_TEXT[item.reason]}</span>
                    <span class="wallet-way-from">${detailOf(item)}</span>
                  </button>
                </li>`,
              )}
            </ul>
            ${way.more ? html`<p class="wallet-way-note">${MORE_NOT_LISTED}</p>` : nothing}`
      }
    </section>`
  }
}
