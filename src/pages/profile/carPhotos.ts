// The photos of the provider with his vehicle: six numbered positions, a list of tiles in the order loaded
// or added, and the add tile while fewer than six tiles stand. Pure state changes; the screens render them.
import type { CarImage } from './profile'

export const POSITIONS = 6

export interface PhotoTile {
  /** stable among the tiles on the screen, for keyed rendering */
  key: string
  id: string | number
  /** the position the photo holds; null for a photo the server gave no usable position */
  sortOrder: number | null
  /** the address shown, with a cache-breaking suffix */
  src: string
}

export interface CarPhotos {
  tiles: readonly PhotoTile[]
  /** taken[i] is position i + 1 */
  taken: readonly boolean[]
}

export const NO_PHOTOS: CarPhotos = { tiles: [], taken: Array(POSITIONS).fill(false) }

/** An address with a random number after it, so that a new picture at an unchanged address is fetched anew. */
export function freshAddress(url: string, random: () => number = Math.random): string {
  const n = Math.floor(random() * 1e9)
  return `${url}${url.includes('?') ? '&' : '?'}${n}`
}

let serial = 0
const tileOf = (image: CarImage, random?: () => number): PhotoTile => {
  serial += 1
  return {
    key: `photo-${serial}`,
    id: image.id,
    sortOrder: image.sortOrder,
    src: freshAddress(image.url, random),
  }
}

const mark = (taken: readonly boolean[], positions: Array<number | null>, value: boolean): boolean[] => {
  const next = [...taken]
  for (const p of positions) if (p !== null && p >= 1 && p <= POSITIONS) next[p - 1] = value
  return next
}

/** The list rebuilt from the profile: one tile per item in its order, positions marked anew. */
export function loadPhotos(images: readonly CarImage[], random?: () => number): CarPhotos {
  return {
    tiles: images.map((image) => tileOf(image, random)),
    taken: mark(
      NO_PHOTOS.taken,
      images.map((image) => image.sortOrder),
      true,
    ),
  }
}

/** The lowest free position, or null when all six are taken. */
export function lowestFree(state: CarPhotos): number | null {
  const i = state.taken.indexOf(false)
  return i === -1 ? null : i + 1
}

export const showsAddTile = (state: CarPhotos): boolean => state.tiles.length < POSITIONS

/**
 * New photo by the camera into position n: the position is marked and a tile is added for the first item
 * of the reply (which carries the stored photo's id and position).
 */
export function addTaken(
  state: CarPhotos,
  n: number,
  reply: readonly CarImage[],
  random?: () => number,
): CarPhotos {
  const first = reply[0]
  if (!first) return state
  const image = { ...first, sortOrder: first.sortOrder ?? n }
  return {
    tiles: [...state.tiles, tileOf(image, random)],
    taken: mark(state.taken, [n, image.sortOrder], true),
  }
}

/** New photos from the gallery: a tile for every item of the reply, every item's position marked. */
export function addPicked(state: CarPhotos, reply: readonly CarImage[], random?: () => number): CarPhotos {
  return {
    tiles: [...state.tiles, ...reply.map((image) => tileOf(image, random))],
    taken: mark(
      state.taken,
      reply.map((image) => image.sortOrder),
      true,
    ),
  }
}

/** The position a tile's replacement goes to: its own, or for a tile without one the lowest free one. */
export function replacementPosition(state: CarPhotos, key: string): number | null {
  const tile = state.tiles.find((t) => t.key === key)
  if (!tile) return null
  return tile.sortOrder ?? lowestFree(state)
}

/** A tile's photo replaced: it takes the id and position of the reply's first item; the marks stay. */
export function replaced(
  state: CarPhotos,
  key: string,
  reply: readonly CarImage[],
  random?: () => number,
): CarPhotos {
  const first = reply[0]
  if (!first) return state
  const tiles = state.tiles.map((tile) =>
    tile.key === key
      ? {
          key: tile.key,
          id: first.id,
          sortOrder: first.sortOrder ?? tile.sortOrder,
          src: freshAddress(first.url, random),
        }
      : tile,
  )
  // A tile that held no position took a free one: that one is taken now.
  const before = state.tiles.find((tile) => tile.key === key)
  const taken = before && before.sortOrder === null ? mark(state.taken, [first.sortOrder], true) : state.taken
  return { tiles, taken }
}

/** A photo deleted: its tile goes and its position is free again. */
export function removed(state: CarPhotos, key: string): CarPhotos {
  const tile = state.tiles.find((t) => t.key === key)
  if (!tile) return state
  return { tiles: state.tiles.filter((t) => t !== tile), taken: mark(state.taken, [tile.sortOrder], false) }
}
