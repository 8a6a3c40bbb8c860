// The list of tappable rows that menus and settings screens are made of.
import { html, nothing, type TemplateResult } from 'lit/html.js'
import { chevron } from './icons'

export interface Row {
  label: string
  onTap: () => void
  /** an icon before the label */
  icon?: TemplateResult
  /** a value shown at the end instead of the arrow */
  value?: TemplateResult | string
}

/** One `<ul class="rows">`; rows that are `null` or `false` are left out. */
export function rowList(rows: ReadonlyArray<Row | null | false>, extraClass = ''): TemplateResult {
  return html`<ul class=${extraClass ? `rows ${extraClass}` : 'rows'}>
    ${rows.map((row) =>
      row
        ? html`<li>
            <button class="row" type="button" @click=${row.onTap}>
              ${row.icon ?? nothing}<span class="row-label">${row.label}</span>${row.value ?? chevron}
            </button>
          </li>`
        : nothing,
    )}
  </ul>`
}
