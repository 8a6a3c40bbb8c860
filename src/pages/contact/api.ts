// A group supplier's service people: the calls and the readers of their replies, shared by the contact list,
// the contact form and the assignment of a contact to an order. Every failure is a network problem to the
// provider here.
import { declareCall, nothingToRead } from '../../core/api'
import { idOf, isObject, objectOf, textOf } from '../../core/decoders'
import type { OrderId } from '../../core/register'
import { type ContactForm, saveBody } from './form'

/** One row of the contact list. */
export interface ContactRow {
  /** the contact id as text; `contact_id` in requests */
  id: string
  contact_name: string
  contact_cell: string
}

export type { OrderId }

export const DELETED = '删除服务者成功'
export const ASSIGNED = '设定服务者成功'
/** the server's answer for a supplier without any contact */
export const NO_CONTACTS = 1020

/** A contact id from a reply or a payload: a text or a number, else "". */
export const contactIdOf = (value: unknown): string => textOf(value).trim()

/** An order id as handed over by the orders tab. */
export const orderIdOf: (value: unknown) => OrderId | null = idOf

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
  if (!isObject(data)) return null
  const d = data
  return {
    contact_name: textOf(d.contact_name),
    contact_cell: textOf(d.contact_cell),
    contact_car_type: textOf(d.contact_car_type),
    contact_car_block_number: textOf(d.contact_car_block_number),
  }
}

/** The supplier's contacts. Having none at all empties the list, so that the last one deleted goes too; other
 * refusals are not shown and the list keeps its rows. */
export const contactList = declareCall({
  method: 'GET',
  path: '/v1/suppliers/contactlist.json',
  token: 'query',
  failure: 'network',
  refusal: 'silent',
  read: readContactList,
  handled: { [NO_CONTACTS]: (): ContactRow[] => [] },
})

export const contactDetail = declareCall({
  method: 'GET',
  path: '/v1/suppliers/contactdetail.json',
  token: 'query',
  failure: 'network',
  params: (p: { contactId: string }) => ({ contact_id: p.contactId }),
  read: readContact,
})

/** Saves a new contact (no id) or an edited one; answers the server's text, to be toasted. */
export const saveContact = declareCall({
  method: 'POST',
  path: '/v1/suppliers/savecontact.json',
  token: 'body',
  failure: 'network',
  params: (p: { contactId: string | null; form: ContactForm }) => saveBody(p.form, p.contactId),
  read: (_data, env): { message: string } => ({ message: env.message }),
})

/** Marks a contact inactive, at once and without asking. */
export const deleteContact = declareCall({
  method: 'POST',
  path: '/v1/suppliers/deletecontact.json',
  token: 'body',
  failure: 'network',
  params: (p: { contactId: string }) => ({ contact_id: p.contactId, active: '0' }),
  read: nothingToRead,
})

/** Names the contact who carries out the order. */
export const setOrderContact = declareCall({
  method: 'POST',
  path: '/v1/suppliers/setordercontact.json',
  token: 'both',
  failure: 'network',
  params: (p: { contactId: string; orderId: OrderId | null }) => ({
    contact_id: p.contactId,
    order_id: p.orderId,
  }),
  read: nothingToRead,
})
