import { html } from 'lit/html.js'
import { refusalText, request } from '../../core/api'
import { Screen } from '../../core/screen'
import { openSliding, preloadWindow } from '../../core/vhelper'
import { header } from '../../ui/header'
import { withdrawableIncome } from './api'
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

/** The withdrawable income, as the server states it, and the way to withdraw all of it. */
export default class WalletNew extends Screen<'walletNew'> {
  wallet: WalletState = initialWallet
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
    try {
      const outcome = await this.ask()
      if (!isLatest()) return
      if (kind === 'show' && outcome.kind === 'failed') return
      this.wallet = walletAfter(this.wallet, outcome)
      this.shownFor = token
      this.update()
    } finally {
      if (blocking) this.rt.dialogs.closeWaiting()
    }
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
      </div>`
  }
}
