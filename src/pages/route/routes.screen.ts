import { ref } from 'lit/directives/ref.js'
import { repeat } from 'lit/directives/repeat.js'
import { html, nothing, type TemplateResult } from 'lit/html.js'
import emptyPicture from '../../assets/empty-routes.svg'
import { request } from '../../core/api'
import { fire } from '../../core/events'
import { preloadScreen } from '../../core/preload'
import { Screen } from '../../core/screen'
import { KEYS } from '../../core/session'
import { DIALOG_TITLE } from '../../core/texts'
import { openOrShow, openSliding, preloadWindow } from '../../core/vhelper'
import { closeIcon } from '../../ui/icons'
import type { Completable } from '../../ui/listControls'
import { pullUpMore } from '../../ui/pullUp'
import { followBar } from '../../ui/tabGuide'
import { setTabGuide, tabHeader } from '../../ui/tabScreen'
import { claimedRoutes, deleteClaim, NO_CLAIMS } from './api'
import { type ClaimRow, footerAfter, mergeRows, pullUp } from './claims'
import { defineRouteControls } from './controls'
import '../../ui/listEmpty.css'
import './routes.css'

export const TITLE = '线路管理'
export const ADD = '添加线路'
export const EMPTY_LINES = ['点击"添加售卖线路"立即认领常跑的线路', '自主定价，让游客主动找上你'] as const
export const EMPTY_BUTTON = '添加售卖线路'
export const ASK_DELETE = '确定要删除这条认领的线路?'
export const DELETE = '删除'
/** pull-to-refresh waits this long before it asks */
export const PULL_DELAY_MS = 500

type Sliding = Element & { close?: () => Promise<void> }

/** The routes tab: the routes the provider has claimed, with his price, and the way to the catalogue. */
export default class Routes extends Screen<'routes'> {
  rows: ClaimRow[] = []
  page = 1
  pages = 1
  footer = false
  /** the no-route invitation instead of the list */
  placeholder = false
  guideShown = false
  userTypeGlobal = ''
  /** whether a reply still belongs to the list as the latest replacing load started it */
  private current: () => boolean = () => true

  override async ready(): Promise<void> {
    this.loadToken()
    this.userTypeGlobal = this.rt.store.get(KEYS.userRole) ?? ''
    this.listen('routesrefresh', () => {
      this.refresh()
      this.catalogueAhead()
    })
    this.listen('autoRefresh', () => {
      this.page = 1
      void this.load(1, false)
    })
    this.listen('showGuide', () => this.showGuide())
    const controls = defineRouteControls(this.rt.os, true).catch((error: unknown) =>
      console.error('[routes] controls', error),
    )
    const first = this.refresh()
    preloadWindow(this.rt, 'routeDetail')
    preloadWindow(this.rt, 'supplierrouteDetail')
    if (this.win.visible) this.catalogueAhead()
    await Promise.all([first, controls])
  }

  override onShow = (): void => this.catalogueAhead()

  /**
   * On view (opened so, shown again, or chosen in the tab bar while it still starts), the tab's "添加线路" is
   * near: the catalogue's code comes meanwhile.
   */
  private catalogueAhead(): void {
    preloadScreen('routeList')
  }

  /**
   * Page 1 behind the waiting indicator. A tab started or refreshed while hidden under the one on view (the
   * shell starts its tabs in an idle moment, and refreshes them all after a sign-in) blocks nothing, so it
   * shows none.
   */
  refresh(): Promise<void> {
    this.loadToken()
    this.page = 1
    const blocking = this.win.visible
    if (blocking) this.rt.dialogs.showWaiting()
    return this.load(1, blocking)
  }

  /** Page 1 replaces the rows, a later page adds its rows; `waiting` closes the indicator its caller showed. */
  async load(page: number, waiting: boolean): Promise<void> {
    const replace = page === 1
    if (replace) this.current = this.latest('list')
    const stillCurrent = this.current
    const answer = await request(this.rt, claimedRoutes, { page }, { token: this.accTokenGlobal })
    if (waiting) this.rt.dialogs.closeWaiting()
    if (answer === undefined || !stillCurrent()) return
    if (answer === NO_CLAIMS) {
      this.rows = []
      this.placeholder = true
      this.footer = false
    } else {
      this.pages = answer.pages
      this.rows = mergeRows(this.rows, answer.rows, replace)
      this.placeholder = false
      this.footer = footerAfter(page, answer.pages)
    }
    this.update()
  }

  pullDown(indicator: Completable): void {
    setTimeout(() => {
      this.page = 1
      void this.load(1, false)
      void indicator.complete()
    }, PULL_DELAY_MS)
  }

  pullUp(indicator: Completable): void {
    setTimeout(() => {
      const next = pullUp(this.page, this.pages)
      this.page = next.page
      this.footer = next.footer
      if (next.load) void this.load(next.page, false)
      void indicator.complete()
      this.update()
    }, PULL_DELAY_MS)
  }

