/*
 * Checks the readers that turn untyped reply data into contact rows, form fields and order ids,
 * from tables of input and expected result, without a runtime or a request. A reply of the wrong
 * outer shape gives null, while inside a well-shaped one odd values become texts and unusable list
 * entries drop out.
 */
import { describe, expect, it } from 'vitest'
import { orderIdOf, readContact, readContactList } from './api'

describe('contact replies', () => {
  it.each([
    ['null', null, null],
    ['an object', { id: 1 }, null],
    ['a text', '[]', null],
    ['an empty list', [], []],
    [
      'numbers as texts and missing texts',
      [{ id: 3, contact_name: 12, contact_cell: 13700000001 }, { id: '4' }],
      [
        { id: '3', contact_name: '12', contact_cell: '13700000001' },
        { id: '4', contact_name: '', contact_cell: '' },
      ],
    ],
    [
      'entries without a usable id, not objects, or repeated',
      [
        { contact_name: '无编号' },
        { id: '  ', contact_name: '空编号' },
        { id: null },
        { id: { v: 1 } },
        null,
        'x',
        { id: 5, contact_name: '郑师傅', contact_cell: '1' },
        { id: '5', contact_name: '又一个' },
      ],
      [{ id: '5', contact_name: '郑师傅', contact_cell: '1' }],
    ],
  ])('a list reply with %s', (_name, data, rows) => {
    // In the last case the ids 5 and '5' both read as the text '5', so the second entry counts as
    // a repeat and the first one's name stays.
    expect(readContactList(data)).toEqual(rows)
  })

  it.each([
    ['null', null, null],
    ['a list', [1], null],
    ['a number', 3, null],
    [
      'no members',
      {},
      { contact_name: '', contact_cell: '', contact_car_type: '', contact_car_block_number: '' },
    ],
    [
      'numbers and odd values',
      { contact_name: '吴', contact_cell: 13700000002, contact_car_type: null, contact_car_block_number: 19 },
      {
        contact_name: '吴',
        contact_cell: '13700000002',
        contact_car_type: '',
        contact_car_block_number: '19',
      },
    ],
  ])('a detail reply with %s', (_name, data, fields) => {
    expect(readContact(data)).toEqual(fields)
  })

  it.each([
    [41, 41],
    ['41', '41'],
    ['', null],
    ['  ', null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [{ id: 41 }, null],
  ])('the order id %j is kept as %j', (value, id) => {
    // `toBe` tells 41 from '41': an order id keeps the type it came with, unlike a contact id,
    // which becomes text.
    expect(orderIdOf(value)).toBe(id)
  })
})
