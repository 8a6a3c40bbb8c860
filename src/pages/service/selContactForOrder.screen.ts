/*
 * Shows the contacts as radio rows, lets one be chosen for the order, and edits or adds contacts
 * in a sheet over the list. Taps and replies change the screen's fields and then call `update`,
 * from which `render` draws everything again. Replies that arrive late are dropped through the
 * names 'load' and 'edit', while the busy names 'confirm' and 'save' keep each sequence from
 * running twice. Both a finished save and a new order go through `load`, which clears the choice.
 */
import { live } from 'lit/directives/live.js'
import { repeat } from 'lit/directives/repeat.js'
import { html, nothing } from 'lit/html.js'
import { request } from '../../core/api'
import { fire } from '../../core/events'
import { Screen } from '../../core/screen'
import { header } from '../../ui/header'
import { closeIcon } from '../../ui/icons'
import {
  ASSIGNED,
  type ContactRow,
  contactDetail,
  contactList,
  type OrderId,
  orderIdOf,
  saveContact,
  setOrderContact,
} from '../contact/api'
import {
  addButton,
  type ContactForm,
  checkForm,
  contactFields,
  emptyForm,
  type FieldKey,
} from '../contact/form'
import { stateChange } from './api'
import { STAGE } from './rows'
import '../../ui/sheet.css'
import './selContactForOrder.css'

export const TITLE = '选择服务者'
export const SHEET_TITLE = '添加服务者'
export const NONE_CHOSEN = '请选择服务者'

/**
 * A group supplier confirms an order by naming the service person who carries it out: the assignment, then
 * the confirmation, strictly one after the other.
 */
export default class SelContactForOrder extends Screen {
  static reports = false

  orderId: OrderId | null = null
  contacts: ContactRow[] = []
  /**
   * The id of the marked contact. Every list that arrives sets it back to null, so a choice never
   * outlives the rows it was made from.
   */
  chosen: string | null = null

  sheetOpen = false
  /** the contact being edited in the sheet; null for a new one */
  sheetContactId: string | null = null
  form: ContactForm = emptyForm()

  /** the sequence of "确定" is running; a second tap starts nothing */
  get confirming(): boolean {
    return this.isBusy('confirm')
  }

  get sheetSaving(): boolean {
    return this.isBusy('save')
  }

  /**
   * True means the back key was used up by closing the sheet; false lets the window itself be
   * left.
   */
  override closeLayer(): boolean {
    if (!this.sheetOpen) return false
    this.closeSheet()
    return true
  }

  /**
   * The window may be opened ahead of time without an order. `orderId` is then null until an
   * 'orderid' event brings one.
   */
  override async ready(): Promise<void> {
    const token = this.loadToken()
    this.orderId = orderIdOf(this.win.extras.orderid)
    this.listen('orderid', (payload) => void this.forOrder(payload.orderid))
    await this.load(token)
  }

  /** the window is reused for every order: a new one starts without a choice and without a sheet */
  async forOrder(orderid: unknown): Promise<void> {
    const token = this.loadToken()
    this.orderId = orderIdOf(orderid)
    this.chosen = null
    // This also drops a contact detail still on its way, which would otherwise open the sheet over
    // the new order.
    this.closeSheet()
    await this.load(token)
  }

  async load(token: string): Promise<void> {
    const isLatest = this.latest('load')
    const rows = await request(this.rt, contactList, undefined, { token })
    // A failed request leaves the old rows and the choice alone. A reply overtaken by a newer load
    // is dropped, as it would wipe a choice made since.
    if (!rows || !isLatest()) return
    this.contacts = rows
    this.chosen = null
    this.update()
  }

  choose(contactId: string): void {
    this.chosen = contactId
    this.update()
  }

  async editContact(contact: ContactRow): Promise<void> {
    // A contact opened for editing after another, or a sheet closed meanwhile, makes the older reply void.
    const isLatest = this.latest('edit')
    const fields = await request(this.rt, contactDetail, { contactId: contact.id })
    if (!fields || !isLatest()) return
    this.form = fields
    this.sheetContactId = contact.id
    this.sheetOpen = true
    this.update()
  }

  addContact(): void {
    // Without this, the detail of a contact tapped just before could still arrive and fill the
    // sheet meant for a new one.
    this.forget('edit')
    this.sheetContactId = null
    this.form = emptyForm()
    this.sheetOpen = true
    this.update()
  }

  closeSheet(): void {
    this.forget('edit')
    this.form = emptyForm()
    this.sheetContactId = null
    this.sheetOpen = false
    this.update()
  }

