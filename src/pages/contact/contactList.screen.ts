/*
 * Shows the supplier's contacts and leads to the contact form, which is preloaded hidden and told
 * by a "contactId" event what to edit. The form answers with "refreshContact" after a save or a
 * deletion, and the list then loads again. First load, refresh and the reload after a deletion all
 * go through load(), where only the newest request may replace the rows. Ionic supplies the swipe
 * and is fetched beside the first request, so the rows do not depend on it.
 */
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js'
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js'
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js'
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js'
import { repeat } from 'lit/directives/repeat.js'
import { html } from 'lit/html.js'
import { request } from '../../core/api'
import { Screen } from '../../core/screen'
import { openOrShow, preloadWindow } from '../../core/vhelper'
import { loadIonic } from '../../platform/ionic'
import { header } from '../../ui/header'
import { type ContactRow, contactList, DELETED, deleteContact } from './api'
import { addButton } from './form'
import './contactList.css'

export const TITLE = '服务者'

const binIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path d="M5 7h14M10 4h4M8 7l.8 12h6.4L16 7M10.5 10.5v5.5M13.5 10.5v5.5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
</svg>`

/**
 * close is missing as long as Ionic's element is not defined, hence optional.
 */
type Sliding = Element & { close?: () => Promise<void> }

/** The group supplier's service people; a row swiped to the left uncovers its delete action. */
export default class ContactList extends Screen {
  static reports = false

  contacts: ContactRow[] = []
  /** contacts whose deletion is out */
  // Only the newest load fills the list: an older reply may still hold a contact deleted since.

  override async ready(): Promise<void> {
    const token = this.loadToken()
    // openOrShow hands its event only to a window that exists; one opened afresh would not receive
    // the "contactId" payload.
    preloadWindow(this.rt, 'contactDetail')
    this.listen('refreshContact', () => void this.refresh())
    // Started before Ionic is fetched and awaited last, so that neither waits for the other.
    const loaded = this.load(token, false)
    try {
      await loadIonic(this.rt.os)
      defineList()
      defineItemSliding()
      defineItem()
      defineItemOptions()
      defineItemOption()
    } catch (error) {
      // The rows still work without the swipe; the delete actions then stand beside them.
      console.warn('[contactList] Ionic could not be loaded', error)
    }
    await loaded
  }

  async load(token: string, waiting: boolean): Promise<void> {
    const isLatest = this.latest('load')
    const rows = await request(this.rt, contactList, undefined, { token })
    // Comes before the check for the newest load, so an overtaken refresh still closes the spinner
    // it opened.
    if (waiting) this.rt.dialogs.closeWaiting()
    // Null means a failed request and keeps the old rows. An empty array is truthy and passes, so
    // the reply for a supplier without contacts clears the list.
    if (!rows || !isLatest()) return
    this.contacts = rows
    this.update()
  }

  async refresh(): Promise<void> {
    const token = this.loadToken()
    this.rt.dialogs.showWaiting()
    await this.load(token, true)
  }

  addContact(): void {
    openOrShow(this.rt, 'contactDetail', { event: { name: 'contactId', payload: { showCancel: false } } })
  }

  openContact(contact: ContactRow): void {
    openOrShow(this.rt, 'contactDetail', {
      event: { name: 'contactId', payload: { id: contact.id, showCancel: true } },
    })
  }

  async remove(contact: ContactRow, sliding: Sliding | null = null): Promise<void> {
    // One key per contact: a second tap on contact 7 is ignored while "remove:7" is out, but
    // another row can be deleted meanwhile.
    const key = `remove:${contact.id}`
    if (this.isBusy(key)) return
    const deleted = await this.busyWhile(key, () =>
      request(this.rt, deleteContact, { contactId: contact.id }),
    )
    if (!deleted) {
      void sliding?.close?.()
      return
    }
    this.rt.dialogs.toast(DELETED)
    // Gone at once, also when the reload that follows fails.
    this.contacts = this.contacts.filter((c) => c.id !== contact.id)
    this.update()
    // Also makes any load still out an outdated one, so its reply cannot bring the deleted row
    // back.
    await this.load(this.loadToken(), false)
  }

  // One Ionic element per template: the test DOM upgrades elements inside <template>, and Stencil's clone
  // patch then leaves nested Ionic elements out of the copy.
  private renderRow(contact: ContactRow) {
    // Turns off the arrow that Ionic draws on button items in its iOS look.
    const item = html`<ion-item button .detail=${false} @click=${() => this.openContact(contact)}>
      <span class="contact-row">
        <span class="contact-name">${contact.contact_name}</span>
        <span class="contact-cell">${contact.contact_cell}</span>
      </span>
    </ion-item>`
    // currentTarget is read during the click, as it is reset once the event has been dispatched.
    const option = html`<ion-item-option
      color="danger"
      ?disabled=${this.isBusy(`remove:${contact.id}`)}
      @click=${(e: Event) => this.remove(contact, (e.currentTarget as Element).closest('ion-item-sliding'))}
    >
      <span class="contact-delete-action">${binIcon}删除</span>
    </ion-item-option>`
    const options = html`<ion-item-options side="end">${option}</ion-item-options>`
    return html`<ion-item-sliding>${item}${options}</ion-item-sliding>`
  }

  /**
   * Rows are keyed by id, so an opened swipe stays with its contact when another row goes. This
   * needs unique ids, which readContactList ensures by skipping repeats.
   */
  render() {
    return html`${header(TITLE, () => this.rt.windows.back())}
      <div class="screen-scroll contact-list">
        ${addButton(() => this.addContact())}
        <ion-list class="contact-rows" lines="full">
          ${repeat(
            this.contacts,
            (contact) => contact.id,
            (contact) => this.renderRow(contact),
          )}
        </ion-list>
      </div>`
  }
}
