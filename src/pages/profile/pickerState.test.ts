/*
 * Follows a picker from opening to choice without a screen. cityPicker or a literal list gives the
 * state, turned answers the state after a wheel stops, picked reads the choice from it and
 * pickerColumns lays it out for drawing. The result of one turn is the input of the next, so the
 * tests pass states along instead of changing a shared one.
 */
import { describe, expect, it } from 'vitest'
import { readCityTree } from './cityTree'
import { cityPicker, type PickerState, picked, pickerColumns, turned } from './pickerState'

/**
 * One city has no districts and another has two, which gives the tests both an empty third column
 * and one that can be turned.
 */
const tree = readCityTree([
  {
    value: '33',
    text: '浙江',
    children: [
      { value: '3301', text: '杭州', children: [{ value: '330106', text: '西湖区' }] },
      { value: '3302', text: '宁波', children: [] },
    ],
  },
  {
    value: '51',
    text: '四川',
    children: [
      {
        value: '5101',
        text: '成都',
        children: [
          { value: '510104', text: '锦江区' },
          { value: '510105', text: '青羊区' },
        ],
      },
    ],
  },
])

const TRAFFIC = [
  { value: '1', text: '轿车' },
  { value: '3', text: '商务车' },
]

describe('picker state', () => {
  // An id may match a district or a city. "3302" is a city without districts, so its third value
  // is ""; an unknown id and an empty one both fall back to the first entry of each column.
  it.each([
    ['a district on file', '510105', ['51', '5101', '510105']],
    ['a city on file', '3302', ['33', '3302', '']],
    ['a place the tree lacks', '999', ['33', '3301', '330106']],
    ['no place', '', ['33', '3301', '330106']],
  ])('the city picker opens on %s', (_case, id, values) => {
    expect(cityPicker(tree, id).state.values).toEqual(values)
  })

  it('turning the province starts its cities and districts at the top; a later column keeps the earlier', () => {
    const opened: PickerState = cityPicker(tree, '330106')
    const province = turned(opened, tree, 0, '51')
    // The kind check narrows the union so that `state` can be read; a state of the wrong kind
    // yields false and fails the comparison.
    expect(province.kind === 'city' && province.state.values).toEqual(['51', '5101', '510104'])
    const district = turned(province, tree, 2, '510105')
    expect(district.kind === 'city' && district.state.values).toEqual(['51', '5101', '510105'])
    // The label joins city and district and leaves the province out.
    expect(picked(district, TRAFFIC)).toEqual({ kind: 'city', place: { id: '510105', label: '成都 青羊区' } })
  })

  it('a list stands where its wheel stops, whichever column is named, and "确定" answers the option', () => {
    const list: PickerState = { kind: 'list', value: '1' }
    const turnedList = turned(list, tree, 2, '3')
    expect(turnedList).toEqual({ kind: 'list', value: '3' })
    const done = picked(turnedList, TRAFFIC)
    expect(done).toEqual({ kind: 'list', choice: { value: '3', text: '商务车' } })
    // toBe compares identity: the choice is the option object itself, not a copy.
    expect(done?.kind === 'list' && done.choice).toBe(TRAFFIC[1])
  })

  it.each<[string, PickerState | null, readonly { value: string; text: string }[]]>([
    ['no picker open', null, TRAFFIC],
    ['a value the options lack', { kind: 'list', value: '9' }, TRAFFIC],
    ['a list whose options have not come', { kind: 'list', value: '' }, []],
    ['an empty city tree', cityPicker([], ''), TRAFFIC],
  ])('"确定" chooses nothing with %s', (_case, picker, options) => {
    // Null stands for "nothing chosen".
    expect(picked(picker, options)).toBeNull()
  })

  it('draws a list as one column named by its title and the city picker as three', () => {
    expect(pickerColumns({ kind: 'list', value: '3' }, { title: '交通类型', options: TRAFFIC })).toEqual({
      title: '交通类型',
      columns: [{ label: '交通类型', options: TRAFFIC, value: '3' }],
    })
    const city = pickerColumns(cityPicker(tree, '3302'), { title: '交通类型', options: TRAFFIC })
    expect(city.title).toBe('所在地')
    // The title passed in is ignored for the city picker.
    expect(city.columns.map((c) => [c.label, c.options.map((o) => o.value), c.value])).toEqual([
      ['省份', ['33', '51'], '33'],
      ['城市', ['3301', '3302'], '3302'],
      ['区县', [], ''],
    ])
  })
})
