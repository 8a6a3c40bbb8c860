/*
 * Lists withdrawal applications page by page and opens a row to its progress, bank account and
 * orders. The first load, the pull down and the pull up all go through load(), which asks for a
 * page and merges the outcome into `records`; the template is drawn from that state alone. Opening
 * or closing a row changes the state first and fetches the detail afterwards. Replies can arrive
 * out of order, so each is checked against newer requests before it may touch the state.
 */
import { repeat } from 'lit/directives/repeat.js'
import { html, nothing, type TemplateResult } from 'lit/html.js'
import { request } from '../../core/api'
import { Screen } from '../../core/screen'
import { header } from '../../ui/header'
import { type Completable, defineListControls } from '../../ui/listControls'
import { pullUpMore } from '../../ui/pullUp'
import { withdrawalDetail, withdrawalRecords } from './api'
import { timelineOf, underWayNote } from './timeline'
import {
  initialRecords,
  type LoadMode,
  type PageOutcome,
  pageFor,
  type RecordRow,
  type RecordsState,
  recordsAfter,
  toggled,
  withDetail,
} from './walletRecords'
import './wallet.css'

export const TITLE = '提现记录'
export const EMPTY = '暂无提现记录'
/** pull-to-refresh waits this long before it asks */
export const PULL_DELAY_MS = 500

const emptyWallet = html`<svg class="records-empty-picture" viewBox="0 0 120 96" aria-hidden="true" focusable="false">
  <rect x="14" y="26" width="92" height="56" rx="10" fill="none" stroke="#b0b7c3" stroke-width="4" />
  <path d="M14 40h92" stroke="#b0b7c3" stroke-width="4" />
  <rect x="70" y="50" width="36" height="18" rx="6" fill="none" stroke="#b0b7c3" stroke-width="4" />
  <path d="M36 14l30-8 6 20" fill="none" stroke="#b0b7c3" stroke-width="4" stroke-linejoin="round" />
</svg>`

const chevronDown = html`<svg class="record-chevron" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
  <path d="M3 6l5 5 5-5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
</svg>`

/** The provider's withdrawal applications, fifteen a page; a row opens to the account and the orders. */
export default class CashRecord extends Screen<'cashRecord'> {
  records: RecordsState = initialRecords
  /** whether no reload started after the one that filled the list: a further page joins only that list */
  private sameList: () => boolean = () => true

  override async ready(): Promise<void> {
    this.loadToken()
    // The catch is attached at once, so controls that fail to load are logged and do not make
    // ready() fail. The list loads in the meantime.
    const controls = defineListControls(this.rt.os).catch((error: unknown) =>
      console.error('[cashRecord] controls', error),
    )
    this.rt.dialogs.showWaiting()
    // The indicator is closed even when the load throws.
    try {
      await this.load('reload')
    } finally {
      this.rt.dialogs.closeWaiting()
    }
    await controls
  }

  async load(mode: LoadMode): Promise<void> {
    if (mode === 'reload') {
      // Starting a reload makes the check of the previous one false. The new check is kept,
      // because further pages of this list must pass it too.
      this.sameList = this.latest('reload')
      await this.loadPage('reload', this.sameList)
      return
    }
    // One further page at a time: two pull-ups at once would both ask for the same page.
    const current = this.sameList
    // The check is taken before the request. If a reload starts while page 2 is on its way, the
    // check turns false and page 2 is dropped, not appended to the fresh list.
    await this.busyWhile('more', () => this.loadPage('more', current))
  }

  private async loadPage(mode: LoadMode, current: () => boolean): Promise<void> {
    const page = pageFor(this.records, mode)
    const rows = await request(this.rt, withdrawalRecords, { page }, { token: this.accTokenGlobal })
    // A reply overtaken by a newer reload is dropped: it would undo the newer list.
    if (!current()) return
    // An undefined reply means the call failed, 'none' that the server has no record on that page.
    // They are kept apart so that a lost call is not taken for the end of the list.
    const outcome: PageOutcome =
      rows === undefined ? { kind: 'failed' } : rows === 'none' ? { kind: 'none' } : { kind: 'ok', rows }
    this.records = recordsAfter(this.records, mode, outcome)
    this.update()
  }

  pullDown(indicator: Completable): void {
    // The indicator is completed as soon as the request has started, not when it ends: it goes
    // away half a second after the pull, and the rows may follow later.
    setTimeout(() => {
      void this.load('reload')
      void indicator.complete()
    }, PULL_DELAY_MS)
  }

