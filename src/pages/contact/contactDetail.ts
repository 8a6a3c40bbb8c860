import { html, nothing } from 'lit/html.js'
import type { EventMap } from '../../shell/events'
import { Screen } from '../../shell/screen'
import { fire } from '../../shell/vhelper'
import { header } from '../../ui/header'
import { contactIdOf, deleteContact, fetchContact, saveContact } from './api'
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
  saving = false
  deleting = false
  // A later "contactId" wins over the reply to an earlier one.
  private opened = 0

  override ready(): void {
    this.loadToken()
    this.listen('contactId', (payload) => void this.openContact(payload))
  }

  async openContact(payload: Partial<EventMap['contactId']>): Promise<void> {
    const token = this.loadToken()
    const id = contactIdOf(payload.id) || null
    const opened = ++this.opened
    this.contactId = id
    this.showCancel = payload.showCancel === true
    // Emptied first: a contact that fails to load must not show, and be saved with, another's values.
    this.form = emptyForm()
    this.update()
    if (!id) return
    this.rt.dialogs.showWaiting()
    const fields = await fetchContact(this.rt, token, id)
    this.rt.dialogs.closeWaiting()
    if (!fields || opened !== this.opened) return
    this.form = fields
    this.update()
  }

  edit(key: FieldKey, value: string): void {
    this.form = { ...this.form, [key]: value }
    this.update()
  }

  async save(): Promise<void> {
    if (this.saving) return
    this.rt.dialogs.showWaiting()
    const refusal = checkForm(this.form)
    if (refusal) {
      this.rt.dialogs.toast(refusal)
      this.rt.dialogs.closeWaiting()
      return
    }
    this.saving = true
    this.update()
    const saved = await saveContact(this.rt, this.loadToken(), this.contactId, this.form)
    this.saving = false
    this.rt.dialogs.closeWaiting()
    if (saved) this.leave()
    else this.update()
  }

  async remove(): Promise<void> {
    const id = this.contactId
    if (this.deleting || !id) return
    this.deleting = true
    this.update()
    const deleted = await deleteContact(this.rt, this.loadToken(), id)
    this.deleting = false
    if (deleted) this.leave()
    else this.update()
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
      disabled: this.saving,
    })}
      <div class="screen-scroll contact-form">
        ${contactFields(this.form, (key, value) => this.edit(key, value))}
        ${
          this.showCancel && this.contactId
            ? html`<div class="contact-delete">
                <button class="btn btn-danger" type="button" ?disabled=${this.deleting} @click=${() => this.remove()}>
                  ${DELETE_LABEL}
                </button>
              </div>`
            : nothing
        }
      </div>`
  }
}
