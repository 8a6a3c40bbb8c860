// The city tree of the "所在地" picker: provinces, their cities and the cities' districts, in three
// cascading columns. Turning a column resets the columns right of it to their first entry.
import { textOf as text } from '../../core/decoders'

export interface CityNode {
  value: string
  text: string
  children: CityNode[]
}

/** The tree from the `data` of `/v1/category/citylist.json`; nodes without an id or a name are left out. */
export function readCityTree(data: unknown, depth = 3): CityNode[] {
  if (!Array.isArray(data) || depth === 0) return []
  return data.flatMap((item) => {
    if (typeof item !== 'object' || item === null) return []
    const node = item as Record<string, unknown>
    const value = text(node.value)
    const name = text(node.text)
    if (value === '' || name === '') return []
    return [{ value, text: name, children: readCityTree(node.children, depth - 1) }]
  })
}

/** The picker's state: the three columns shown and the value chosen in each ("" for an empty column). */
export interface CityColumns {
  columns: [CityNode[], CityNode[], CityNode[]]
  values: [string, string, string]
}

const pick = (nodes: CityNode[], value: string): CityNode | undefined =>
  nodes.find((node) => node.value === value) ?? nodes[0]

/**
 * The columns for the given values: an unknown or missing value falls back to the column's first entry, so
 * a change in one column carries the columns right of it to the first entry of the new branch.
 */
export function cityColumns(tree: CityNode[], wanted: readonly string[] = []): CityColumns {
  const first = pick(tree, wanted[0] ?? '')
  const cities = first?.children ?? []
  const second = pick(cities, wanted[1] ?? '')
  const districts = second?.children ?? []
  const third = pick(districts, wanted[2] ?? '')
  return {
    columns: [tree, cities, districts],
    values: [first?.value ?? '', second?.value ?? '', third?.value ?? ''],
  }
}

/** A column was turned to a value: that column takes it, the columns right of it start at the top. */
export function turnColumn(
  tree: CityNode[],
  state: CityColumns,
  column: 0 | 1 | 2,
  value: string,
): CityColumns {
  const wanted = state.values.slice(0, column)
  wanted.push(value)
  return cityColumns(tree, wanted)
}

export interface Place {
  /** the id held by the "所在地" row: the district's, else the city's (else the province's) */
  id: string
  /** the row's text: city and district with a blank between, or the city alone */
  label: string
}

/** The place chosen in the picker, or null while the tree is empty. */
export function chosenPlace(state: CityColumns): Place | null {
  const [provinces, cities, districts] = state.columns
  const province = provinces.find((n) => n.value === state.values[0])
  const city = cities.find((n) => n.value === state.values[1])
  const district = districts.find((n) => n.value === state.values[2])
  if (city && district) return { id: district.value, label: `${city.text} ${district.text}` }
  if (city) return { id: city.value, label: city.text }
  if (province) return { id: province.value, label: province.text }
  return null
}

/** The path of values leading to a place id, so that the picker opens on the place held; [] when unknown. */
export function pathTo(tree: CityNode[], id: string): string[] {
  if (id === '') return []
  for (const province of tree) {
    if (province.value === id) return [province.value]
    for (const city of province.children) {
      if (city.value === id) return [province.value, city.value]
      for (const district of city.children)
        if (district.value === id) return [province.value, city.value, district.value]
    }
  }
  return []
}
