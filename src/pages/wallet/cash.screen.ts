import { live } from 'lit/directives/live.js'
import { html, nothing } from 'lit/html.js'
import { request } from '../../core/api'
import { fire } from '../../core/events'
import { Screen } from '../../core/screen'
import { header } from '../../ui/header'
import { closeIcon } from '../../ui/icons'
import { applyWithdrawal, bankAccount } from './api'
import {
  type BankForm,
  emptyForm,
  firstProblem,
  type PendingApplication,
  pendingOf,
  revealCard,
} from './walletForm'
import { NO_WITHDRAWAL } from './walletTotal'
import './wallet.css'

export const TITLE = '提现'
export const APPLIED = '已提交提现申请'

const typed = (e: Event) => (e.target as HTMLInputElement).value

type Entry = 'name' | 'card' | 'bank'

/** The bank account for the withdrawal of everything the wallet handed over, and the application. */
export default class Cash extends Screen<'cash'> {
  form: BankForm = emptyForm
  /** the orders and total of the last "cashInfo"; null when there is nothing to apply for */
  pending: PendingApplication | null = null
  /** whether the provider changed a row before the stored account arrived: his text then stays */
  private touched = false
  /** the token the rows were filled for: the window outlives a logout, another account's card never stays */
  private rowsFor = ''

  override async ready(): Promise<void> {
    this.loadToken()
    const { orderIds, amount } = this.extras
    if (orderIds !== undefined || amount !== undefined) this.pending = pendingOf({ orderIds, amount })
    this.listen('cashInfo', (payload) => {
      const token = this.loadToken()
      this.pending = pendingOf({ orderIds: payload.orderIds, amount: payload.amount })
      if (token !== this.rowsFor) {
        this.form = emptyForm
        this.touched = false
        void this.loadBank()
      }
      this.update()
    })
    await this.loadBank()
  }

  /**
   * The stored account, when the window is made (no waiting indicator), and again only for a hand-over after
   * another sign-in.
   */
  async loadBank(): Promise<void> {
    const token = this.accTokenGlobal
    this.rowsFor = token
    const isLatest = this.latest('bank')
    const stored = await request(this.rt, bankAccount, undefined, { token })
    if (!isLatest() || !stored?.form || this.touched) return
    this.form = stored.form
    this.update()
  }

  private set(entry: Entry, value: string): void {
    this.touched = true
    this.form = { ...this.form, [entry]: value }
  }

  /** The first tap on the card row puts the full stored number there for editing. */
  revealCard(): void {
    const next = revealCard(this.form)
    if (next === this.form) return
    this.touched = true
    this.form = next
    this.update()
  }

  clear(entry: Entry): void {
    this.touched = true
    // A cleared card row holds no stored number any more: what is typed next is sent.
    this.form = entry === 'card' ? { ...this.form, card: '', whole: '' } : { ...this.form, [entry]: '' }
    this.update()
  }

  /**
   * Checks in order and sends the application. While one is on its way further taps are held back, so a double
   * tap never files two.
   */
  async submit(): Promise<void> {
    const { rt } = this
    if (this.isBusy('apply')) return
    const problem = firstProblem(this.form)
    if (problem) {
      rt.dialogs.toast(problem)
      return
    }
    const pending = this.pending
    if (!pending) {
      rt.dialogs.toast(NO_WITHDRAWAL)
      return
    }
    const accepted = await this.busyWhile('apply', () =>
      request(rt, applyWithdrawal, { form: this.form, pending }, { token: this.loadToken() }),
    )
    if (!accepted) return
    // These orders are applied for now; only a new hand-over from the wallet can start another application.
    if (this.pending === pending) {
      this.pending = null
      this.update()
    }
    rt.dialogs.toast(APPLIED)
    fire(rt, 'walletNew', 'updateRecord')
    this.leave()
  }

  /** back to the wallet; another window may have come up over this one meanwhile */
  private leave(): void {
    const { windows } = this.rt
    if (windows.current()?.id === this.win.id) windows.back()
    else windows.hide(this.win, { animation: 'none' })
  }

  private entry(
    entry: Entry,
    label: string,
    hint: string,
    attrs: { inputmode?: 'numeric'; autocomplete: string; onFocus?: () => void },
  ) {
    const value = this.form[entry]
    return html`<div class="field cash-field">
      <label class="field-grow cash-label">
        <span class="cash-caption">${label}</span>
        <input
          name=${entry}
          type="text"
          inputmode=${attrs.inputmode ?? 'text'}
          autocomplete=${attrs.autocomplete}
          placeholder=${hint}
          .value=${live(value)}
          @focus=${attrs.onFocus ?? nothing}
          @input=${(e: Event) => this.set(entry, typed(e))}
        />
      </label>
      ${
        value === ''
          ? nothing
          : html`<button class="cash-clear" type="button" aria-label=${`清除${label}`} @click=${() => this.clear(entry)}>
              ${closeIcon}
            </button>`
      }
    </div>`
  }

  render() {
    const applying = this.isBusy('apply')
    const { pending } = this
    return html`${header(TITLE, () => this.rt.windows.back())}
      <div class="screen-scroll cash">
        ${
          pending
            ? html`<p class="cash-amount">提现金额 <strong class="cash-amount-value">￥${pending.amount}</strong></p>`
            : nothing
        }
        <div class="fields">
          ${this.entry('name', '开户名', '请输入开户名', { autocomplete: 'name' })}
          ${this.entry('card', '卡号', '请输入银行卡号', {
            inputmode: 'numeric',
            autocomplete: 'cc-number',
            onFocus: () => this.revealCard(),
          })}
          ${this.entry('bank', '开户行', '请输入开户行', { autocomplete: 'off' })}
        </div>
        <div class="cash-actions">
          <button
            class="btn cash-submit"
            type="button"
            aria-busy=${applying ? 'true' : 'false'}
            ?disabled=${applying}
            @click=${() => void this.submit()}
          >
            确认提现
          </button>
        </div>
      </div>`
  }
}
