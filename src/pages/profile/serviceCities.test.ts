/*
 * Checks the choice behind the service city screen, from the id and name texts handed in, through
 * ticks and unticks, to the three texts handed back. A choice keeps two lists: one in the order
 * chosen, which gives the ids and full names, and one as displayed, whose first entry gives the
 * short text. Each step works on the choice the previous one returned. The last group covers
 * reading the destination list from a reply.
 */
import { describe, expect, it } from 'vitest'
import {
  choiceFrom,
  handBack,
  readDestinations,
  rebuilt,
  searchKey,
  tick,
  toggle,
  untick,
} from './serviceCities'

const bj = { id: '1', name: '北京' }
const sh = { id: '2', name: '上海' }
const hz = { id: '3', name: '杭州' }

describe('service city choice', () => {
  it('nothing chosen hands back three empty texts', () => {
    expect(handBack(choiceFrom('', ''))).toEqual({ idList: '', conShort: '', conWhole: '' })
  })

  it('pairs the handed-in ids and names by position, ids with their final comma', () => {
    // The final comma of '1,2,' must not produce a third, nameless pair.
    const choice = choiceFrom('1,2,', '北京,上海')
    expect(choice.chosen).toEqual([bj, sh])
    expect(handBack(choice)).toEqual({ idList: '1,2,', conShort: '北京等...', conWhole: '北京,上海' })
  })

  it('one destination: its name followed by "等..."', () => {
    expect(handBack(tick(choiceFrom('', ''), hz)).conShort).toBe('杭州等...')
  })

  it('ticking A then B: B heads the group and the short text, the lists keep the order chosen', () => {
    const choice = tick(tick(choiceFrom('1,', '北京'), sh), hz)
    // Each tick goes to the front of the displayed group: [bj] becomes [sh, bj], then [hz, sh,
    // bj], while the chosen list grows at its end.
    expect(choice.shown).toEqual([hz, sh, bj])
    expect(handBack(choice)).toEqual({ idList: '1,2,3,', conShort: '杭州等...', conWhole: '北京,上海,杭州' })
    // after the list is built again (a search), the group follows the chosen list
    expect(handBack(rebuilt(choice)).conShort).toBe('北京等...')
  })

  it('unticking removes the pair from both; the last one leaves an empty choice', () => {
    let choice = tick(choiceFrom('1,', '北京'), sh)
    // untick takes an id, whereas toggle below takes the whole destination and removes it because
    // it is already chosen.
    choice = untick(choice, '1')
    expect(handBack(choice)).toEqual({ idList: '2,', conShort: '上海等...', conWhole: '上海' })
    choice = toggle(choice, sh)
    expect(choice.chosen).toEqual([])
    expect(choice.shown).toEqual([])
  })

  it('ticking a chosen destination twice does not repeat it', () => {
    // A repeated pair would put the same id twice into the list handed back.
    expect(tick(choiceFrom('1,', '北京'), bj).chosen).toEqual([bj])
  })

  it('an empty field searches for "undefind"', () => {
    expect(searchKey('')).toBe('undefind')
    expect(searchKey('  ')).toBe('undefind')
    expect(searchKey('杭')).toBe('杭')
  })
})

describe('destination list', () => {
  it('reads groups (object or array) and destinations in order, numbers as texts', () => {
    const data = {
      A: [{ id: 5, name: '安吉', slug: 'anji' }, { id: '6' }],
      B: { x: { id: '7', name: '北海', slug: 'beihai' } },
    }
    // Id 5 comes out as text, and the entry with id '6' is left out because it has no name.
    expect(readDestinations(data)).toEqual([
      { id: '5', name: '安吉', slug: 'anji' },
      { id: '7', name: '北海', slug: 'beihai' },
    ])
    // Here the outer value is an array as well; the groups 'x' and null are skipped, and a missing
    // slug becomes "".
    expect(readDestinations([[{ id: 1, name: '北京' }], 'x', null])).toEqual([
      { id: '1', name: '北京', slug: '' },
    ])
    expect(readDestinations(null)).toEqual([])
  })
})
