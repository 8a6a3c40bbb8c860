// How the schedule is drawn: one month grid, the explanation above it and the action panel. Templates
// only; every decision comes from the schedule state in edit.ts.
import { html, nothing, type TemplateResult } from 'lit/html.js'
import { WEEKDAYS } from './calendar'
import { type CellView, gridView, type PanelButton, type Schedule } from './edit'

export const EXPLAIN_TITLE = '自由设置接单日期'
export const EXPLAIN_LINES = [
  '[可接单] ---- 立刻让游客搜到你，获得接单机会',
  '[不接单] ---- 隐身状态，用户不能选择您的线路',
  '[无操作] ---- 默认用户找不到你',
] as const

export const PANEL_TITLE = '支持批量管理档期'
export const BUTTON_TEXT = {
  day_work: '当天接单',
  month_work: '本月接单',
  month_nowork: '本月不接单',
  day_nowork: '不接单',
} as const

export interface MonthHandlers {
  day(key: string): void
  previous(): void
  next(): void
}

export interface PanelHandlers {
  action(button: PanelButton): void
  cancel(): void
  save(): void
}

const arrow = (d: string) => html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path d=${d} fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
</svg>`
const LEFT = arrow('M15 5l-7 7 7 7')
const RIGHT = arrow('M9 5l7 7-7 7')

export function explanation(): TemplateResult {
  return html`<section class="cal-explain">
    <h2 class="cal-explain-title">${EXPLAIN_TITLE}</h2>
    ${EXPLAIN_LINES.map((line) => html`<p class="cal-explain-line">${line}</p>`)}
  </section>`
}

/** The day number as drawn; a screen reader hears the whole date ("12月25日"), the label after it. */
const dayText = (month: number, day: number) =>
  html`<span class="visually-hidden">${month}月</span><span class="cal-disc">${day}</span><span class="visually-hidden">日 </span>`

// One template for every cell, blank or not, so that moving to another month updates the 42 cells in place.
function cell(view: CellView, month: number): TemplateResult {
  const day = view.kind === 'blank' ? null : view.day
  const settable = view.kind === 'day' ? view : null
  const classes = ['cal-cell']
  if (view.kind !== 'day') classes.push(view.kind === 'blank' ? 'cal-blank' : 'cal-past')
  else {
    classes.push(view.state ? `cal-${view.state}` : 'cal-none')
    if (view.selected) classes.push('cal-selected')
    if (view.joinLeft) classes.push('cal-join-left', `cal-${view.joinLeft}`)
    if (view.joinRight) classes.push('cal-join-right', `cal-${view.joinRight}`)
  }
  return html`<button
    class=${classes.join(' ')}
    type="button"
    ?disabled=${!settable}
    aria-hidden=${day === null ? 'true' : nothing}
    data-date=${settable ? settable.key : nothing}
    aria-pressed=${settable ? (settable.selected ? 'true' : 'false') : nothing}
    aria-disabled=${settable?.state === 'ordered' ? 'true' : nothing}
  >${day === null ? nothing : dayText(month, day)}<span class="cal-label">${settable?.label ?? ''}</span></button>`
}

/** the day a tap inside the grid was for: its settable cell's date key */
function dayOfTap(e: Event): string | null {
  const target = e.target instanceof Element ? e.target.closest('button[data-date]') : null
  return target?.getAttribute('data-date') ?? null
}

/** The grid on screen with its title and arrows; the title carries the month key. */
export function monthView(s: Schedule, index: number, on: MonthHandlers): TemplateResult {
  const grid = s.grids[index]
  if (!grid) return html``
  const first = index === 0
  const last = index === s.grids.length - 1
  return html`<section class="cal-month" aria-label=${grid.title}>
    <div class="cal-title">
      <button class="cal-arrow" type="button" aria-label="上个月" ?disabled=${first} @click=${on.previous}>${LEFT}</button>
      <h2 class="cal-title-text" data-month=${grid.key} aria-live="polite">${grid.title}</h2>
      <button class="cal-arrow" type="button" aria-label="下个月" ?disabled=${last} @click=${on.next}>${RIGHT}</button>
    </div>
    <div class="cal-weekdays" aria-hidden="true">${WEEKDAYS.map((d) => html`<span>${d}</span>`)}</div>
    <div
      class="cal-days"
      @click=${(e: Event) => {
        const key = dayOfTap(e)
        if (key) on.day(key)
      }}
    >${gridView(s, index).map((v) => cell(v, grid.month))}</div>
  </section>`
}

/**
 * The bottom panel of an edit, drawn always and shown while an edit is open, so that opening one changes
 * attributes only. It has no backdrop: the calendar stays usable behind it.
 */
export function panelView(s: Schedule, on: PanelHandlers): TemplateResult {
  const button = (which: PanelButton, text: string, pressed: boolean) =>
    html`<button class="cal-action ${pressed ? 'on' : ''}" type="button" aria-pressed=${pressed ? 'true' : 'false'}
      @click=${() => on.action(which)}>${text}</button>`
  return html`<section class="cal-panel" aria-label=${PANEL_TITLE} ?hidden=${!s.nowTemp}>
    <div class="cal-panel-bar">
      <button class="cal-panel-end" type="button" @click=${on.cancel}>取消</button>
      <h2 class="cal-panel-title">${PANEL_TITLE}</h2>
      <button class="cal-panel-end cal-save" type="button" @click=${on.save}>保存</button>
    </div>
    <div class="cal-actions">
      ${button('day', BUTTON_TEXT.day_work, s.highlighted === 'day_work')}
      ${button('month', BUTTON_TEXT[s.monthAction], s.highlighted === s.monthAction)}
      ${button('nowork', BUTTON_TEXT.day_nowork, s.highlighted === 'day_nowork')}
    </div>
  </section>`
}