  editField(key: FieldKey, value: string): void {
    // A new object each time, so the form handed to a save already running is not changed by
    // further typing.
    this.form = { ...this.form, [key]: value }
    this.update()
  }

  async saveSheet(): Promise<void> {
    if (this.sheetSaving) return
    const refusal = checkForm(this.form)
    if (refusal) {
      this.rt.dialogs.toast(refusal)
      return
    }
    // A null `sheetContactId` makes this a new contact. On failure the sheet stays open with what
    // was typed, ready for another try.
    const saved = await this.busyWhile('save', () =>
      request(this.rt, saveContact, { contactId: this.sheetContactId, form: this.form }),
    )
    if (!saved) return
    if (saved.message.trim() !== '') this.rt.dialogs.toast(saved.message)
    this.closeSheet()
    await this.load(this.loadToken())
  }

  async confirm(): Promise<void> {
    if (this.confirming) return
    const contactId = this.chosen
    if (!contactId) {
      this.rt.dialogs.toast(NONE_CHOSEN)
      return
    }
    // Order and contact are both read before the first await. A new 'orderid' may change the
    // fields while the calls run, yet both calls and the event still speak of the same order.
    const orderId = this.orderId
    await this.busyWhile('confirm', async () => {
      const token = this.loadToken()
      // When the assignment fails nothing is confirmed and the screen stays. The next tap begins
      // again with the assignment.
      if (!(await request(this.rt, setOrderContact, { contactId, orderId }, { token }))) return
      this.rt.dialogs.toast(ASSIGNED)
      // Only a booked order is confirmed here; one that has moved on meanwhile is shown as it stands.
      const moved = await request(this.rt, stateChange, { orderId, stage: STAGE.booked }, { token })
      if (!moved) return
      // The server answered but did not confirm: its message is shown and the orders tab is told
      // to reload. 'setOrderStatus' is not fired, as it would report a confirmation that did not
      // happen.
      if (!moved.moved) {
        this.rt.dialogs.toast(moved.message)
        fire(this.rt, 'services', 'servicesrefresh')
        this.rt.windows.back()
        return
      }
      fire(this.rt, 'services', 'setOrderStatus', { orderid: orderId })
      this.rt.windows.back()
    })
  }

  private renderRow(contact: ContactRow) {
    const name = contact.contact_name || contact.contact_cell
    // The browser switches radios by itself on a tap, so `live` compares with the real state of
    // the input and not with the value last rendered.
    return html`<div class="pick-row">
      <label class="pick-mark">
        <input
          type="radio"
          name="pick-contact"
          aria-label=${name}
          .checked=${live(this.chosen === contact.id)}
          @change=${() => this.choose(contact.id)}
        />
      </label>
      <button class="pick-open" type="button" @click=${() => this.editContact(contact)}>
        <span class="pick-name">${contact.contact_name}</span>
        <span class="pick-cell">${contact.contact_cell}</span>
      </button>
    </div>`
  }

  private renderSheet() {
    if (!this.sheetOpen) return nothing
    // The backdrop has no handler, so a tap beside the sheet does not throw away what was typed.
    return html`<div class="sheet-layer">
      <div class="sheet-backdrop"></div>
      <section class="sheet contact-sheet" role="dialog" aria-modal="true" aria-labelledby="pick-sheet-title">
        <header class="sheet-bar">
          <button class="sheet-close" type="button" aria-label="关闭" @click=${() => this.closeSheet()}>
            ${closeIcon}
          </button>
          <h2 class="sheet-title" id="pick-sheet-title">${SHEET_TITLE}</h2>
          <button class="sheet-save" type="button" ?disabled=${this.sheetSaving} @click=${() => this.saveSheet()}>
            保存
          </button>
        </header>
        <div class="sheet-body">${contactFields(this.form, (key, value) => this.editField(key, value))}</div>
      </section>
    </div>`
  }

  /**
   * Rows are keyed by contact id, so a reload keeps the elements of contacts that are still
   * listed, even in another order.
   */
  render() {
    return html`${header(TITLE, () => this.rt.windows.back(), {
      label: '确定',
      onTap: () => void this.confirm(),
      disabled: this.confirming,
    })}
      <div class="screen-scroll pick-list">
        ${addButton(() => this.addContact())}
        <div class="pick-rows" role="radiogroup" aria-label=${TITLE}>
          ${repeat(
            this.contacts,
            (contact) => contact.id,
            (contact) => this.renderRow(contact),
          )}
        </div>
      </div>
      ${this.renderSheet()}`
  }
}
