import { html, nothing, type TemplateResult } from 'lit/html.js'
import { type EventMap, fire } from '../core/events'
import type { Runtime } from '../platform/types'
import './tabScreen.css'
import { followWindowTitles } from './titleFocus'

/** a tab whose first-use guide the shell is told of */
interface GuideOwner {
  readonly rt: Runtime
  guideShown: boolean
  update(): void
}

/**
 * Shows or closes a tab's first-use guide and tells the shell, which keeps its alerts (the update offer) off an
 * open guide. Closing a guide that is not shown does nothing.
 */
export function setTabGuide(owner: GuideOwner, guide: EventMap['guideState']['guide'], shown: boolean): void {
  if (!shown && !owner.guideShown) return
  owner.guideShown = shown
  owner.update()
  fire(owner.rt, 'index', 'guideState', { guide, shown })
}

const menuIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path d="M4 6.5h16M4 12h16M4 17.5h16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`

/** The title bar of a tab of the main shell: the menu button in place of a back arrow, and maybe an action. */
export function tabHeader(title: string, onMenu: () => void, end?: TemplateResult): TemplateResult {
  followWindowTitles()
  return html`<header class="bar">
    <button class="bar-back bar-menu" type="button" aria-label="菜单" @click=${onMenu}>${menuIcon}</button>
    <h1 class="bar-title" tabindex="-1">${title}</h1>
    ${end ?? nothing}
  </header>`
}

/** What a tab shows while it has nothing to list. */
export function emptyState(text: string, icon: TemplateResult): TemplateResult {
  return html`<div class="tab-empty">
    <span class="tab-empty-icon">${icon}</span>
    <p class="tab-empty-text">${text}</p>
  </div>`
}
