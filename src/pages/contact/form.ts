import { live } from 'lit/directives/live.js'
import { html, nothing, type TemplateResult } from 'lit/html.js'
import './form.css'

/** A service person's four fields, named as the server names them. */
export interface ContactForm {
  contact_name: string
  contact_cell: string
  contact_car_type: string
  contact_car_block_number: string
}

export type FieldKey = keyof ContactForm

export interface Field {
  key: FieldKey
  label: string
  hint: string
  /** "tel" brings up the phone keyboard; there is no format check */
  type: 'text' | 'tel'
}

export const GROUPS: ReadonlyArray<{ heading: string; fields: readonly Field[] }> = [
  {
    heading: '基本信息',
    fields: [
      { key: 'contact_name', label: '服务者姓名', hint: '请填写服务者姓名', type: 'text' },
      { key: 'contact_cell', label: '服务者手机', hint: '请填写服务者手机', type: 'tel' },
    ],
  },
  {
    heading: '选填信息',
    fields: [
      { key: 'contact_car_type', label: '车辆型号', hint: '请填写车辆型号', type: 'text' },
      { key: 'contact_car_block_number', label: '座位数量', hint: '请填写座位数量', type: 'text' },
    ],
  },
]

export const NAME_MISSING = '请输入服务者姓名'
export const CELL_MISSING = '请输入服务者手机'

export const emptyForm = (): ContactForm => ({
  contact_name: '',
  contact_cell: '',
  contact_car_type: '',
  contact_car_block_number: '',
})

/** The text that refuses the form on the device, name first; null when it may be sent. */
export function checkForm(form: ContactForm): string | null {
  if (form.contact_name.trim() === '') return NAME_MISSING
  if (form.contact_cell.trim() === '') return CELL_MISSING
  return null
}

/**
 * The members of a save request besides the token: `contact_id` only for a contact being edited (without it
 * the server adds a new one), the values as typed, the optional ones only when not blank.
 */
export function saveBody(form: ContactForm, contactId: string | null): Record<string, string> {
  const body: Record<string, string> = {}
  if (contactId) body.contact_id = contactId
  body.contact_name = form.contact_name
  body.contact_cell = form.contact_cell
  if (form.contact_car_type.trim() !== '') body.contact_car_type = form.contact_car_type
  if (form.contact_car_block_number.trim() !== '')
    body.contact_car_block_number = form.contact_car_block_number
  return body
}

const clearIcon = html`<svg viewBox="0 0 20 20" aria-hidden="true" focusable="false">
  <circle cx="10" cy="10" r="8" fill="currentColor" />
  <path d="M7 7l6 6M13 7l-6 6" stroke="#fff" stroke-width="1.6" stroke-linecap="round" />
</svg>`

/** The fields in their two groups, each with its clear button while it holds text. */
export function contactFields(
  form: ContactForm,
  edit: (key: FieldKey, value: string) => void,
): TemplateResult {
  return html`${GROUPS.map(
    (group) => html`<section class="cf-group">
      <h2 class="cf-heading">${group.heading}</h2>
      <div class="cf-fields">
        ${group.fields.map(
          (field) => html`<div class="cf-field">
            <label class="cf-entry">
              <span class="cf-label">${field.label}</span>
              <input
                name=${field.key}
                type=${field.type}
                autocomplete="off"
                placeholder=${field.hint}
                .value=${live(form[field.key])}
                @input=${(e: Event) => edit(field.key, (e.target as HTMLInputElement).value)}
              />
            </label>
            ${
              form[field.key] === ''
                ? nothing
                : html`<button class="cf-clear" type="button" aria-label="清除" @click=${() => edit(field.key, '')}>
                    ${clearIcon}
                  </button>`
            }
          </div>`,
        )}
      </div>
    </section>`,
  )}`
}

const plusIcon = html`<svg viewBox="0 0 20 20" aria-hidden="true" focusable="false">
  <path d="M10 4v12M4 10h12" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`

/** "新增服务者" at the top of a list of service people. */
export function addButton(onTap: () => void): TemplateResult {
  return html`<button class="cf-add" type="button" @click=${onTap}>${plusIcon}<span>新增服务者</span></button>`
}
