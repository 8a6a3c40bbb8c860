/*
 * Draws a tabbed catalogue of routes and keeps it in step with a search field, pulls and a refresh
 * event. Handlers change plain fields, and update() has them drawn through render(). A new
 * destination resets the page numbers and reloads the three categories in one request, while a
 * pull loads just its own category. Replies are merged into the lists by applyLoad, guarded by
 * checks from latest() that drop what a newer load has overtaken. Callers must set the destination
 * and pages before they call load(), which reads the destination at once.
 */
import { repeat } from 'lit/directives/repeat.js'
import { html, nothing, type TemplateResult } from 'lit/html.js'
import emptyPicture from '../../assets/empty-routes.svg'
import pullDownPicture from '../../assets/guide-pull-down.svg'
import pullUpPicture from '../../assets/guide-pull-up.svg'
import { config } from '../../config'
import { refusalText, request } from '../../core/api'
import { afterNextPaint } from '../../core/frames'
import { Screen } from '../../core/screen'
import { KEYS } from '../../core/session'
import { openOrShow, preloadWindow } from '../../core/vhelper'
import { header } from '../../ui/header'
import { closeIcon } from '../../ui/icons'
import type { Completable } from '../../ui/listControls'
import { pullUpMore } from '../../ui/pullUp'
import { destinations, type Id, routeList } from './api'
import {
  applyLoad,
  CATEGORIES,
  type Catalogue,
  type Category,
  type Destination,
  emptyCatalogue,
  guideDue,
  NO_MATCH,
  placeholderText,
  type RouteEntry,
  type Tag,
} from './catalogue'
import { defineRouteControls } from './controls'
import '../../ui/segments.css'
import '../../ui/listEmpty.css'
import './routeList.css'

export const TITLE = '线路列表'
export const EMPTY_HINT = '如果您有推荐线路，可以联系客服'
export const CALL_SERVICE = '联系客服'
export const CLAIMED = '已认领'
/**
 * The wait between a pull and its request; exported so that tests can move their clock by the same
 * amount.
 */
export const PULL_DELAY_MS = 500

/**
 * A fresh object per call, because pullUp and pullDown change the page numbers in place.
 */
const firstPages = (): Record<Category, number> => ({ baocheyou: 1, antianbaoche: 1, jiesongjizhan: 1 })

/** The platform's routes in three categories, narrowed to a destination chosen from suggestions. */
export default class RouteList extends Screen<'routeList'> {
  lists: Catalogue = emptyCatalogue()
  active: Category = 'baocheyou'
  /**
   * The page last asked for in each category, counted from 1. It moves when a request goes out,
   * not when the reply comes.
   */
  pages = firstPages()
  /** the chosen destination's id; null stands for none ("undefind" to the server) */
  destination: Id | null = null
  /** the text the placeholder quotes */
  search = ''
  /** what the search field shows */
  field = ''
  /** the suggestions under the field; null while hidden */
  suggestions: Destination[] | null = null
  guideShown = false
  userTypeGlobal = ''
  /**
   * The categories whose list is drawn, with its rows in Ionic's scroller with its pull-down and pull-up: the one
   * on view once its request is out, the hidden ones once the first lists have been drawn. Until then a list is
   * an empty plain box, so that the opening frames draw and upgrade only what is seen.
   */
  scrollers = new Set<Category>()
  /** per category: whether a reply still belongs to the newest replacing load of it */
  private readonly current = new Map<Category, () => boolean>()

