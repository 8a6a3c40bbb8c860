/*
 * Covers the reading of claim replies into rows and the paging rules of the list they fill.
 * Entries built by `claim` go through claimRow alone or through readClaims as a whole reply, which
 * tells an unreadable reply (null) from a readable one with no rows. The paging cases call pullUp,
 * footerAfter and mergeRows with plain numbers and rows, as these keep no state between calls.
 */
import { describe, expect, it } from 'vitest'
import { claimRow, footerAfter, mergeRows, pullUp, readClaims } from './claims'

/**
 * A claim in force with both ids, so it becomes a row unless `over` spoils one of these fields.
 */
const claim = (over: Record<string, unknown> = {}) => ({
  id: 31,
  product_id: 7,
  status: '1',
  price: '120',
  name: '大理洱海一日游',
  announce: '环洱海包车',
  remark: '含午餐',
  ...over,
})

describe('readClaims', () => {
  it('lists only claims in force, in reply order, with the page count', () => {
    const page = readClaims({
      result: [
        claim({ id: 1 }),
        claim({ id: 2, status: 0 }),
        claim({ id: 3, status: 1 }),
        claim({ id: 4, status: '2' }),
        claim({ id: '5', status: ' 1 ' }),
      ],
      page: { pageNum: '3' },
    })
    // Status '1', 1 and ' 1 ' all read as 1, while 0 and '2' are dropped. The last id stays the
    // text '5', as ids are not converted to numbers.
    expect(page?.rows.map((r) => r.claimId)).toEqual([1, 3, '5'])
    expect(page?.pages).toBe(3)
  })

  it('keeps the ids as issued and carries the texts a detail needs', () => {
    const row = claimRow(claim({ id: 'c-9', product_id: 'r-2' }))
    expect(row).toMatchObject({
      claimId: 'c-9',
      routeId: 'r-2',
      badge: '￥120',
      name: '大理洱海一日游',
      announce: '环洱海包车',
      remark: '含午餐',
    })
  })

  // The number 0 is a price and gets a badge; only values whose text is blank go without one.
  it.each([
    ['120', '￥120'],
    [88.5, '￥88.5'],
    [0, '￥0'],
    ['', ''],
    ['  ', ''],
    [null, ''],
    [undefined, ''],
    [{ v: 1 }, ''],
  ])('price %j gives the badge %j', (price, badge) => {
    expect(claimRow(claim({ price }))?.badge).toBe(badge)
  })

  it.each([
    ['no claim id', { id: null }],
    ['a blank claim id', { id: ' ' }],
    ['no route id', { product_id: undefined }],
    ['a route id that is an object', { product_id: { x: 1 } }],
    ['no status', { status: undefined }],
  ])('an entry with %s is no row', (_what, over) => {
    expect(claimRow(claim(over))).toBeNull()
  })

  it('rows of one claim sent twice keep distinct keys', () => {
    // Both entries have claim id 31, so a key made from the id would repeat; claimRow numbers its
    // keys with a counter instead.
    const page = readClaims({ result: [claim(), claim()], page: { pageNum: 1 } })
    const [a, b] = page?.rows ?? []
    expect(a?.key).not.toBe(b?.key)
  })

  it.each([
    ['no data', null],
    ['a list in place of the object', []],
    ['result not a list', { result: { 0: claim() }, page: { pageNum: 1 } }],
    ['result a text', { result: 'x' }],
  ])('%s is unreadable', (_what, data) => {
    expect(readClaims(data)).toBeNull()
  })

  // A page count that is missing, zero or not a number falls back to 1, so the list always has at
  // least one page.
  it.each([
    [{}, 1],
    [{ pageNum: 0 }, 1],
    [{ pageNum: 'x' }, 1],
    [{ pageNum: 2 }, 2],
  ])('page %j counts as %i pages', (page, pages) => {
    expect(readClaims({ result: [], page })?.pages).toBe(pages)
  })

  it('entries that are not objects are skipped, the rest still listed', () => {
    expect(readClaims({ result: [null, 3, 'x', claim()], page: { pageNum: 1 } })?.rows).toHaveLength(1)
  })
})

describe('paging', () => {
  // From page 2 of 3 the next page is 3, the last one: it is loaded and the footer goes. From page
  // 5 of 3 nothing is loaded, but the counter still moves to 6.
  it.each([
    // page, pages -> next page, load, footer
    [1, 3, 2, true, true],
    [2, 3, 3, true, false],
    [1, 2, 2, true, false],
    [1, 1, 2, false, false],
    [3, 3, 4, false, false],
    [5, 3, 6, false, false],
  ])('a pull-up at page %i of %i', (page, pages, next, load, footer) => {
    expect(pullUp(page, pages)).toEqual({ page: next, load, footer })
  })

  // Takes the page just loaded, unlike pullUp, which takes the page before the move.
  it.each([
    [1, 1, false],
    [1, 2, true],
    [2, 2, false],
    [2, 3, true],
  ])('after page %i of %i the footer shows: %s', (page, pages, shown) => {
    expect(footerAfter(page, pages)).toBe(shown)
  })

  it('a replacing load sets the rows, a later page adds its rows below', () => {
    const first = readClaims({ result: [claim({ id: 1 }), claim({ id: 2 })] })?.rows ?? []
    const second = readClaims({ result: [claim({ id: 3 })] })?.rows ?? []
    // The same two lists give 1, 2, 3 when appended and only 3 when replaced; mergeRows does not
    // remove duplicates.
    expect(mergeRows(first, second, false).map((r) => r.claimId)).toEqual([1, 2, 3])
    expect(mergeRows(first, second, true).map((r) => r.claimId)).toEqual([3])
  })
})
