// The route catalogue as pure logic: its three categories, the entries of a list reply, what a load does to each
// category's list, the destination filter and the suggestions.
import { idOf, isObject, listOf, textOf } from '../../core/decoders'
import { priceBadge } from './claims'

export const CATEGORIES = [
  { name: 'baocheyou', label: '包车游' },
  { name: 'antianbaoche', label: '按天包车' },
  { name: 'jiesongjizhan', label: '接送机站' },
] as const

export type Category = (typeof CATEGORIES)[number]['name']

/** `tagName` of a load: all three categories at once, or one of them */
export type Tag = Category | 'all'

/** the destination filter, and the suggestion search, when there is nothing to narrow by: the server's spelling */
export const NO_DESTINATION = 'undefind'

export const NO_MATCH = '暂无匹配目的地'

export interface RouteEntry {
  key: string
  id: number | string
  /** "￥" and the price, or "" */
  badge: string
  name: string
  /** "行程天数：3天", or "" when the route states no days */
  days: string
  /** this provider has claimed the route already */
  claimed: boolean
}

/** One category's list: its rows, or the placeholder when a replacing load found none. */
export interface CategoryList {
  rows: RouteEntry[]
  placeholder: boolean
}

export type Catalogue = Readonly<Record<Category, CategoryList>>

export const emptyCatalogue = (): Catalogue => ({
  baocheyou: { rows: [], placeholder: false },
  antianbaoche: { rows: [], placeholder: false },
  jiesongjizhan: { rows: [], placeholder: false },
})

let serial = 0

export function routeEntry(entry: unknown): RouteEntry | null {
  if (!isObject(entry)) return null
  const id = idOf(entry.id)
  if (id === null) return null
  const days = textOf(entry.total_days)
  serial += 1
  return {
    key: `route-${serial}`,
    id,
    badge: priceBadge(entry.price),
    name: textOf(entry.name),
    days: days === '' ? '' : `行程天数：${days}天`,
    claimed: entry.isClaim === true,
  }
}

/** The categories of a code-0 reply that carry routes; a member that is not an object with a list counts as absent. */
export type CataloguePage = Partial<Record<Category, RouteEntry[]>>

export function readCatalogue(data: unknown): CataloguePage | null {
  // A page with no routes at all may come as an empty list in place of an object.
  if (Array.isArray(data) && data.length === 0) return {}
  if (!isObject(data)) return null
  const page: CataloguePage = {}
  for (const { name } of CATEGORIES) {
    const member = data[name]
    if (!isObject(member) || !Array.isArray(member.result)) continue
    page[name] = listOf(member.result)
      .map(routeEntry)
      .filter((e): e is RouteEntry => e !== null)
  }
  return page
}

/**
 * A load's effect on the lists. A category in the reply gets its entries (replacing or below the old ones); a
 * category missing from the reply of a replacing load that asked for it shows the placeholder; a missing
 * category on a later page keeps what it has.
 */
export function applyLoad(
  lists: Catalogue,
  page: CataloguePage,
  tag: Tag,
  replace: boolean,
  /** the categories this reply may still change: a newer load of a category takes it over */
  current: (category: Category) => boolean = () => true,
): Catalogue {
  const next = { ...lists }
  for (const { name } of CATEGORIES) {
    if (!current(name)) continue
    const rows = page[name]
    if (rows) {
      next[name] = { rows: replace ? rows : [...lists[name].rows, ...rows], placeholder: false }
    } else if (replace && (tag === 'all' || tag === name)) {
      next[name] = { rows: [], placeholder: true }
    }
  }
  return next
}

/** The first line of the placeholder, quoting the search text in curly quotation marks. */
export const placeholderText = (search: string): string => `“${search}”暂未开通线路`

/** `search_destination_id`: the chosen destination, or the server's word for none. */
export const destinationParam = (filter: string | number | null): string | number =>
  filter === null || filter === '' ? NO_DESTINATION : filter

/** `search_title` of a suggestion request: the field's text, or the server's word for none when it is empty. */
export const searchTitle = (text: string): string => (text === '' ? NO_DESTINATION : text)

export interface Destination {
  /** null for the no-match entry */
  id: number | string | null
  name: string
}

/** the one entry shown when nothing matches; choosing it clears the filter and the field */
export const NO_MATCH_ENTRY: Destination = { id: null, name: '' }

/** The suggestions of a code-0 reply; a list without one usable destination reads as "nothing matches". */
export function readSuggestions(data: unknown): Destination[] {
  const found: Destination[] = []
  for (const entry of listOf(data)) {
    if (!isObject(entry)) continue
    const id = idOf(entry.id)
    const name = textOf(entry.name)
    if (id !== null && name.trim() !== '') found.push({ id, name })
  }
  return found.length ? found : [NO_MATCH_ENTRY]
}

/** The catalogue's guide is due when the stored mark lacks the current version text. */
export const guideDue = (mark: string | null, version: string): boolean => !mark?.includes(version)
