// What the two route details share: loading a route when "newsId" names it, and drawing its content
// (overview, days, the two fold-outs with the platform's markup).
import { html, nothing, type TemplateResult } from 'lit/html.js'
import { request } from '../../core/api'
import { idOf } from '../../core/decoders'
import { afterNextPaint, whenIdle } from '../../core/frames'
import { Screen } from '../../core/screen'
import { richText } from '../../ui/richText'
import { type Id, routeDetail } from './api'
import type { RouteContent } from './detail'
import './routeContent.css'

export const TITLE = '线路详情'
export const PRICE_LINK = '查看费用包含详情'
export const CONTENT_LINK = '查看线路图文详情'
/** the days of a route drawn in the frame its detail arrives in: a screenful and more, at any text size */
export const FIRST_DAYS = 8

/** A route detail screen: the route's content, and what the subclass offers for claiming it. */
export abstract class RouteDetailScreen<
  Id_ extends 'routeDetail' | 'supplierrouteDetail',
> extends Screen<Id_> {
  /** the route on the screen */
  routeId: Id | null = null
  /** the provider's claim of it, when he opened it from his claimed routes */
  claimId: Id | null = null
  content: RouteContent | null = null
  /** how many of the route's days are drawn: a long plan's others, and the fold-outs after them, come a frame later */
  daysDrawn = 0
  priceOpen = true
  contentOpen = false
  /**
   * The fold-outs' sanitized markup of the route on the screen, by its text: made once (the closed one in an idle
   * moment after the route is drawn), so that a tap on its link and every later render only draw it.
   */
  private readonly foldViews = new Map<string, TemplateResult>()

  override ready(): void {
    this.listen('newsId', (payload) => this.opened(payload))
  }

  /** the subclass's part of opening a route: its fields and footer, before the detail arrives */
  protected abstract opened(payload: {
    id?: unknown
    price?: unknown
    remark?: unknown
    selRouteId?: unknown
  }): void

  /** the subclass's part of a detail reply, besides the content */
  protected received(_content: RouteContent): void {}

  /** Shows the waiting indicator and loads the route; only the newest request closes it and fills the area. */
  protected async loadRoute(id: unknown, claimId: unknown): Promise<void> {
    const token = this.loadToken()
    this.routeId = idOf(id)
    this.claimId = idOf(claimId)
    // Another route's content never stands under this one's footer while it loads.
    this.content = null
    const isLatest = this.latest('detail')
    this.rt.dialogs.showWaiting()
    this.update()
    const routeId = this.routeId
    const content = routeId === null ? undefined : await request(this.rt, routeDetail, { routeId }, { token })
    if (!isLatest()) return
    this.rt.dialogs.closeWaiting()
    if (!content) return
    this.content = content
    this.priceOpen = true
    this.contentOpen = false
    this.foldViews.clear()
    this.daysDrawn = Math.min(content.days.length, FIRST_DAYS)
    this.received(content)
    this.update()
    if (this.daysDrawn < content.days.length)
      afterNextPaint(() => {
        if (this.content !== content) return
        this.daysDrawn = content.days.length
        this.update()
      })
    const closed = content.content
    if (closed !== null)
      whenIdle(() => {
        if (this.content === content) this.foldView(closed)
      })
  }

  /** Empties the content area before the window goes out of sight. */
  protected clearContent(): void {
    this.forget('detail')
    this.content = null
    this.foldViews.clear()
    this.update()
  }

  togglePrice(): void {
    this.priceOpen = !this.priceOpen
    this.update()
  }

  toggleContent(): void {
    this.contentOpen = !this.contentOpen
    this.update()
    if (this.contentOpen) setTimeout(() => this.scrollToContent(), 0)
  }

  /** The content area begins under the header: its link scrolled to the area's top stands right under it. */
  private scrollToContent(): void {
    const area = this.host?.querySelector<HTMLElement>('.route-scroll')
    const link = this.host?.querySelector<HTMLElement>('.route-fold-content')
    if (!area || !link) return
    const offset = link.getBoundingClientRect().top - area.getBoundingClientRect().top
    area.scrollTo?.({ top: Math.max(0, area.scrollTop + offset), behavior: 'smooth' })
  }

  protected openLink = (url: string): void => this.rt.device.openUrl(url)

  /** The content area: built from the reply, empty while there is none. */
  protected renderContent(): TemplateResult {
    return html`<div class="screen-scroll route-scroll">${this.content ? this.body(this.content) : nothing}</div>`
  }

  private body(c: RouteContent): TemplateResult {
    return html`${
      c.overview
        ? html`<section class="route-overview">
            <h2 class="route-name">${c.overview.name}</h2>
            ${c.overview.days ? html`<p class="route-line">${c.overview.days}</p>` : nothing}
            ${c.overview.distance ? html`<p class="route-line">${c.overview.distance}</p>` : nothing}
          </section>`
        : nothing
    }
      ${c.days.slice(0, this.daysDrawn).map(
        (day) => html`<section class="route-day">
          <h3 class="route-day-heading">${day.heading}</h3>
          ${day.via ? html`<p class="route-line">${day.via}</p>` : nothing}
          ${day.metrics ? html`<p class="route-line">${day.metrics}</p>` : nothing}
        </section>`,
      )}
      ${this.daysDrawn < c.days.length ? nothing : this.foldOuts(c)}`
  }

  /** the two fold-outs, under the last day */
  private foldOuts(c: RouteContent): TemplateResult {
    return html`${
      c.priceDescription !== null
        ? this.fold(
            'route-fold-price',
            PRICE_LINK,
            this.priceOpen,
            () => this.togglePrice(),
            c.priceDescription,
          )
        : nothing
    }
      ${
        c.content !== null
          ? this.fold(
              'route-fold-content',
              CONTENT_LINK,
              this.contentOpen,
              () => this.toggleContent(),
              c.content,
            )
          : nothing
      }`
  }

  private fold(
    cls: string,
    label: string,
    open: boolean,
    toggle: () => void,
    markup: string,
  ): TemplateResult {
    return html`<section class="route-fold">
      <button class="route-fold-link ${cls}" type="button" aria-expanded=${open ? 'true' : 'false'} @click=${toggle}>
        <span>${label}</span><span class="route-fold-mark" aria-hidden="true">${open ? '−' : '+'}</span>
      </button>
      ${open ? this.foldView(markup) : nothing}
    </section>`
  }

  private foldView(markup: string): TemplateResult {
    let view = this.foldViews.get(markup)
    if (!view) {
      view = richText(markup, this.openLink, 'route-rich')
      this.foldViews.set(markup, view)
    }
    return view
  }
}
