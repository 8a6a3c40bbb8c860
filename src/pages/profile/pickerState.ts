// The pop-up pickers of the profile forms as data: a one-column list (traffic type, gender) or the
// three-column "所在地" picker over the city tree; a wheel turned, "确定" read back. The screens hold the
// state, keep the options and the tree themselves (they may arrive while a picker is open) and draw it with
// `pickerSheet`.
import type { PickerColumn, PickerOption } from '../../ui/pickerSheet'
import {
  type CityColumns,
  type CityNode,
  chosenPlace,
  cityColumns,
  type Place,
  pathTo,
  turnColumn,
} from './cityTree'

/** A one-column picker (a screen has one list of its own beside the city picker), standing at a value. */
export interface ListPicker {
  kind: 'list'
  value: string
}

export interface CityPicker {
  kind: 'city'
  state: CityColumns
}

export type PickerState = ListPicker | CityPicker

/** What "确定" chose: an option of the list (the option itself), or the place of the city picker. */
export type Picked = { kind: 'list'; choice: PickerOption } | { kind: 'city'; place: Place }

export const CITY_TITLE = '所在地'
const CITY_LABELS = ['省份', '城市', '区县'] as const

/** A list opened on the option held, else on its first option. */
export function listPicker(held: string | undefined, options: readonly PickerOption[]): ListPicker {
  return { kind: 'list', value: held ?? options[0]?.value ?? '' }
}

/** The city picker, opened on the place held (the first entries where the place is not in the tree). */
export function cityPicker(tree: CityNode[], placeId: string): CityPicker {
  return { kind: 'city', state: cityColumns(tree, pathTo(tree, placeId)) }
}

/** A wheel stopped at a value: a list stands there; in the city picker the columns right of it start over. */
export function turned(picker: PickerState, tree: CityNode[], column: number, value: string): PickerState {
  if (picker.kind === 'list') return { kind: 'list', value }
  return { kind: 'city', state: turnColumn(tree, picker.state, column as 0 | 1 | 2, value) }
}

/** The choice "确定" makes, or null when the value is not among the options or the tree is empty. */
/** a form whose picker turns over its city tree */
export interface CityForm {
  picker: PickerState | null
  cityTree: CityNode[]
  update(): void
}

/** Turns a column of the form's open picker and redraws the form. */
export function turnFormPicker(form: CityForm, column: number, value: string): void {
  if (!form.picker) return
  form.picker = turned(form.picker, form.cityTree, column, value)
  form.update()
}

export function picked(picker: PickerState | null, options: readonly PickerOption[]): Picked | null {
  if (!picker) return null
  if (picker.kind === 'city') {
    const place = chosenPlace(picker.state)
    return place ? { kind: 'city', place } : null
  }
  const choice = options.find((o) => o.value === picker.value)
  return choice ? { kind: 'list', choice } : null
}

/** The sheet's title and wheels; a list's one column is named by the list's title. */
export function pickerColumns(
  picker: PickerState,
  list: { title: string; options: readonly PickerOption[] },
): { title: string; columns: PickerColumn[] } {
  if (picker.kind === 'list')
    return { title: list.title, columns: [{ label: list.title, options: list.options, value: picker.value }] }
  const { columns, values } = picker.state
  return {
    title: CITY_TITLE,
    columns: CITY_LABELS.map((label, i) => ({ label, options: columns[i] ?? [], value: values[i] ?? '' })),
  }
}

/** A profile form that may have a picker or a document sheet open over it. */
export interface LayeredForm {
  picker: unknown
  closePicker(): void
  readonly slots?: { readonly sheet: unknown; closeSheet(): void; closeAdvice?(): boolean }
}

/**
 * The back key on a profile form: closes its open picker, else its open document sheet, else the advice on
 * a faulty photo; whether it did.
 */
export function closeOpenLayer(form: LayeredForm): boolean {
  if (form.picker) form.closePicker()
  else if (form.slots?.sheet) form.slots.closeSheet()
  else return form.slots?.closeAdvice?.() ?? false
  return true
}
