// Small line icons shared by screens; each inherits the text colour.
import { html } from 'lit/html.js'

/** the arrow at the end of a row that leads to another window */
export const chevron = html`<svg class="row-chevron" viewBox="0 0 16 16" aria-hidden="true">
  <path d="M6 3l5 5-5 5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
</svg>`

/** a close mark (×) for dialogs and sheets */
export const closeIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path d="M6 6l12 12M18 6 6 18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`
