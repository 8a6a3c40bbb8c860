// The rows of the profile forms: a labelled entry, a row that opens a picker or a screen, a read-only row, a
// plain value; the form's "保存" at its foot; the service-city screen opened from the "服务地" row.
import { html, nothing, type TemplateResult } from 'lit/html.js'
import { openSliding } from '../../core/vhelper'
import type { Os, Runtime } from '../../platform/types'
import { chevron } from '../../ui/icons'
import { definePickers } from '../../ui/pickerSheet'
import './profileForm.css'

export interface InputRow {
  name: string
  label: string
  value: string
  onInput: (value: string) => void
  placeholder?: string
  /** the digit keypad */
  digits?: boolean
  /** shown but not editable; a tap reports why */
  readOnly?: boolean
  onLockedTap?: () => void
  /** a tap into the field, before typing (the masked ID number clears itself) */
  onFocus?: () => void
  maxLength?: number
}

const clearIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <circle cx="12" cy="12" r="9" fill="currentColor" opacity="0.3" />
  <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" stroke-width="2" stroke-linecap="round" />
</svg>`

export function inputRow(row: InputRow): TemplateResult {
  const id = `field-${row.name}`
  const locked = row.readOnly === true
  return html`<div class="field profile-field">
    <label class="profile-label" for=${id}>${row.label}</label>
    <input
      id=${id}
      name=${row.name}
      .value=${row.value}
      placeholder=${row.placeholder ?? ''}
      inputmode=${row.digits ? 'numeric' : 'text'}
      maxlength=${row.maxLength ?? 40}
      autocomplete="off"
      ?readonly=${locked}
      @click=${() => (locked ? row.onLockedTap?.() : undefined)}
      @focus=${() => (locked ? undefined : row.onFocus?.())}
      @input=${(e: Event) => row.onInput((e.target as HTMLInputElement).value)}
    />
    ${
      !locked && row.value !== ''
        ? html`<button class="field-clear" type="button" aria-label=${`清除${row.label}`} @click=${() => row.onInput('')}>
            ${clearIcon}
          </button>`
        : nothing
    }
  </div>`
}

/** A row whose value is chosen elsewhere (a picker, the service city screen). */
export function pickRow(
  name: string,
  label: string,
  value: string,
  onTap: () => void,
  placeholder = '请选择',
): TemplateResult {
  return html`<button id=${`row-${name}`} class="field profile-field profile-pick" type="button" @click=${onTap}>
    <span class="profile-label">${label}</span>
    <span class=${value ? 'profile-value' : 'profile-value profile-placeholder'}>${value || placeholder}</span>
    ${chevron}
  </button>`
}

/**
 * Before a picker sheet opens: Ionic's wheels start loading (`who` names the screen in a failure's log) and,
 * with `blur`, the focused entry lets go so that the keyboard closes.
 */
export function preparePicker(os: Os, who: string, blur?: Document | null): void {
  ;(blur?.activeElement as HTMLElement | null | undefined)?.blur?.()
  void definePickers(os).catch((error: unknown) => console.error(`[${who}] picker`, error))
}

/** A reviewed value shown read-only; a tap says why it cannot change. */
export function lockedRow(name: string, label: string, value: string, onTap: () => void): TemplateResult {
  return html`<button id=${`row-${name}`} class="field profile-field profile-pick profile-locked" type="button" @click=${onTap}>
    <span class="profile-label">${label}</span>
    <span class="profile-value">${value}</span>
    <span class="profile-lock" aria-label="已审核">✓</span>
  </button>`
}

/** A value the form shows but does not take (the phone number, the role). */
export function valueRow(name: string, label: string, value: string): TemplateResult {
  return html`<div id=${`row-${name}`} class="field profile-field">
    <span class="profile-label">${label}</span>
    <span class="profile-value">${value}</span>
  </div>`
}

/** The "保存" below the form; the header's "保存" does the same. */
export function saveButton(busy: boolean, onSave: () => void): TemplateResult {
  return html`<div class="profile-save">
    <button class="btn" type="button" ?disabled=${busy} @click=${onSave}>保存</button>
  </div>`
}

export function section(title: string, content: TemplateResult, caption?: TemplateResult): TemplateResult {
  return html`<section class="profile-section" aria-label=${title}>
    <h2 class="profile-section-title">${title}</h2>
    ${caption ? html`<p class="profile-caption">${caption}</p>` : nothing}
    ${content}
  </section>`
}

/** Opens the service-city choice with the form's service area ticked; its answer comes back to `from`. */
export function openServiceCity(rt: Runtime, area: { idList: string; names: string }, from: string): void {
  const { idList, names } = area
  openSliding(rt, 'serviceCity', {
    extras: { cityids: idList, citynames: names, from },
    event: { name: 'seledIds', payload: { id: idList, citynames: names, from } },
  })
}
