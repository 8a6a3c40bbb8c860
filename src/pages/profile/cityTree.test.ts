/*
 * Runs the city tree functions over one small tree that holds both a full branch and a city
 * without districts. Raw data is read into nodes once, and the tests then pass that tree with the
 * column state from cityColumns to turnColumn and on to chosenPlace. The tests can share the tree
 * because these functions build new state and leave the nodes unchanged.
 */
import { describe, expect, it } from 'vitest'
import { chosenPlace, cityColumns, pathTo, readCityTree, turnColumn } from './cityTree'

/**
 * Ids come as numbers and as strings because the reader must turn both into text. The last two
 * entries, one with an empty id and one that is no object, must drop out.
 */
const data = [
  {
    value: 11,
    text: '北京',
    children: [
      {
        value: 1101,
        text: '北京市',
        children: [
          { value: 110101, text: '东城区' },
          { value: 110105, text: '朝阳区' },
        ],
      },
    ],
  },
  {
    value: '44',
    text: '广东',
    children: [
      { value: '4401', text: '广州', children: [{ value: '440106', text: '天河区' }] },
      { value: '4420', text: '中山' }, // no third level
    ],
  },
  { value: '', text: '无编号' },
  'junk',
]

describe('city tree', () => {
  const tree = readCityTree(data)

  it('reads ids as texts and leaves out broken nodes', () => {
    expect(tree.map((p) => p.value)).toEqual(['11', '44'])
    expect(tree[1]?.children[1]).toEqual({ value: '4420', text: '中山', children: [] })
    expect(readCityTree({ value: 1 })).toEqual([])
  })

  it('opens on the first entry of each column', () => {
    const state = cityColumns(tree)
    expect(state.values).toEqual(['11', '1101', '110101'])
    expect(state.columns[2].map((d) => d.text)).toEqual(['东城区', '朝阳区'])
    expect(chosenPlace(state)).toEqual({ id: '110101', label: '北京市 东城区' })
  })

  it('turning a column resets the columns right of it', () => {
    let state = cityColumns(tree, ['11', '1101', '110105'])
    // Column 0 keeps none of the old values, so only '44' is asked for; 4401 and 440106 are the
    // first entries below it.
    state = turnColumn(tree, state, 0, '44')
    expect(state.values).toEqual(['44', '4401', '440106'])
    expect(state.columns[1].map((c) => c.text)).toEqual(['广州', '中山'])
  })

  it('a city without districts is shown alone and sends its own id', () => {
    const state = turnColumn(tree, cityColumns(tree, ['44']), 1, '4420')
    expect(state.columns[2]).toEqual([])
    expect(state.values[2]).toBe('')
    expect(chosenPlace(state)).toEqual({ id: '4420', label: '中山' })
  })

  it('finds the path to a held place, so the picker opens on it', () => {
    expect(pathTo(tree, '440106')).toEqual(['44', '4401', '440106'])
    expect(pathTo(tree, '4420')).toEqual(['44', '4420'])
    expect(pathTo(tree, '999')).toEqual([])
    expect(cityColumns(tree, pathTo(tree, '110105')).values).toEqual(['11', '1101', '110105'])
  })

  it('an empty tree chooses nothing', () => {
    expect(chosenPlace(cityColumns([]))).toBeNull()
  })
})
