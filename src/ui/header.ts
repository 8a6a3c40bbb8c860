import { html, nothing, type TemplateResult } from 'lit/html.js'
import { followWindowTitles } from './titleFocus'

const backArrow = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
</svg>`

/** A text button at the right end of the title bar ("保存", "确定"). */
export interface BarAction {
  label: string
  onTap: () => void
  disabled?: boolean
}

/** The title bar of a screen, with the back arrow when the screen has one. */
export function header(title: string, onBack?: () => void, action?: BarAction): TemplateResult {
  followWindowTitles()
  return html`<header class="bar">
    ${onBack ? html`<button class="bar-back" type="button" aria-label="返回" @click=${onBack}>${backArrow}</button>` : nothing}
    <h1 class="bar-title" tabindex="-1">${title}</h1>
    ${
      action
        ? html`<button class="bar-action" type="button" ?disabled=${action.disabled ?? false} @click=${action.onTap}>${action.label}</button>`
        : nothing
    }
  </header>`
}