  pullUp(indicator: Completable): void {
    // Waits as long as a pull down. A pull while a further page is still loading adds no second
    // request for it.
    setTimeout(() => {
      void this.load('more')
      void indicator.complete()
    }, PULL_DELAY_MS)
  }

  /** Opens or closes a row and, either way, loads its detail afresh. */
  async toggle(row: RecordRow): Promise<void> {
    const { rt } = this
    // The row changes before the request, so its steps can be drawn while the detail is still on
    // its way.
    this.records = toggled(this.records, row.key)
    this.update()
    // The check is kept per row: details of two rows do not cancel each other, while of two quick
    // taps on one row only the later reply counts.
    const isLatest = this.latest(`detail:${row.key}`)
    rt.dialogs.showWaiting()
    try {
      const detail = await request(rt, withdrawalDetail, { id: row.id }, { token: this.accTokenGlobal })
      if (!detail || !isLatest()) return
      // Works on `records` as it is after the wait, so a page added or another row opened
      // meanwhile is not lost.
      this.records = withDetail(this.records, row.key, detail)
      this.update()
    } finally {
      // Also runs on the early return above, so each indicator shown is closed once.
      rt.dialogs.closeWaiting()
    }
  }

  /** the application's steps, drawn from its status and time as soon as the row opens */
  private renderSteps(row: RecordRow): TemplateResult | typeof nothing {
    // The current time is read at each drawing, so the steps are as of the last update and do not
    // advance by themselves.
    const steps = timelineOf(row, new Date())
    if (!steps) return nothing
    return html`<ol class="record-steps" aria-label="进度">
      ${steps.map(
        (step) => html`<li class=${step.current ? 'record-step current' : 'record-step'}>
          <span class="record-step-label">${step.label}</span>
          <span class="record-step-note">${step.note}</span>
        </li>`,
      )}
    </ol>`
  }

  private renderDetail(row: RecordRow): TemplateResult | typeof nothing {
    const { detail } = row
    // An open row has no detail until its reply arrives, or if the call fails; the steps then
    // stand alone.
    if (!row.open || !detail) return nothing
    return html`<ul class="record-detail">
      <li class="record-bank">
        <span class="record-bank-lines">
          <span class="record-account">${detail.account}</span>
          <span class="record-deposit">${detail.deposit}</span>
        </span>
        <span class="record-holder">${detail.holder}</span>
      </li>
      ${detail.orders.map(
        (order) => html`<li class="record-order">
          <span class="record-order-name">${order.name}</span>
          <span class="record-order-gain">￥${order.gain}</span>
        </li>`,
      )}
    </ul>`
  }

  /**
   * An empty amount is drawn as nothing at all, so that no lone currency sign appears.
   */
  private renderRow(row: RecordRow): TemplateResult {
    const since = underWayNote(row, new Date())
    return html`<li class=${row.open ? 'record open' : 'record'}>
      <button
        class="record-head"
        type="button"
        aria-expanded=${row.open ? 'true' : 'false'}
        @click=${() => void this.toggle(row)}
      >
        <span class="record-lines">
          <span class="record-time">${row.applyTime}</span>
          <span class="record-status">${row.status}</span>
          ${since ? html`<span class="record-since">${since}</span>` : nothing}
        </span>
        <span class="record-amount">${row.amount === '' ? '' : `￥${row.amount}`}</span>
        ${chevronDown}
      </button>
      ${row.open ? html`<div class="record-open">${this.renderSteps(row)}${this.renderDetail(row)}</div>` : nothing}
    </li>`
  }

  render() {
    // Rows are keyed by `row.key`, so lit keeps each row's elements with its record when a reload
    // adds or reorders rows.
    const { records } = this
    return html`${header(TITLE, () => this.rt.windows.back())}
      <div class="records-area"><ion-content class="records-list">
        <ion-refresher slot="fixed" @ionRefresh=${(e: CustomEvent) => this.pullDown(e.target as unknown as Completable)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${
          records.empty
            ? html`<div class="records-empty">${emptyWallet}<p>${EMPTY}</p></div>`
            : html`<ul class="records">${repeat(
                records.rows,
                (row) => row.key,
                (row) => this.renderRow(row),
              )}</ul>`
        }
        ${pullUpMore(records.rows.length, (target) => this.pullUp(target))}
      </ion-content></div>`
  }
}