  /**
   * The order matters: the token is read before the first load uses it, and the guide is decided
   * before the first update() draws it.
   */
  override async ready(): Promise<void> {
    this.loadToken()
    this.userTypeGlobal = this.rt.store.get(KEYS.userRole) ?? ''
    const area = this.rt.store.get(KEYS.serviceArea) ?? ''
    // Only the texts are filled in, not the destination. With "北京,上海" stored, the field shows it
    // but the first load still asks for routes everywhere.
    if (area) {
      this.field = area
      this.search = area
    }
    // The token is read again first so that the reload goes out with the new one. Destination and
    // search text stay as they are.
    this.listen('routeListRefresh', () => {
      this.loadToken()
      this.pages = firstPages()
      void this.load('all', 1)
    })
    this.showGuideIfDue()
    // A failure is caught here so that it is only logged; otherwise the Promise.all below would
    // reject and the hidden lists would wait for a tap on their tab.
    const controls = defineRouteControls(this.rt.os, false).catch((error: unknown) =>
      console.error('[routeList] controls', error),
    )
    // load() runs up to its request before it returns, so the request is already out when the
    // first drawing starts.
    const first = this.load('all', 1)
    this.scrollers.add(this.active)
    this.update()
    // Both detail windows are preloaded whatever the role, since open() reads the role only at the
    // tap.
    preloadWindow(this.rt, 'routeDetail')
    preloadWindow(this.rt, 'supplierrouteDetail')
    await Promise.all([first, controls])
    // The bench and the journeys wait on the three lists.
    globalThis.performance?.mark?.('route-lists-ready')
    afterNextPaint(() => {
      for (const c of CATEGORIES) this.scrollers.add(c.name)
      this.update()
    })
  }

  /**
   * The version is stored when the guide is shown, not when it is closed, so leaving it open still
   * counts as seen.
   */
  private showGuideIfDue(): void {
    const version = this.rt.store.get(KEYS.driverVersion) ?? ''
    if (!guideDue(this.rt.store.get(KEYS.listGuide), version)) return
    this.guideShown = true
    this.rt.store.set(KEYS.listGuide, version)
  }

  /** Page 1 replaces a category's list (or shows its placeholder), a later page adds below. */
  async load(tag: Tag, page: number): Promise<void> {
    const replace = page === 1
    const affected = tag === 'all' ? CATEGORIES.map((c) => c.name) : [tag]
    // One check per category, so a newer load overtakes only what it replaces. If "all" is out and
    // antianbaoche is pulled down, the late "all" reply still fills the other two.
    if (replace) for (const c of affected) this.current.set(c, this.latest(`list:${c}`))
    // Taken before the wait. A later page takes over the check of the replacing load it builds on:
    // pages 2 and 3 can both be added, but both are dropped once a new page 1 has been asked for.
    const checks = new Map(affected.map((c) => [c, this.current.get(c)] as const))
    const reply = await request(
      this.rt,
      routeList,
      { destination: this.destination, tag, page },
      { token: this.accTokenGlobal },
    )
    // Without a reply the lists stay as they were.
    if (!reply) return
    // this.lists is read after the wait, so changes made by other replies in the meantime are
    // kept. Categories outside the tag have no entry in checks and are left alone.
    this.lists = applyLoad(
      this.lists,
      reply,
      tag,
      replace,
      (c) => checks.has(c) && (checks.get(c)?.() ?? true),
    )
    this.update()
  }

  /**
   * Nothing is loaded here. Adding the category to the scrollers draws it at once if it is chosen
   * before the hidden lists have had their turn.
   */
  select(category: Category): void {
    this.active = category
    this.scrollers.add(category)
    this.update()
  }

  /**
   * Typing only asks for suggestions; the routes are not narrowed until one is chosen. The first
   * update() shows the clear button and the new quoted text without waiting for the reply.
   */
  async typed(text: string): Promise<void> {
    this.field = text
    this.search = text
    this.update()
    const isLatest = this.latest('suggest')
    // request() gives no result for a refusal and for a failed call alike. The flag tells them
    // apart: a refusal removes the suggestions, a failure leaves the old ones up.
    let refused = false
    const found = await request(
      this.rt,
      destinations,
      { text },
      {
        token: this.accTokenGlobal,
        refusal: (rt, env) => {
          refused = true
          rt.dialogs.toast(refusalText(env))
        },
      },
    )
    if (!isLatest()) return
    if (found) this.suggestions = found
    else if (refused) this.suggestions = null
    this.update()
  }

