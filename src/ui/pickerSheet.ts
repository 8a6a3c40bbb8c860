// The pop-up pickers of the profile forms: Ionic's wheel picker in a sheet from the bottom, one column per
// level (one for a plain list, three for the city tree), "取消" and "确定" above the wheels.

import { repeat } from 'lit/directives/repeat.js'
import { html, nothing, type TemplateResult } from 'lit/html.js'
import { loadIonic } from '../platform/ionic'
import type { Os } from '../platform/types'
import './sheet.css'

let defined: Promise<void> | null = null

/** Loads Ionic's picker elements; the sheet shows its wheels once they are there. */
export function definePickers(os: Os): Promise<void> {
  defined ??= (async () => {
    await loadIonic(os)
    const modules = await Promise.all([
      import('@ionic/core/components/ion-picker.js'),
      import('@ionic/core/components/ion-picker-column.js'),
      import('@ionic/core/components/ion-picker-column-option.js'),
    ])
    for (const mod of modules) mod.defineCustomElement()
  })()
  return defined
}

export interface PickerOption {
  value: string
  text: string
}

export interface PickerColumn {
  /** the column's accessible name */
  label: string
  options: readonly PickerOption[]
  value: string
}

export interface PickerSheet {
  title: string
  columns: readonly PickerColumn[]
  /** a wheel stopped at a value */
  onTurn(column: number, value: string): void
  onDone(): void
  onCancel(): void
}

/** A modal sheet from the bottom of the window; the backdrop and "取消" close it. */
export function bottomSheet(
  label: string,
  onClose: () => void,
  content: TemplateResult,
  extraClass = '',
): TemplateResult {
  return html`<div class="sheet-layer">
    <button class="sheet-backdrop" type="button" tabindex="-1" aria-label="关闭" @click=${onClose}></button>
    <div class=${`sheet ${extraClass}`} role="dialog" aria-modal="true" aria-label=${label}>${content}</div>
  </div>`
}

export function pickerSheet(picker: PickerSheet | null): TemplateResult | typeof nothing {
  if (!picker) return nothing
  return bottomSheet(
    picker.title,
    picker.onCancel,
    html`<div class="picker-bar">
        <button class="picker-button" type="button" @click=${picker.onCancel}>取消</button>
        <span class="picker-title">${picker.title}</span>
        <button class="picker-button picker-done" type="button" @click=${picker.onDone}>确定</button>
      </div>
      <ion-picker class="picker-wheels">
        ${picker.columns.map(
          (column, i) => html`<ion-picker-column
            aria-label=${column.label}
            .value=${column.value}
            @ionChange=${(e: CustomEvent<{ value?: unknown }>) => picker.onTurn(i, String(e.detail.value ?? ''))}
          >
            ${repeat(
              column.options,
              (o) => o.value,
              (o) => html`<ion-picker-column-option value=${o.value}>${o.text}</ion-picker-column-option>`,
            )}
          </ion-picker-column>`,
        )}
      </ion-picker>`,
    'picker-sheet',
  )
}
