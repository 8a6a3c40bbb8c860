import { html } from 'lit/html.js'
import { request } from '../../core/api'
import { fire } from '../../core/events'
import { Screen } from '../../core/screen'
import { tabHeader } from '../../ui/tabScreen'
import { driverSchedule, setScheduleBatch, setScheduleDay } from './api'
import { localDay } from './calendar'
import { explanation, monthView, panelView } from './calendarView'
import {
  applySchedule,
  chooseAction,
  closeEdit,
  createSchedule,
  editOpen,
  type PanelButton,
  type Schedule,
  save,
  tapDay,
} from './edit'
import { type EditLayout, editRoom, editScrollTop, type Span } from './editScroll'
import './itinerary-list.css'

export const TITLE = '档期管理'
export const CHOOSE_DAYS = '请选择日期'
/** how long the content takes to scroll to the month when an edit opens */
export const EDIT_SCROLL_MS = 300
/** a horizontal move of this many px over the month is a swipe to the next or the previous one */
const SWIPE_PX = 50

/** The six grids of today, with the time their building took as a measure for the benchmark. */
function buildTimed(): Schedule {
  const started = globalThis.performance?.now?.() ?? 0
  const schedule = createSchedule(localDay(new Date()))
  globalThis.performance?.measure?.('schedule-built', { start: started })
  return schedule
}

/** The schedule tab: six months of days taking orders or not, edited day by day or a month at once. */
export default class ItineraryList extends Screen<'itinerary-list'> {
  /** built once: the months and the greyed days are those of the day the window was made */
  schedule: Schedule = buildTimed()
  /** the grid on screen, 0 to 5 */
  shown = 0
  private drawn = false
  private swipeFrom: { x: number; y: number } | null = null
  private swiped = false

  override ready(): void {
    this.loadToken()
    this.listen('itineraryrefresh', () => this.refresh())
    void this.load(false)
  }

  refresh(): void {
    this.loadToken()
    void this.load(false)
  }

  /**
   * Loads the schedule and shows it. A save opens the waiting indicator and its reload closes it. Only the
   * newest load is shown: a reply overtaken by a later load (a save's reload, a refresh) may predate a save.
   */
  async load(waiting: boolean): Promise<void> {
    const isLatest = this.latest('load')
    const status = await request(this.rt, driverSchedule, undefined, { token: this.accTokenGlobal })
    if (waiting) this.rt.dialogs.closeWaiting()
    if (!status || !isLatest()) return
    this.schedule = applySchedule(this.schedule, status)
    this.update()
    if (!this.drawn) {
      this.drawn = true
      // for the benchmark: the first schedule drawn (the render queued just now runs first)
      queueMicrotask(() => globalThis.performance?.mark?.('schedule-drawn'))
    }
  }

  openMenu(): void {
    fire(this.rt, 'index', 'setMenu')
  }

  showMonth(index: number): void {
    const next = Math.min(Math.max(index, 0), this.schedule.grids.length - 1)
    if (next === this.shown) return
    this.shown = next
    this.update()
  }

  tap(key: string): void {
    const { schedule, opened } = tapDay(this.schedule, key, this.shown)
    if (schedule === this.schedule) return
    this.schedule = schedule
    this.update()
    if (opened) this.scrollForEdit(key)
  }

  action(button: PanelButton): void {
    this.schedule = chooseAction(this.schedule, button, this.shown)
    this.update()
  }

  async save(): Promise<void> {
    const saved = save(this.schedule, this.shown)
    if (!saved) return
    this.rt.dialogs.showWaiting()
    const { call } = saved
    let sent: Promise<true | undefined> | null = null
    if (call === 'no-days') {
      this.rt.dialogs.closeWaiting()
      this.rt.dialogs.toast(CHOOSE_DAYS)
    } else {
      const token = this.loadToken()
      sent =
        call.kind === 'one'
          ? request(this.rt, setScheduleDay, { date: call.date, status: call.status }, { token })
          : request(this.rt, setScheduleBatch, call, { token })
    }
    // The edit closes at once; the cells keep their preview until the reload.
    this.schedule = saved.schedule
    this.update()
    if (!sent) return
    if (await sent) await this.load(true)
    else this.rt.dialogs.closeWaiting()
  }

