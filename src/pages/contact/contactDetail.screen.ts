import { html, nothing } from 'lit/html.js'
import { request } from '../../core/api'
import type { EventMap } from '../../core/events'
import { Screen } from '../../core/screen'
import { fire } from '../../core/vhelper'
import { header } from '../../ui/header'
import { contactDetail, contactIdOf, DELETED, deleteContact, saveContact } from './api'
import { type ContactForm, checkForm, contactFields, emptyForm, type FieldKey } from './form'
import './contactDetail.css'

export const TITLE = '服务者信息'
export const DELETE_LABEL = '删除此服务者'

/** The contact form: adds a service person, or edits and deletes one, as "contactId" asks. */
export default class ContactDetail extends Screen {
  static reports = false

  /** the contact being edited; null for a new one */
  contactId: string | null = null
  showCancel = false
  form: ContactForm = emptyForm()
  // A later "contactId" wins over the reply to an earlier one.

  override ready(): void {
    this.loadToken()
    this.listen('contactId', (payload) => void this.openContact(payload))
  }

  async openContact(payload: Partial<EventMap['contactId']>): Promise<void> {
    const token = this.loadToken()
    const id = contactIdOf(payload.id) || null
    const isLatest = this.latest('open')
    this.contactId = id
    this.showCancel = payload.showCancel === true
    // Emptied first: a contact that fails to load must not show, and be saved with, another's values.
    this.form = emptyForm()
    this.update()
    if (!id) return
    this.rt.dialogs.showWaiting()
    const fields = await request(this.rt, contactDetail, { contactId: id }, { token })
    this.rt.dialogs.closeWaiting()
    if (!fields || !isLatest()) return
    this.form = fields
    this.update()
  }

  edit(key: FieldKey, value: string): void {
    this.form = { ...this.form, [key]: value }
    this.update()
  }

  async save(): Promise<void> {
    if (this.isBusy('save')) return
    this.rt.dialogs.showWaiting()
    const refusal = checkForm(this.form)
    if (refusal) {
      this.rt.dialogs.toast(refusal)
      this.rt.dialogs.closeWaiting()
      return
    }
    const saved = await this.busyWhile('save', () =>
      request(this.rt, saveContact, { contactId: this.contactId, form: this.form }),
    )
    this.rt.dialogs.closeWaiting()
    if (!saved) return
    if (saved.message.trim() !== '') this.rt.dialogs.toast(saved.message)
    this.leave()
  }

  async remove(): Promise<void> {
    const id = this.contactId
    if (!id) return
    const deleted = await this.busyWhile('delete', () => request(this.rt, deleteContact, { contactId: id }))
    if (!deleted) return
    this.rt.dialogs.toast(DELETED)
    this.leave()
  }

  /** after a save or a deletion: the list reloads, the form is emptied and left */
  private leave(): void {
    fire(this.rt, 'contactList', 'refreshContact')
    this.form = emptyForm()
    this.contactId = null
    this.showCancel = false
    this.update()
    this.rt.windows.back()
  }

  render() {
    return html`${header(TITLE, () => this.rt.windows.back(), {
      label: '保存',
      onTap: () => void this.save(),
      disabled: this.isBusy('save'),
    })}
      <div class="screen-scroll contact-form">
        ${contactFields(this.form, (key, value) => this.edit(key, value))}
        ${
          this.showCancel && this.contactId
            ? html`<div class="contact-delete">
                <button class="btn btn-danger" type="button" ?disabled=${this.isBusy('delete')} @click=${() => this.remove()}>
                  ${DELETE_LABEL}
                </button>
              </div>`
            : nothing
        }
      </div>`
  }
}
