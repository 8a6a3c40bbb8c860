import { html, nothing } from 'lit/html.js'
import { priceRegGlobal } from '../../config'
import { request } from '../../core/api'
import { Screen } from '../../core/screen'
import { header } from '../../ui/header'
import { collectionCode, type OrderPage, orderList } from './api'
import {
  countablePrice,
  LOOK_DELAYS,
  LOOK_PAGE_SIZE,
  PRICE_TOO_LARGE,
  paidOrder,
  pushHint,
  type Watched,
} from './collectionCheck'
import { buildRows, STAGE } from './rows'
import './sceneOrder.css'

export const PRICE_HINT = '请输入价格'
export const PAID_ALERT = '您的现场收款订单已完成，您可以在我的订单--行程结束中查看'
export const AFTER_PAYMENT = '乘客付款完成之后，您可进入我的订单-->行程结束页面，下拉刷新可查看此订单。'
export const PAID_TITLE = '收款成功'

/** the looks at the ended list say nothing of their own: a failed one only means no news yet */
const QUIETLY = { failure: 'silent', refusal: 'silent' } as const

/** Local date and time to the minute: "YYYY-MM-DD hh:mm", 24-hour clock. */
export function minuteText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}

/**
 * A fare collected on the spot: the server issues a payment code for the amount, the traveller scans it. The
 * screen says the fare is paid once the ended list holds the order the payment made: it looks there a few
 * times while the code is on view, and at once when a push message may be about it.
 */
export default class SceneOrder extends Screen {
  /** fixed when the screen is set up and sent with every request, however long the screen stays open */
  readonly date = minuteText(new Date())
  price = ''
  picture = ''
  /** the collection of the code shown; null before the first code */
  watched: Watched | null = null
  paid = false
  /** the running series of looks; null when none runs */
  private looking: { timer: ReturnType<typeof setTimeout> | null } | null = null

  override ready(): void {
    this.rt.push.onMessage((message) => {
      const hint = pushHint(message)
      if (hint && this.watched && !this.paid) void this.look(hint.order)
    })
  }

  override onShow = (): void => {
    if (this.watched && !this.paid && !this.looking) this.startLooking()
  }

  typePrice(value: string): void {
    this.price = value
  }

  async issue(): Promise<void> {
    if (this.price.trim() === '') {
      this.rt.dialogs.toast(PRICE_HINT)
      return
    }
    if (!priceRegGlobal.test(this.price)) {
      this.rt.dialogs.toast('价格请输入数字')
      return
    }
    if (!countablePrice(this.price)) {
      this.rt.dialogs.toast(PRICE_TOO_LARGE)
      return
    }
    const price = this.price
    // The ended list is read while the code is made, so that it cannot yet hold this collection's order.
    const result = await this.busyWhile('issue', () =>
      Promise.all([this.endedList(), request(this.rt, collectionCode, { date: this.date, price })]),
    )
    if (!result) return
    const [before, code] = result
    if (!code) return
    this.picture = code.picture
    this.watched = {
      price,
      before: before === undefined ? null : new Set(before.map((row) => String(row.orderId))),
    }
    this.paid = false
    this.startLooking()
    this.update()
  }

  /** the first rows of the ended list; undefined when it could not be read */
  private async endedList() {
    const page: OrderPage | undefined = await request(
      this.rt,
      orderList,
      { stage: STAGE.ended, page: 1, size: LOOK_PAGE_SIZE },
      QUIETLY,
    )
    if (page === undefined) return undefined
    return page === null ? [] : buildRows(page.data, new Date())
  }

  /** Looks once whether the collection of the code shown is paid; `named`: the order a push named. */
  async look(named: string | null = null): Promise<void> {
    const watched = this.watched
    if (!watched || this.paid) return
    const rows = await this.endedList()
    if (rows === undefined || this.watched !== watched || this.paid) return
    if (paidOrder(watched, rows, named)) this.markPaid()
  }

  private markPaid(): void {
    this.paid = true
    this.stopLooking()
    this.update()
    void this.rt.dialogs.alert(PAID_ALERT)
  }

  /** whether the screen is on view: the looks stop when it is hidden or gone */
  private onView(): boolean {
    return this.win.visible && this.rt.windows.find(this.win.id) === this.win
  }

  /** A bounded series of looks, further apart each time; a new code starts it again. */
  private startLooking(): void {
    this.stopLooking()
    const series: { timer: ReturnType<typeof setTimeout> | null } = { timer: null }
    this.looking = series
    const watched = this.watched
    const going = () => this.looking === series && this.watched === watched && !this.paid && this.onView()
    const next = (i: number) => {
      const delay = LOOK_DELAYS[i]
      if (delay === undefined) {
        this.looking = null
        return
      }
      series.timer = setTimeout(async () => {
        series.timer = null
        if (going()) await this.look()
        if (going()) next(i + 1)
        else if (this.looking === series) this.looking = null
      }, delay)
    }
    next(0)
  }

  private stopLooking(): void {
    if (this.looking?.timer) clearTimeout(this.looking.timer)
    this.looking = null
  }

  render() {
    return html`${header('我要收钱', () => this.rt.windows.back())}
      <form
        class="screen-scroll scene"
        @submit=${(e: Event) => {
          e.preventDefault()
          void this.issue()
        }}
      >
        <input type="hidden" name="date" .value=${this.date} />
        <div class="scene-field">
          <span class="scene-sign" aria-hidden="true">￥</span>
          <input
            name="price"
            type="text"
            inputmode="decimal"
            autocomplete="off"
            aria-label="价格"
            placeholder=${PRICE_HINT}
            .value=${this.price}
            @input=${(e: Event) => this.typePrice((e.target as HTMLInputElement).value)}
          />
        </div>
        <button class="btn scene-submit" type="submit" ?disabled=${this.busy}>
          ${this.busy ? '生成中...' : '确定'}
        </button>
        <div class="scene-code">
          ${
            this.paid && this.watched
              ? html`<div class="scene-paid" role="status">
                  <svg class="scene-paid-mark" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
                    <circle cx="24" cy="24" r="22" />
                    <path d="M14 25l7 7 13-15" />
                  </svg>
                  <strong class="scene-paid-title">${PAID_TITLE}</strong>
                  <span class="scene-paid-amount">￥${this.watched.price}</span>
                </div>`
              : this.picture
                ? html`<img class="scene-picture" src=${this.picture} alt="收款二维码" />`
                : nothing
          }
          <p class="scene-note">${AFTER_PAYMENT}</p>
        </div>
      </form>`
  }
}
