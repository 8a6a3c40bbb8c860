/*
 * Checks over HTTP what may be saved for a supplier's service person: a phone of 5 to 15 digits, a
 * seat count from 1 to 99 that may be left out, and a phone that is unique within one supplier.
 * Each case writes through the save endpoint and, where storage matters, reads the list or the
 * detail back, so a refusal is judged by what was kept as well as by its error code.
 */
import { describe, expect, it } from 'vitest'
import { call, signIn, withApp } from './test-kit'

const t = withApp()
const SAVE = '/v1/suppliers/savecontact.json'

type Contact = { id: number; contact_name: string; contact_cell: string }

/**
 * Signs in once and returns helpers bound to that token. The helpers ask the server anew on each
 * call, so lists taken before and after a save can be compared.
 */
async function supplier() {
  const token = await signIn(t.app, 'group-approved')
  const save = (body: Record<string, unknown>) =>
    call(t.app, 'POST', SAVE, { body: { access_token: token, ...body } })
  const contacts = async () =>
    (await call(t.app, 'GET', '/v1/suppliers/contactlist.json', { query: { access_token: token } })).body
      .data as unknown as Contact[]
  const detail = async (id: number) =>
    (
      await call(t.app, 'GET', '/v1/suppliers/contactdetail.json', {
        query: { access_token: token, contact_id: String(id) },
      })
    ).body.data
  return { token, save, contacts, detail }
}

describe('a service person’s data', () => {
  // Four and sixteen digits lie just outside the range. The JSON numbers must fail like their text
  // would, and full-width digits are digits to a reader but not the characters 0 to 9.
  it.each([
    ['letters and a dash', 'abc-12'],
    ['four digits', '1234'],
    ['sixteen digits', '1234567890123456'],
    ['blanks inside', '137 0000 0009'],
    ['a plus sign', '+8613700000009'],
    ['a decimal number', 13700000009.5],
    ['a negative number', -13700000009],
    ['full-width digits', '１３７００００００９'],
  ])('refuses a phone with %s, keeping the list as it was', async (_, cell) => {
    const s = await supplier()
    const before = await s.contacts()
    const res = await s.save({ contact_name: '钱国华', contact_cell: cell })
    expect(res.body).toMatchObject({ error: 1045, message: '服务者手机号应为5到15位数字' })
    // Compares the whole list, so a refused save that altered an existing entry would fail here
    // too.
    expect(await s.contacts()).toEqual(before)
  })

  // 0 and 100 are the nearest whole numbers outside the range; the last two rows send JSON numbers
  // instead of text.
  it.each([
    ['-3', '-3'],
    ['0', '0'],
    ['100', '100'],
    ['1.5', '1.5'],
    ['7座', '7座'],
    ['a number with a fraction', 7.5],
    ['a negative number', -3],
  ])('refuses the seats %s', async (_, seats) => {
    const s = await supplier()
    const res = await s.save({
      contact_name: '钱国华',
      contact_cell: '13700000009',
      contact_car_block_number: seats,
    })
    // The name and phone are acceptable, so the refusal can only be about the seats.
    expect(res.body).toMatchObject({ error: 1046, message: '座位数量应为1到99的整数' })
    expect((await s.contacts()).map((c) => c.contact_cell)).not.toContain('13700000009')
  })

  // The accepted ends of both ranges. The last column is what the detail must show afterwards: 99
  // comes back as text, and the blanks around 19 are gone.
  it.each([
    ['five digits', '10086', undefined, ''],
    ['fifteen digits and one seat', '123456789012345', '1', '1'],
    ['a number and 99 seats as JSON numbers', 13700000009, 99, '99'],
    ['seats with blanks around', '13700000010', ' 19 ', '19'],
  ])('takes %s', async (_, cell, seats, stored) => {
    const s = await supplier()
    // Undefined seats leave the key out of the body altogether, which is how an omitted seat count
    // is tested.
    const res = await s.save({
      contact_name: '钱国华',
      contact_cell: cell,
      ...(seats === undefined ? {} : { contact_car_block_number: seats }),
    })
    expect(res.body.error).toBe(0)
    // The list holds phones as text, so a numeric 13700000009 is turned into a string before
    // comparing. If nothing matches, added is undefined and the next expectation fails.
    const added = (await s.contacts()).find((c) => c.contact_cell === String(cell))
    expect(added && (await s.detail(added.id))).toMatchObject({ contact_car_block_number: stored })
  })

  it('names one phone once per supplier: not again, not by an edit, but freed by a deletion', async () => {
    const s = await supplier()
    const [first, second] = await s.contacts()
    if (!first || !second) throw new Error('the seed has two service people')
    const taken = await s.save({ contact_name: '钱国华', contact_cell: first.contact_cell })
    expect(taken.body).toMatchObject({ error: 1047, message: '已有服务者使用这个手机号' })
    // An edit, since contact_id is given: the second person tries to take over the first one's
    // phone.
    const moved = await s.save({
      contact_id: second.id,
      contact_name: second.contact_name,
      contact_cell: first.contact_cell,
    })
    expect(moved.body.error).toBe(1047)
    expect((await s.detail(second.id)).contact_cell).toBe(second.contact_cell)
    // his own number again, with another seat count
    const kept = await s.save({
      contact_id: first.id,
      contact_name: first.contact_name,
      contact_cell: first.contact_cell,
      contact_car_block_number: '5',
    })
    // The uniqueness check has to leave out the record being edited, or no edit could keep its
    // phone.
    expect(kept.body.error).toBe(0)
    await call(t.app, 'POST', '/v1/suppliers/deletecontact.json', {
      body: { access_token: s.token, contact_id: first.id, active: '0' },
    })
    // The same save that gave 1047 at the start now passes, because the phone's holder was
    // deleted.
    expect((await s.save({ contact_name: '钱国华', contact_cell: first.contact_cell })).body.error).toBe(0)
  })

  it('another supplier may have a service person with the same phone', async () => {
    const s = await supplier()
    const [first] = await s.contacts()
    const other = await signIn(t.app, 'group-review')
    const res = await call(t.app, 'POST', SAVE, {
      body: { access_token: other, contact_name: '钱国华', contact_cell: first?.contact_cell },
    })
    expect(res.body.error).toBe(0)
  })
})
