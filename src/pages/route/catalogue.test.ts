/*
 * Pins down how list replies become catalogue entries, how loads change the three category lists,
 * and how search values and suggestions are read. Replies are built by hand from `route`, passed
 * through readCatalogue, and the resulting pages are fed to applyLoad. The applyLoad cases share
 * one starting catalogue, which works only because applyLoad leaves its input unchanged. Lists are
 * mostly compared through `ids`, since entry keys come from a running counter and differ from one
 * read to the next.
 */
import { describe, expect, it } from 'vitest'
import {
  applyLoad,
  type Catalogue,
  type CataloguePage,
  destinationParam,
  emptyCatalogue,
  guideDue,
  NO_MATCH_ENTRY,
  placeholderText,
  readCatalogue,
  readSuggestions,
  routeEntry,
  searchTitle,
} from './catalogue'

/**
 * `over` is spread last, so a case can replace any field, and an explicit `undefined` also wins
 * over the default.
 */
const route = (id: number | string, over: Record<string, unknown> = {}) => ({
  id,
  price: 300,
  name: `线路${id}`,
  total_days: 2,
  isClaim: false,
  ...over,
})

/**
 * Reduces each list to its route ids, or to the word 'placeholder'. A list that was never loaded
 * gives [], which keeps it apart from one that a replacing load found missing.
 */
const ids = (lists: Catalogue) => ({
  baocheyou: lists.baocheyou.placeholder ? 'placeholder' : lists.baocheyou.rows.map((r) => r.id),
  antianbaoche: lists.antianbaoche.placeholder ? 'placeholder' : lists.antianbaoche.rows.map((r) => r.id),
  jiesongjizhan: lists.jiesongjizhan.placeholder ? 'placeholder' : lists.jiesongjizhan.rows.map((r) => r.id),
})

describe('readCatalogue', () => {
  it('reads each category that has a list of routes', () => {
    const page = readCatalogue({
      baocheyou: { result: [route(1), route(2)] },
      jiesongjizhan: { result: [route(9)] },
    })
    // The absent category has no key at all. applyLoad relies on this: a missing key may bring up
    // the placeholder, while a key with an empty list sets empty rows without one.
    expect(Object.keys(page ?? {})).toEqual(['baocheyou', 'jiesongjizhan'])
    expect(page?.baocheyou?.map((r) => r.id)).toEqual([1, 2])
  })

  it.each([
    ['a list', []],
    ['a text', 'none'],
    ['null', null],
    ['an object without result', {}],
    ['result not a list', { result: { 0: route(1) } }],
  ])('a category member that is %s counts as absent', (_what, member) => {
    expect(readCatalogue({ baocheyou: member, antianbaoche: { result: [route(3)] } })).toEqual({
      antianbaoche: [expect.objectContaining({ id: 3 })],
    })
  })

  it('an empty list for data is a page without routes; other non-objects are unreadable', () => {
    // The empty page still lets a replacing load put up placeholders, whereas null says that the
    // reply could not be read.
    expect(readCatalogue([])).toEqual({})
    expect(readCatalogue(null)).toBeNull()
    expect(readCatalogue('x')).toBeNull()
    expect(readCatalogue([route(1)])).toBeNull()
  })

  // Each row gives the overridden fields and only the part of the entry they affect. `isClaim`
  // must be the boolean true, so the text 'true' does not count, and a price is shown as
  // delivered, with its comma and decimals.
  it.each([
    [{}, { badge: '￥300', name: '线路1', days: '行程天数：2天', claimed: false }],
    [{ isClaim: true }, { claimed: true }],
    [{ isClaim: 'true' }, { claimed: false }],
    [{ price: '1,280.00' }, { badge: '￥1,280.00' }],
    [{ price: null }, { badge: '' }],
    [{ total_days: '5' }, { days: '行程天数：5天' }],
    [{ total_days: undefined }, { days: '' }],
    [{ name: 42 }, { name: '42' }],
  ])('an entry with %j shows %j', (over, shown) => {
    expect(routeEntry(route(1, over))).toMatchObject(shown)
  })

  it('entries without an id are skipped', () => {
    // Dropped in turn are an empty id, an absent id and an entry that is no object; only route 4
    // is left.
    expect(
      readCatalogue({ baocheyou: { result: [route(''), { name: 'x' }, null, route(4)] } })?.baocheyou,
    ).toEqual([expect.objectContaining({ id: 4 })])
  })
})

