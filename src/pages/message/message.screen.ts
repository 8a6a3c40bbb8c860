import { repeat } from 'lit/directives/repeat.js'
import { html, type TemplateResult } from 'lit/html.js'
import { request } from '../../core/api'
import { fire } from '../../core/events'
import { Screen } from '../../core/screen'
import { openSliding, preloadWindow } from '../../core/vhelper'
import { type Completable, defineListControls } from '../../ui/listControls'
import { pullUpMore } from '../../ui/pullUp'
import { tabHeader } from '../../ui/tabScreen'
import { NO_NOTIFICATIONS, notificationList } from './api'
import { type BadgeChange, NoticeList, type NoticeRow } from './notices'
import './message.css'

export const TITLE = '我的消息'
export const EMPTY = '暂无消息'
/** pull-to-refresh waits this long before it asks */
export const PULL_DELAY_MS = 500

/** The notifications tab: the provider's notifications, eight a page, and the unread count on the tab. */
export default class Message extends Screen<'message'> {
  list = new NoticeList()
  /** blocking loads still out: the waiting indicator is up while there is one */
  private blocking = 0
  /** whether no reload started after the one that filled the list: a further page joins only that list */
  private sameList: () => boolean = () => true

  override async ready(): Promise<void> {
    this.listen('messagerefresh', () => this.refresh())
    // A push message may bring a new notification: the list and the badge follow without blocking the screen.
    this.rt.push.onMessage(() => {
      this.loadToken()
      void this.reload(false)
    })
    const controls = defineListControls(this.rt.os).catch((error: unknown) =>
      console.error('[message] controls', error),
    )
    this.refresh()
    preloadWindow(this.rt, 'messageDetail')
    await controls
  }

  /**
   * Start and "messagerefresh": the stored token, the waiting indicator and page 1. A tab started or refreshed
   * while hidden under the one on view (the shell starts its tabs in an idle moment, and refreshes them all
   * after a sign-in) blocks nothing, so it shows no indicator.
   */
  refresh(): void {
    this.loadToken()
    void this.reload(this.win.visible)
  }

  async reload(blocking: boolean): Promise<void> {
    const page = this.list.reload()
    const isLatest = this.latest('reload')
    this.sameList = isLatest
    await this.load(page, true, isLatest, blocking)
  }

  private async load(page: number, reload: boolean, current: () => boolean, blocking: boolean) {
    if (blocking && this.blocking++ === 0) this.rt.dialogs.showWaiting()
    try {
      const reply = await request(this.rt, notificationList, { page }, { token: this.accTokenGlobal })
      // A reply overtaken by a newer reload is dropped: it would undo the newer list.
      if (reply === undefined || !current()) return
      this.tellBadge(reply === NO_NOTIFICATIONS ? this.list.tookNone() : this.list.took(reply, reload))
      this.update()
    } finally {
      if (blocking && --this.blocking === 0) this.rt.dialogs.closeWaiting()
    }
  }

  pullDown(indicator: Completable): void {
    setTimeout(() => {
      void this.reload(false)
      void indicator.complete()
    }, PULL_DELAY_MS)
  }

  pullUp(indicator: Completable): void {
    setTimeout(() => {
      const page = this.list.more()
      if (page !== null) void this.load(page, false, this.sameList, false)
      void indicator.complete()
    }, PULL_DELAY_MS)
  }

  open(row: NoticeRow): void {
    const opened = this.list.open(row.key)
    if (!opened) return
    if (opened.badge) this.tellBadge(opened.badge)
    this.update()
    openSliding(this.rt, 'messageDetail', {
      extras: { id: opened.id },
      event: { name: 'newsId', payload: { id: opened.id } },
    })
  }

  private tellBadge(change: BadgeChange): void {
    fire(this.rt, 'index', 'setBadge', change)
  }

  private row(row: NoticeRow): TemplateResult {
    return html`<li>
      <button class=${row.read ? 'notice read' : 'notice'} type="button" @click=${() => this.open(row)}>
        <span class="notice-label">${row.label}</span>
        <span class="notice-date">${row.date}</span>
      </button>
    </li>`
  }

  render() {
    return html`${tabHeader(TITLE, () => fire(this.rt, 'index', 'setMenu'))}
      <div class="notices-area"><ion-content class="notices-list">
        <ion-refresher slot="fixed" @ionRefresh=${(e: CustomEvent) => this.pullDown(e.target as unknown as Completable)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${
          this.list.none
            ? html`<p class="notices-none">${EMPTY}</p>`
            : html`<ul class="notices">${repeat(
                this.list.rows,
                (r) => r.key,
                (r) => this.row(r),
              )}</ul>`
        }
        ${pullUpMore(this.list.rows.length, (target) => this.pullUp(target))}
      </ion-content></div>`
  }
}