  cancel(): void {
    if (!editOpen(this.schedule)) return
    this.schedule = closeEdit(this.schedule)
    this.update()
    void this.load(false)
  }

  /**
   * Scrolls the month of the edit into view, measured as it is drawn with the panel open (the render queued
   * by the tap runs before the next frame): its title at the top, or far enough for the tapped day to show
   * above the panel where large text makes the month taller than the room there.
   */
  private scrollForEdit(key: string): void {
    const scroller = this.host?.querySelector<HTMLElement>('.cal-scroll')
    const view = scroller?.ownerDocument.defaultView
    if (!scroller || !view) return
    view.requestAnimationFrame((started) => {
      const layout = this.editLayout(scroller, key)
      if (!layout) return
      const to = editScrollTop(layout)
      scroller.style.setProperty('--cal-edit-room', `${editRoom(layout, to)}px`)
      const from = scroller.scrollTop
      const reduce = view.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false
      const step = (now: number) => {
        const t = reduce ? 1 : Math.min(1, (now - started) / EDIT_SCROLL_MS)
        scroller.scrollTop = from + (to - from) * (1 - (1 - t) ** 3)
        if (t < 1) view.requestAnimationFrame(step)
      }
      step(started)
    })
  }

  /** where the month, the tapped day and the panel are drawn, in the scroller's content */
  private editLayout(scroller: HTMLElement, key: string): EditLayout | null {
    const month = scroller.querySelector('.cal-month')
    const day = scroller.querySelector(`[data-date="${key}"]`)
    const panel = this.host?.querySelector<HTMLElement>('.cal-panel')
    if (!month || !day || !panel) return null
    const frame = scroller.getBoundingClientRect()
    const origin = frame.top + scroller.clientTop - scroller.scrollTop
    const span = (el: Element): Span => {
      const box = el.getBoundingClientRect()
      return { top: box.top - origin, bottom: box.bottom - origin }
    }
    // the panel lies over the scroller's foot, from its own top down
    const covered = Math.max(
      0,
      frame.top + scroller.clientTop + scroller.clientHeight - panel.getBoundingClientRect().top,
    )
    return { month: span(month), day: span(day), view: scroller.clientHeight, panel: covered }
  }

  private swipeStart(e: PointerEvent): void {
    this.swiped = false
    this.swipeFrom = { x: e.clientX, y: e.clientY }
  }

  private swipeEnd(e: PointerEvent): void {
    const from = this.swipeFrom
    this.swipeFrom = null
    if (!from) return
    const dx = e.clientX - from.x
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(e.clientY - from.y)) return
    // The tap that ends a swipe selects no day.
    this.swiped = true
    this.showMonth(this.shown + (dx < 0 ? 1 : -1))
  }

  private swallowSwipeClick(e: Event): void {
    if (!this.swiped) return
    this.swiped = false
    e.stopPropagation()
  }

  render() {
    const open = editOpen(this.schedule)
    return html`${tabHeader(TITLE, () => this.openMenu())}
      <div class="screen-scroll cal-scroll ${open ? 'editing' : ''}">
        ${explanation()}
        <div
          class="cal-swipe"
          @pointerdown=${(e: PointerEvent) => this.swipeStart(e)}
          @pointerup=${(e: PointerEvent) => this.swipeEnd(e)}
          @pointercancel=${() => {
            this.swipeFrom = null
          }}
          @click=${{ handleEvent: (e: Event) => this.swallowSwipeClick(e), capture: true }}
        >
          ${monthView(this.schedule, this.shown, {
            day: (key) => this.tap(key),
            previous: () => this.showMonth(this.shown - 1),
            next: () => this.showMonth(this.shown + 1),
          })}
        </div>
      </div>
      ${panelView(this.schedule, {
        action: (button) => this.action(button),
        cancel: () => this.cancel(),
        save: () => void this.save(),
      })}`
  }
}