  /** The detail of the provider's kind, told which claim it shows. */
  open(row: ClaimRow): void {
    this.userTypeGlobal = this.rt.store.get(KEYS.userRole) ?? ''
    if (this.userTypeGlobal === '1') {
      openOrShow(this.rt, 'routeDetail', {
        event: { name: 'newsId', payload: { id: row.routeId, price: row.badge, selRouteId: row.claimId } },
      })
    } else if (this.userTypeGlobal === '2') {
      openOrShow(this.rt, 'supplierrouteDetail', {
        event: { name: 'newsId', payload: { id: row.routeId, remark: row.remark, selRouteId: row.claimId } },
      })
    }
  }

  /** "添加线路": the kept catalogue is refreshed before it shows again. */
  addRoutes(): void {
    openSliding(this.rt, 'routeList', { event: { name: 'routeListRefresh', payload: {} } })
  }

  /** the invitation's button shows the catalogue as it is */
  showCatalogue(): void {
    openSliding(this.rt, 'routeList')
  }

  async remove(row: ClaimRow, sliding: Sliding | null = null): Promise<void> {
    const answer = await this.rt.dialogs.confirm(ASK_DELETE, DIALOG_TITLE, ['确定', '取消'])
    if (answer !== 0) {
      void sliding?.close?.()
      return
    }
    const done = await this.busyWhile(`delete:${row.key}`, () =>
      request(this.rt, deleteClaim, { claimId: row.claimId }, { token: this.loadToken() }),
    )
    if (!done) {
      void sliding?.close?.()
      return
    }
    this.rows = this.rows.filter((r) => r.key !== row.key)
    if (this.rows.length === 0) {
      this.placeholder = true
      this.footer = false
    }
    this.update()
  }

  showGuide(): void {
    setTabGuide(this, 'routes', true)
  }

  closeGuide(): void {
    setTabGuide(this, 'routes', false)
  }

  // One Ionic element per template: the test DOM upgrades elements inside <template>, and Stencil's clone
  // patch then leaves nested Ionic elements out of the copy.
  private row(row: ClaimRow): TemplateResult {
    const item = html`<ion-item button .detail=${false} @click=${() => this.open(row)}>
      <span class="claim">
        <span class="claim-head">
          <span class="claim-name">${row.name}</span>
          ${row.badge ? html`<span class="claim-price">${row.badge}</span>` : nothing}
        </span>
        <span class="claim-announce">${row.announce}</span>
      </span>
    </ion-item>`
    const option = html`<ion-item-option
      color="danger"
      ?disabled=${this.isBusy(`delete:${row.key}`)}
      @click=${(e: Event) => this.remove(row, (e.currentTarget as Element).closest('ion-item-sliding'))}
    >
      <span class="claim-delete">${DELETE}</span>
    </ion-item-option>`
    const options = html`<ion-item-options side="end">${option}</ion-item-options>`
    return html`<ion-item-sliding>${item}${options}</ion-item-sliding>`
  }

  private invitation(): TemplateResult {
    return html`<div class="list-empty claims-empty">
      <img class="list-empty-picture" src=${emptyPicture} alt="" />
      <p class="list-empty-lead">${EMPTY_LINES[0]}</p>
      <p class="list-empty-text">${EMPTY_LINES[1]}</p>
      <button class="btn list-empty-action" type="button" @click=${() => this.showCatalogue()}>${EMPTY_BUTTON}</button>
    </div>`
  }

  private addButton(): TemplateResult {
    return html`<button class="bar-action tab-action" type="button" @click=${() => this.addRoutes()}>${ADD}</button>`
  }

  render() {
    const refresher = html`<ion-refresher slot="fixed" @ionRefresh=${(e: CustomEvent) => this.pullDown(e.target as unknown as Completable)}>
      ${html`<ion-refresher-content></ion-refresher-content>`}
    </ion-refresher>`
    const more = pullUpMore(this.rows.length, (target) => this.pullUp(target), !this.footer)
    const body = this.placeholder
      ? this.invitation()
      : html`<ion-list class="claims" lines="full">${repeat(
          this.rows,
          (r) => r.key,
          (r) => this.row(r),
        )}</ion-list>`
    return html`${tabHeader(TITLE, () => fire(this.rt, 'index', 'setMenu'), this.addButton())}
      <div class="claims-body">${html`<ion-content class="claims-list">${refresher}${body}${more}</ion-content>`}</div>
      ${this.guideShown ? this.guide() : nothing}`
  }

  private guide(): TemplateResult {
    return html`<div class="claims-guide" role="dialog" aria-label="使用提示" ${ref(followBar)} @click=${() => this.closeGuide()}>
      <span class="claims-guide-copy" aria-hidden="true">${ADD}</span>
      <svg class="claims-guide-pointer" viewBox="0 0 80 80" aria-hidden="true"><path d="M66 70C66 40 50 22 22 16" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="6 6" stroke-linecap="round" /><path d="M32 8 20 16l10 11" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" /></svg>
      <p class="claims-guide-hint">点击"${ADD}"，认领您常跑的线路并自主定价</p>
      <button class="guide-ring-close" type="button" aria-label="关闭">${closeIcon}</button>
    </div>`
  }
}