  /**
   * The "no match" suggestion has a null id, so choosing it loads without a destination.
   * Forgetting the pending suggestion request first keeps a late reply from opening the list
   * again.
   */
  choose(d: Destination): void {
    this.forget('suggest')
    this.destination = d.id
    this.search = d.name
    this.field = d.name
    this.suggestions = null
    this.pages = firstPages()
    void this.load('all', 1)
    this.update()
  }

  /** a tap beside the suggestions puts them away; a reply still out does not bring them back */
  hideSuggestions(): void {
    this.forget('suggest')
    this.suggestions = null
    this.update()
  }

  clear(): void {
    this.forget('suggest')
    this.destination = null
    this.search = ''
    this.field = ''
    this.suggestions = null
    this.pages = firstPages()
    void this.load('all', 1)
    this.update()
  }

  /**
   * The indicator is completed as soon as the request has started, not when the rows arrive.
   */
  pullDown(category: Category, indicator: Completable): void {
    setTimeout(() => {
      this.pages[category] = 1
      void this.load(category, 1)
      void indicator.complete()
    }, PULL_DELAY_MS)
  }

  /**
   * The page number is raised when the delay ends, not at the pull. Two quick pulls from page 1
   * therefore ask for pages 2 and 3, and a reset during the delay makes the next page 2.
   */
  pullUp(category: Category, indicator: Completable): void {
    setTimeout(() => {
      this.pages[category] += 1
      void this.load(category, this.pages[category])
      void indicator.complete()
    }, PULL_DELAY_MS)
  }

  /**
   * The role is read again at each tap because it may have changed since the screen opened. Roles
   * other than "1" and "2" open nothing.
   */
  open(entry: RouteEntry): void {
    this.userTypeGlobal = this.rt.store.get(KEYS.userRole) ?? ''
    const id =
      this.userTypeGlobal === '1' ? 'routeDetail' : this.userTypeGlobal === '2' ? 'supplierrouteDetail' : null
    if (id) openOrShow(this.rt, id, { event: { name: 'newsId', payload: { id: entry.id } } })
  }

  callService(): void {
    this.rt.device.dial(config.serviceHotline)
  }

  closeGuide(): void {
    this.guideShown = false
    this.update()
  }

  /**
   * lit writes .value only when the bound value changes, so typed() has to copy the input into
   * field. After "大" is typed, clear() changes "大" to "" and the input is really emptied.
   */
  private searchBar(): TemplateResult {
    return html`<div class="catalogue-search">
      <div class="catalogue-field">
        <input
          type="search"
          enterkeyhint="search"
          aria-label="目的地"
          placeholder="搜索目的地"
          .value=${this.field}
          @input=${(e: Event) => void this.typed((e.target as HTMLInputElement).value)}
        />
        ${
          this.field
            ? html`<button class="catalogue-clear" type="button" aria-label="清除" @click=${() => this.clear()}>${closeIcon}</button>`
            : nothing
        }
      </div>
      ${
        this.suggestions
          ? html`<ul class="catalogue-suggestions" aria-label="目的地建议">
              ${this.suggestions.map(
                (d) => html`<li>
                  <button type="button" @click=${() => this.choose(d)}>${d.id === null ? NO_MATCH : d.name}</button>
                </li>`,
              )}
            </ul>`
          : nothing
      }
    </div>`
  }

  private strip(): TemplateResult {
    return html`<div class="segment-strip catalogue-strip" role="tablist" aria-label="线路类型">
      ${CATEGORIES.map(
        (c) => html`<button
          class=${c.name === this.active ? 'segment-tab catalogue-tab on' : 'segment-tab catalogue-tab'}
          type="button"
          role="tab"
          aria-selected=${c.name === this.active ? 'true' : 'false'}
          @click=${() => this.select(c.name)}
        >
          ${c.label}
        </button>`,
      )}
    </div>`
  }

