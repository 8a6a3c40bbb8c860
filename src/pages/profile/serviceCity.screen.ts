/*
 * Lets the user search destinations, tick the ones served and send the choice to the window that
 * opened this one. A choice arrives through the extras at `ready` or later through a "seledIds"
 * event, and both paths end in `build`, which asks the server for the rows matching the search
 * text. `choice` is replaced whole by the functions of `serviceCities` and never edited in place,
 * so the chosen group and the ticks among the results are drawn from one value. The opener gets
 * nothing until `confirm`; the back button leaves without handing anything over.
 */
import { repeat } from 'lit/directives/repeat.js'
import { html, nothing } from 'lit/html.js'
import { request } from '../../core/api'
import type { EventMap } from '../../core/events'
import { Screen } from '../../core/screen'
import { fire } from '../../core/vhelper'
import { header } from '../../ui/header'
import { destinationList, NO_DESTINATIONS } from './api'
import {
  type Chosen,
  type CityChoice,
  choiceFrom,
  type Destination,
  handBack,
  isChosen,
  NO_SEARCH,
  rebuilt,
  searchKey,
  toggle,
  untick,
} from './serviceCities'
import './serviceCity.css'

export const TITLE = '选择服务地'
export const CHOSEN_HEADING = '已选服务地区'
export const NONE_CHOSEN = '暂无'
export const HOT_HEADING = '热门服务地'
export const RESULT_HEADING = '搜索结果'
export const NO_DATA = '没有数据'

const clearIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <circle cx="12" cy="12" r="9" fill="currentColor" opacity="0.35" />
  <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" stroke-width="2" stroke-linecap="round" />
</svg>`

/** The destinations a provider serves: ticked from the platform's list, handed back to the opener. */
export default class ServiceCity extends Screen<'serviceCity'> {
  /**
   * Two empty lists until `ready` fills it: the blank id that splitting '' yields is skipped by
   * `choiceFrom`.
   */
  choice: CityChoice = choiceFrom('', '')
  /** the window that opened this one and gets the choice */
  from = ''
  /** the search field's text */
  search = ''
  /** the rows of the server's reply; null: "没有数据" */
  results: Destination[] | null = []
  /** the search text the shown rows answer */
  shownKey = NO_SEARCH

  override ready(): void {
    this.loadToken()
    this.listen('seledIds', (payload) => void this.reenter(payload))
    this.choice = choiceFrom(this.extras.cityids, this.extras.citynames)
    // Without a usable opener name this stays '', and `confirm` then only goes back.
    this.from = typeof this.extras.from === 'string' ? this.extras.from : ''
    void this.build(true)
  }

  async reenter(payload: Partial<EventMap['seledIds']>): Promise<void> {
    this.loadToken()
    // The new choice replaces the old one instead of merging with it, so ticks not yet confirmed
    // are dropped. `search` is left as it is, and the build below asks for that same text.
    this.choice = choiceFrom(payload.id, payload.citynames)
    this.from = typeof payload.from === 'string' ? payload.from : ''
    this.update()
    await this.build(true)
  }

  /** The list anew: the chosen group in the chosen list's order, then the server's rows for the search. */
  async build(withIndicator: boolean): Promise<void> {
    // Taken before the request, so that a build started during the wait makes this one stale.
    const isLatest = this.latest('build')
    const key = searchKey(this.search)
    // Ticking puts rows on top, and a build undoes that: 北京 chosen first, then 上海 and 杭州 ticked,
    // shows 杭州, 上海, 北京 before and 北京, 上海, 杭州 after.
    this.choice = rebuilt(this.choice)
    this.update()
    if (withIndicator) this.rt.dialogs.showWaiting()
    const reply = await request(this.rt, destinationList, { searchKey: key }, { token: this.accTokenGlobal })
    // Closed ahead of the early return below, so a failed or overtaken request does not leave the
    // indicator up.
    if (withIndicator) this.rt.dialogs.closeWaiting()
    // Replies count in the order they arrive: an older one arriving last would show rows for an old text.
    if (reply === undefined || !isLatest()) return
    this.results = reply === NO_DESTINATIONS ? null : reply
    // Set together with the rows, not when the text is typed: the heading keeps describing the old
    // rows until the new ones are in.
    this.shownKey = key
    this.update()
  }

  typed(text: string): void {
    this.search = text
    // Each change of the field starts a request, so the waiting indicator is left out here.
    void this.build(false)
  }

  clear(): void {
    this.search = ''
    this.update()
    void this.build(false)
  }

  toggle(city: Chosen): void {
    // The bare `toggle` is the imported function, not this method; it returns a new choice. The
    // same holds for `untick` below.
    this.choice = toggle(this.choice, city)
    this.update()
  }

  untick(id: string): void {
    this.choice = untick(this.choice, id)
    this.update()
  }

  confirm(): void {
    // With 1, 2 and 5 chosen the id list is "1,2,5,"; `choiceFrom` skips the blank after the last
    // comma, so the text can be passed in again.
    if (this.from !== '') fire(this.rt, this.from, 'setCity', handBack(this.choice))
    this.rt.windows.back()
  }

  render() {
    // Uses `shown`, not `chosen`, so the latest tick is on top. A row here exists only while its
    // destination is chosen, so its box can only untick, while a result's box toggles.
    const chosen = this.choice.shown
    return html`${header(TITLE, () => this.rt.windows.back(), { label: '确定', onTap: () => this.confirm() })}
      <div class="city-search" role="search">
        <input
          type="search"
          aria-label="搜索服务地"
          placeholder="搜索服务地"
          .value=${this.search}
          @input=${(e: Event) => this.typed((e.target as HTMLInputElement).value)}
        />
        ${
          this.search !== ''
            ? html`<button class="city-clear" type="button" aria-label="清除" @click=${() => this.clear()}>${clearIcon}</button>`
            : nothing
        }
      </div>
      <div class="screen-scroll city-list">
        <h2 class="city-heading">${CHOSEN_HEADING}</h2>
        <ul class="city-rows" aria-label=${CHOSEN_HEADING}>
          ${
            chosen.length === 0
              ? html`<li class="city-row city-none" aria-disabled="true">${NONE_CHOSEN}</li>`
              : repeat(
                  chosen,
                  (c) => c.id,
                  (c) => html`<li>
                    <label class="city-row">
                      <input type="checkbox" checked @change=${() => this.untick(c.id)} />
                      <span>${c.name}</span>
                    </label>
                  </li>`,
                )
          }
        </ul>
        <h2 class="city-heading">${this.shownKey === NO_SEARCH ? HOT_HEADING : RESULT_HEADING}</h2>
        ${
          this.results === null
            ? html`<p class="city-empty">${NO_DATA}</p>`
            : html`<ul class="city-rows" aria-label=${this.shownKey === NO_SEARCH ? HOT_HEADING : RESULT_HEADING}>
                ${repeat(
                  this.results,
                  (d) => d.id,
                  (d) => html`<li>
                    <label class="city-row">
                      <input
                        type="checkbox"
                        value=${d.slug}
                        .checked=${isChosen(this.choice, d.id)}
                        @change=${() => this.toggle({ id: d.id, name: d.name })}
                      />
                      <span>${d.name}</span>
                    </label>
                  </li>`,
                )}
              </ul>`
        }
      </div>`
  }
}
