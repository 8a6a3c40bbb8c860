/*
 * Tests the pure state changes behind the vehicle photo grid, with no screen or server. A test
 * builds a state with loadPhotos, passes it through the add, replace and remove functions, and
 * looks at two views of the result: the tiles' positions in list order and the set of taken
 * positions. The two are checked separately because a tile without a position marks nothing. Tile
 * keys come from a counter shared by the whole module, so tests read keys from the state and never
 * spell them out.
 */
import { describe, expect, it } from 'vitest'
import {
  addPicked,
  addTaken,
  type CarPhotos,
  freshAddress,
  loadPhotos,
  lowestFree,
  removed,
  replaced,
  replacementPosition,
  showsAddTile,
} from './carPhotos'
import type { CarImage } from './profile'

const image = (id: number, sortOrder: number | null): CarImage => ({
  id,
  sortOrder,
  url: `http://s/car${id}.jpg`,
})
/**
 * List order, not numeric order: after a removal and an addition the positions can read 1, 3, 2.
 */
const positions = (state: CarPhotos) => state.tiles.map((t) => t.sortOrder)
/**
 * Turns the flags into numbers counted from 1, so true, false, true gives 1 and 3.
 */
const takenList = (state: CarPhotos) => state.taken.flatMap((t, i) => (t ? [i + 1] : []))

describe('vehicle photo positions', () => {
  it('loading marks the positions of the items, whatever their order', () => {
    const state = loadPhotos([image(1, 3), image(2, 1), image(3, null)])
    expect(positions(state)).toEqual([3, 1, null])
    expect(takenList(state)).toEqual([1, 3])
    expect(lowestFree(state)).toBe(2)
  })

  it('positions 1, 2, 3 taken, photo 2 deleted: the next photo goes to 2', () => {
    let state = loadPhotos([image(1, 1), image(2, 2), image(3, 3)])
    const second = state.tiles[1]?.key ?? ''
    // The fallback '' above only satisfies the type; it matches no generated key, and removing by
    // it would hand back the same state.
    state = removed(state, second)
    expect(lowestFree(state)).toBe(2)
    state = addTaken(state, 2, [image(9, 2)])
    // The new tile goes to the end of the list although it fills the gap at 2; nothing sorts the
    // tiles.
    expect(positions(state)).toEqual([1, 3, 2])
    expect(lowestFree(state)).toBe(4)
  })

  it('the add tile goes at six tiles and comes back after a deletion, which frees its position', () => {
    let state = loadPhotos([1, 2, 3, 4, 5].map((n) => image(n, n)))
    expect(showsAddTile(state)).toBe(true)
    state = addTaken(state, 6, [image(6, 6)])
    expect(showsAddTile(state)).toBe(false)
    expect(lowestFree(state)).toBeNull()
    // Index 3 is the fourth tile, which holds position 4, so 4 is the position that comes free.
    state = removed(state, state.tiles[3]?.key ?? '')
    expect(showsAddTile(state)).toBe(true)
    expect(lowestFree(state)).toBe(4)
  })

  it('replacing keeps the position and the marks', () => {
    const state = loadPhotos([image(1, 1), image(2, 4)])
    const key = state.tiles[1]?.key ?? ''
    expect(replacementPosition(state, key)).toBe(4)
    const next = replaced(state, key, [image(7, 4)])
    expect(next.tiles[1]).toMatchObject({ key, id: 7, sortOrder: 4 })
    expect(next.tiles[1]?.src).toMatch(/^http:\/\/s\/car7\.jpg\?\d+$/)
    expect(next.taken).toEqual(state.taken)
  })

  it('a photo loaded without a position is replaced into the lowest free one, which is then taken', () => {
    const state = loadPhotos([image(1, 1), image(2, null)])
    const key = state.tiles[1]?.key ?? ''
    expect(replacementPosition(state, key)).toBe(2)
    const next = replaced(state, key, [image(8, 2)])
    expect(takenList(next)).toEqual([1, 2])
    // deleting it frees nothing else
    expect(takenList(removed(next, state.tiles[0]?.key ?? ''))).toEqual([2])
  })

  it('the gallery adds a tile per reply item and marks every position', () => {
    const state = addPicked(loadPhotos([image(1, 1)]), [image(5, 2), image(6, 5)])
    expect(positions(state)).toEqual([1, 2, 5])
    expect(takenList(state)).toEqual([1, 2, 5])
  })

  it('an empty reply changes nothing', () => {
    const state = loadPhotos([image(1, 1)])
    // toBe compares identity: an empty reply must hand back the very same object, not an equal
    // copy.
    expect(addTaken(state, 2, [])).toBe(state)
    expect(replaced(state, state.tiles[0]?.key ?? '', [])).toBe(state)
  })

  it('a camera reply without a position takes the one asked for', () => {
    const state = addTaken(loadPhotos([]), 1, [image(3, null)])
    expect(positions(state)).toEqual([1])
    expect(takenList(state)).toEqual([1])
  })

  it('tile keys stay unique across loads', () => {
    const a = loadPhotos([image(1, 1)])
    const b = loadPhotos([image(1, 1)])
    expect(a.tiles[0]?.key).not.toBe(b.tiles[0]?.key)
  })

  it('a fresh address gets a number after "?" (or "&" where a query is there)', () => {
    // The injected random source makes the suffix predictable: 0.5 times 1e9, rounded down, is
    // 500000000.
    expect(freshAddress('http://s/a.jpg', () => 0.5)).toBe('http://s/a.jpg?500000000')
    expect(freshAddress('http://s/a.jpg?t=1', () => 0.25)).toBe('http://s/a.jpg?t=1&250000000')
  })
})