  private entry(e: RouteEntry): TemplateResult {
    return html`<li>
      <button class="catalogue-route" type="button" @click=${() => this.open(e)}>
        <span class="catalogue-route-head">
          <span class="catalogue-route-name">${e.name}</span>
          ${e.badge ? html`<span class="catalogue-badge price">${e.badge}</span>` : nothing}
        </span>
        <span class="catalogue-route-foot">
          <span class="catalogue-route-days">${e.days}</span>
          ${e.claimed ? html`<span class="catalogue-badge claimed">${CLAIMED}</span>` : nothing}
        </span>
      </button>
    </li>`
  }

  /**
   * The text is worked out at each drawing, so a placeholder on view follows the typing even
   * before a reload.
   */
  private placeholder(): TemplateResult {
    return html`<div class="list-empty catalogue-empty">
      <img class="list-empty-picture" src=${emptyPicture} alt="" />
      <p class="list-empty-lead">${placeholderText(this.search)}</p>
      <p class="list-empty-text">${EMPTY_HINT}</p>
      <button class="btn list-empty-action" type="button" @click=${() => this.callService()}>${CALL_SERVICE}</button>
    </div>`
  }

  // One Ionic element per template: the test DOM upgrades elements inside <template>, and Stencil's clone
  // patch then leaves nested Ionic elements out of the copy.
  private list(category: Category): TemplateResult {
    const list = this.lists[category]
    const hidden = category !== this.active
    // Nothing leaves the scrollers set, so each category changes from the plain box to ion-content
    // once and keeps that element from then on.
    if (!this.scrollers.has(category))
      return html`<div class="segment-list catalogue-list" data-category=${category} ?hidden=${hidden}></div>`
    const refresher = html`<ion-refresher slot="fixed" @ionRefresh=${(e: CustomEvent) => this.pullDown(category, e.target as unknown as Completable)}>
      ${html`<ion-refresher-content></ion-refresher-content>`}
    </ion-refresher>`
    const more = pullUpMore(list.rows.length, (target) => this.pullUp(category, target))
    return html`<ion-content class="segment-list catalogue-list" data-category=${category} ?hidden=${hidden}>
      ${refresher}${this.rows(category)}${more}
    </ion-content>`
  }

  /**
   * The placeholder flag decides, not the number of rows. Keyed rows let lit keep the existing
   * elements when a page is added below.
   */
  private rows(category: Category): TemplateResult {
    const list = this.lists[category]
    return list.placeholder
      ? this.placeholder()
      : html`<ul class="catalogue-routes">${repeat(
          list.rows,
          (r) => r.key,
          (r) => this.entry(r),
        )}</ul>`
  }

  /**
   * The guide closes on a tap anywhere in it. Its button needs no handler, as the click bubbles up
   * to the dialog.
   */
  render() {
    return html`${header(TITLE, () => this.rt.windows.back())}
      ${this.searchBar()}
      ${this.strip()}
      <div class="segment-lists catalogue-lists">${CATEGORIES.map((c) => this.list(c.name))}</div>
      ${this.suggestions ? html`<div class="catalogue-backdrop" @click=${() => this.hideSuggestions()}></div>` : nothing}
      ${
        this.guideShown
          ? html`<div class="catalogue-guide" role="dialog" aria-label="使用提示" @click=${() => this.closeGuide()}>
              <figure><img src=${pullDownPicture} alt="" /><figcaption>下拉刷新</figcaption></figure>
              <figure><img src=${pullUpPicture} alt="" /><figcaption>上拉加载更多</figcaption></figure>
              <button class="guide-ring-close" type="button" aria-label="关闭">${closeIcon}</button>
            </div>`
          : nothing
      }`
  }
}
