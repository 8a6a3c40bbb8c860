// A group supplier's service people: the calls and the readers of their replies, shared by the contact list,
// the contact form and the assignment of a contact to an order. Every failure is a network problem to the
// provider here.
import type { Runtime } from '../../platform/types'
import { type Call, type Envelope, objectOf, refusalText, send, UNREADABLE } from '../../shell/api'
import { networkFailure } from '../../shell/failures'
import { textOf } from '../../shell/session'
import { type ContactForm, saveBody } from './form'

/** One row of the contact list. */
export interface ContactRow {
  /** the contact id as text; `contact_id` in requests */
  id: string
  contact_name: string
  contact_cell: string
}

/** An order id as the orders tab hands it over: passed back to the server and to the tab unchanged. */
export type OrderId = string | number

export const DELETED = '删除服务者成功'
export const ASSIGNED = '设定服务者成功'
/** the server's answer for a supplier without any contact */
export const NO_CONTACTS = 1020

/** A contact id from a reply or a payload: a text or a number, else "". */
export const contactIdOf = (value: unknown): string => textOf(value).trim()

export function orderIdOf(value: unknown): OrderId | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') return value
  return null
}

/**
 * The rows of a list reply's `data`, in the server's order; null when `data` is no list. An entry without an
 * id cannot be opened or deleted and is left out, as is a second entry with the same id.
 */
export function readContactList(data: unknown): ContactRow[] | null {
  if (!Array.isArray(data)) return null
  const rows: ContactRow[] = []
  const seen = new Set<string>()
  for (const item of data) {
    const entry = objectOf(item)
    const id = contactIdOf(entry.id)
    if (id === '' || seen.has(id)) continue
    seen.add(id)
    rows.push({ id, contact_name: textOf(entry.contact_name), contact_cell: textOf(entry.contact_cell) })
  }
  return rows
}

/** The four fields of a detail reply's `data`; null when `data` is no object. */
export function readContact(data: unknown): ContactForm | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  return {
    contact_name: textOf(d.contact_name),
    contact_cell: textOf(d.contact_cell),
    contact_car_type: textOf(d.contact_car_type),
    contact_car_block_number: textOf(d.contact_car_block_number),
  }
}

/** Sends a contact call; a failure gets the network handling and answers null. */
async function envelopeOf(rt: Runtime, call: Call): Promise<Envelope | null> {
  const outcome = await send(rt, call)
  if (!outcome.ok) {
    networkFailure(rt, outcome.failure)
    return null
  }
  return outcome.env
}

/**
 * The supplier's contacts, or null when the list is to keep its rows (a failure, handled here; a refusal,
 * which is not shown). Having no contact at all empties the list, so that the last one deleted goes too.
 */
export async function fetchContacts(rt: Runtime, token: string): Promise<ContactRow[] | null> {
  const env = await envelopeOf(rt, { method: 'GET', path: '/v1/suppliers/contactlist.json', token })
  if (!env) return null
  if (env.code === NO_CONTACTS) return []
  if (env.code !== 0) return null
  const rows = readContactList(env.data)
  if (!rows) rt.dialogs.toast(UNREADABLE)
  return rows
}

/** One contact's fields; null after a failure or a refusal, both shown here. */
export async function fetchContact(
  rt: Runtime,
  token: string,
  contactId: string,
): Promise<ContactForm | null> {
  const env = await envelopeOf(rt, {
    method: 'GET',
    path: '/v1/suppliers/contactdetail.json',
    token,
    query: { contact_id: contactId },
  })
  if (!env) return null
  if (env.code !== 0) {
    rt.dialogs.toast(refusalText(env))
    return null
  }
  const fields = readContact(env.data)
  if (!fields) rt.dialogs.toast(UNREADABLE)
  return fields
}

/** Saves a new contact (no id) or an edited one; toasts the server's text either way. */
export async function saveContact(
  rt: Runtime,
  token: string,
  contactId: string | null,
  form: ContactForm,
): Promise<boolean> {
  const env = await envelopeOf(rt, {
    method: 'POST',
    path: '/v1/suppliers/savecontact.json',
    token,
    body: saveBody(form, contactId),
  })
  if (!env) return false
  if (env.code !== 0) {
    rt.dialogs.toast(refusalText(env))
    return false
  }
  if (env.message.trim() !== '') rt.dialogs.toast(env.message)
  return true
}

/** Marks a contact inactive, at once and without asking. */
export async function deleteContact(rt: Runtime, token: string, contactId: string): Promise<boolean> {
  const env = await envelopeOf(rt, {
    method: 'POST',
    path: '/v1/suppliers/deletecontact.json',
    token,
    body: { contact_id: contactId, active: '0' },
  })
  if (!env) return false
  if (env.code !== 0) {
    rt.dialogs.toast(refusalText(env))
    return false
  }
  rt.dialogs.toast(DELETED)
  return true
}

/** Names the contact who carries out the order. */
export async function assignContact(
  rt: Runtime,
  token: string,
  contactId: string,
  orderId: OrderId | null,
): Promise<boolean> {
  const env = await envelopeOf(rt, {
    method: 'POST',
    path: '/v1/suppliers/setordercontact.json',
    token,
    body: { contact_id: contactId, order_id: orderId },
  })
  if (!env) return false
  if (env.code !== 0) {
    rt.dialogs.toast(refusalText(env))
    return false
  }
  rt.dialogs.toast(ASSIGNED)
  return true
}