describe('applyLoad', () => {
  // Starting point for the cases below: baocheyou holds route 1, and the other two show the
  // placeholder because the tag was 'all' and the page lacked them.
  const filled = applyLoad(
    emptyCatalogue(),
    { baocheyou: readCatalogue({ baocheyou: { result: [route(1)] } })?.baocheyou ?? [] },
    'all',
    true,
  )
  // Called without ids, this gives a category that is present but empty, not an absent one.
  const page = (cat: keyof Catalogue, ...routeIds: number[]): CataloguePage =>
    readCatalogue({ [cat]: { result: routeIds.map((id) => route(id)) } }) ?? {}

  it('a replacing load of all: categories in the reply get their rows, the others the placeholder', () => {
    expect(ids(filled)).toEqual({ baocheyou: [1], antianbaoche: 'placeholder', jiesongjizhan: 'placeholder' })
  })

  it('a replacing load of one category touches only that category and the ones in the reply', () => {
    // The page is empty and the tag names baocheyou, so route 1 gives way to the placeholder.
    const next = applyLoad(filled, {}, 'baocheyou', true)
    expect(ids(next)).toEqual({
      baocheyou: 'placeholder',
      antianbaoche: 'placeholder',
      jiesongjizhan: 'placeholder',
    })
    // Here baocheyou is missing from the page too, but the tag names another category, so route 1
    // stays.
    const other = applyLoad(filled, page('antianbaoche', 5), 'antianbaoche', true)
    expect(ids(other)).toEqual({ baocheyou: [1], antianbaoche: [5], jiesongjizhan: 'placeholder' })
  })

  it('an appending load adds below; a category missing from it keeps what it shows', () => {
    const more = applyLoad(filled, page('baocheyou', 2, 3), 'baocheyou', false)
    expect(ids(more).baocheyou).toEqual([1, 2, 3])
    const none = applyLoad(more, {}, 'baocheyou', false)
    expect(ids(none)).toEqual(ids(more))
  })

  it('a category that a newer load took over is left to it', () => {
    // Route 5 is in the reply, yet antianbaoche keeps its old placeholder because `current`
    // refuses it. For baocheyou `current` agrees, and its absence from an 'all' load clears route
    // 1.
    const next = applyLoad(filled, page('antianbaoche', 5), 'all', true, (c) => c !== 'antianbaoche')
    expect(ids(next)).toEqual({
      baocheyou: 'placeholder',
      antianbaoche: 'placeholder',
      jiesongjizhan: 'placeholder',
    })
    // With only jiesongjizhan still open to this reply, even a replacing load of all leaves route
    // 1 in place.
    const kept = applyLoad(filled, {}, 'all', true, (c) => c === 'jiesongjizhan')
    expect(ids(kept).baocheyou).toEqual([1])
  })

  it('leaves the lists it was given as they were', () => {
    const before = ids(filled)
    applyLoad(filled, {}, 'all', true)
    expect(ids(filled)).toEqual(before)
  })
})

describe('search', () => {
  it.each([
    ['大理', '“大理”暂未开通线路'],
    ['', '“”暂未开通线路'],
  ])('the placeholder for %j reads %j', (search, text) => {
    expect(placeholderText(search)).toBe(text)
  })

  // The expected word is written out instead of using NO_DESTINATION, so a corrected spelling of
  // the constant fails here.
  it.each([
    [null, 'undefind'],
    ['', 'undefind'],
    [12, 12],
    ['d-3', 'd-3'],
  ])('destination filter %j is sent as %j', (filter, sent) => {
    expect(destinationParam(filter)).toBe(sent)
  })

  // Only the empty text is replaced; a single space is sent as typed, since searchTitle does not
  // trim.
  it.each([
    ['', 'undefind'],
    ['大', '大'],
    [' ', ' '],
  ])('search text %j is sent as %j', (text, sent) => {
    expect(searchTitle(text)).toBe(sent)
  })

  it('suggestions keep destinations with an id and a name, in reply order', () => {
    expect(
      readSuggestions([
        { id: 3, name: '大理' },
        { id: null, name: '无' },
        { id: 4, name: '' },
        'x',
        { id: '5', name: '大连' },
      ]),
    ).toEqual([
      { id: 3, name: '大理' },
      { id: '5', name: '大连' },
    ])
  })

  // it.each spreads each inner array into arguments, hence the extra brackets: `[[]]` passes an
  // empty list, and the last case passes a list with one destination that lacks an id.
  it.each([[[]], [null], [{}], [[{ name: '大理' }]]])('suggestions %j read as the no-match entry', (data) => {
    expect(readSuggestions(data)).toEqual([NO_MATCH_ENTRY])
  })

  // The mark may hold several versions in one text; the guide is not due as soon as the current
  // one occurs in it.
  it.each([
    [null, '3.3.0', true],
    ['', '3.3.0', true],
    ['3.2.0', '3.3.0', true],
    ['3.3.0', '3.3.0', false],
    ['3.2.0,3.3.0', '3.3.0', false],
  ])('guide mark %j at version %j: due %s', (mark, version, due) => {
    expect(guideDue(mark, version)).toBe(due)
  })
})
