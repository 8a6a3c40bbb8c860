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
import './itinerary-list.css'

export const TITLE = '档期管理'
export const CHOOSE_DAYS = '请选择日期'
/** where the content scrolls when an edit opens, and how long it takes */
export const EDIT_SCROLL_TOP = 140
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
    if (opened) this.scrollForEdit()
    this.update()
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

  private scrollForEdit(): void {
    const scroller = this.host?.querySelector<HTMLElement>('.cal-scroll')
    const view = scroller?.ownerDocument.defaultView
    if (!scroller || !view) return
    const from = scroller.scrollTop
    const started = view.performance.now()
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / EDIT_SCROLL_MS)
      scroller.scrollTop = from + (EDIT_SCROLL_TOP - from) * (1 - (1 - t) ** 3)
      if (t < 1) view.requestAnimationFrame(step)
    }
    view.requestAnimationFrame(step)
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
