// The service city choice: the chosen destinations in the order chosen, the chosen group as the screen
// shows it (the latest ticked on top), and the forms handed back to the profile screens.
import { textOf as text } from '../../core/decoders'

export interface Destination {
  id: string
  name: string
  slug: string
}

export interface Chosen {
  id: string
  name: string
}

export interface CityChoice {
  /** in the order chosen; the pairs handed in come first */
  chosen: readonly Chosen[]
  /** the chosen group's rows from the top */
  shown: readonly Chosen[]
}

/** The search parameter the server expects for an empty field. */
export const NO_SEARCH = 'undefind'

export const searchKey = (field: string): string => (field.trim() === '' ? NO_SEARCH : field)

/** The chosen list from an opener's id list ("12,34,") and names ("北京,上海"), paired by position. */
export function choiceFrom(idList: unknown, names: unknown): CityChoice {
  const ids = text(idList)
    .split(',')
    .map((id) => id.trim())
  const nameList = text(names).split(',')
  const chosen: Chosen[] = []
  ids.forEach((id, i) => {
    if (id !== '' && !chosen.some((c) => c.id === id)) chosen.push({ id, name: (nameList[i] ?? '').trim() })
  })
  return { chosen, shown: chosen }
}

/** The list built anew: the chosen group in the chosen list's order. */
export const rebuilt = (choice: CityChoice): CityChoice => ({ chosen: choice.chosen, shown: choice.chosen })

export const isChosen = (choice: CityChoice, id: string): boolean => choice.chosen.some((c) => c.id === id)

/** Ticking puts the destination on top of the chosen group and at the end of the chosen list. */
export function tick(choice: CityChoice, city: Chosen): CityChoice {
  if (isChosen(choice, city.id)) return choice
  return { chosen: [...choice.chosen, city], shown: [city, ...choice.shown] }
}

export function untick(choice: CityChoice, id: string): CityChoice {
  return { chosen: choice.chosen.filter((c) => c.id !== id), shown: choice.shown.filter((c) => c.id !== id) }
}

export const toggle = (choice: CityChoice, city: Chosen): CityChoice =>
  isChosen(choice, city.id) ? untick(choice, city.id) : tick(choice, city)

/** What "确定" hands back with "setCity". */
export function handBack(choice: CityChoice): { idList: string; conShort: string; conWhole: string } {
  const top = choice.shown[0]
  return {
    idList: choice.chosen.map((c) => `${c.id},`).join(''),
    conShort: top ? `${top.name}等...` : '',
    conWhole: choice.chosen.map((c) => c.name).join(','),
  }
}

const entries = (value: unknown): unknown[] =>
  Array.isArray(value) ? value : typeof value === 'object' && value !== null ? Object.values(value) : []

/** The destinations of a `/v1/category/destinationlist.json` reply, groups and destinations in order. */
export function readDestinations(data: unknown): Destination[] {
  const seen = new Set<string>()
  return entries(data).flatMap((group) =>
    entries(group).flatMap((item) => {
      if (typeof item !== 'object' || item === null) return []
      const d = item as Record<string, unknown>
      const id = text(d.id)
      const name = text(d.name)
      if (id === '' || name === '' || seen.has(id)) return []
      seen.add(id)
      return [{ id, name, slug: text(d.slug) }]
    }),
  )
}
