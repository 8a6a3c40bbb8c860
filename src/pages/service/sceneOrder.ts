import { html, nothing } from 'lit/html.js'
import { priceRegGlobal } from '../../config'
import { request } from '../../core/api'
import { Screen } from '../../core/screen'
import { header } from '../../ui/header'
import { collectionCode } from './api'
import './sceneOrder.css'

export const PRICE_HINT = '请输入价格'
export const PAID_ALERT = '您的现场收款订单已完成，您可以在我的订单--行程结束中查看'
export const AFTER_PAYMENT = '乘客付款完成之后，您可进入我的订单-->行程结束页面，下拉刷新可查看此订单。'

/** Local date and time to the minute: "YYYY-MM-DD hh:mm", 24-hour clock. */
export function minuteText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}

/** A fare collected on the spot: the server issues a payment code for the amount, the traveller scans it. */
export default class SceneOrder extends Screen {
  /** fixed when the screen is set up and sent with every request, however long the screen stays open */
  readonly date = minuteText(new Date())
  price = ''
  picture = ''

  override ready(): void {
    // A payment message carries nothing this screen needs: any message while it exists means a collection
    // was paid, except the platform's notifications, which name the notification they announce.
    this.rt.push.onMessage((message) => {
      if (message.payload.notification_id !== undefined) return
      void this.rt.dialogs.alert(PAID_ALERT)
    })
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
    const code = await this.busyWhile('issue', () =>
      request(this.rt, collectionCode, { date: this.date, price: this.price }),
    )
    if (!code) return
    this.picture = code.picture
    this.update()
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
          ${this.picture ? html`<img class="scene-picture" src=${this.picture} alt="收款二维码" />` : nothing}
          <p class="scene-note">${AFTER_PAYMENT}</p>
        </div>
      </form>`
  }
}
