import { html, nothing } from 'lit/html.js'
import { request } from '../../core/api'
import { Screen } from '../../core/screen'
import { header } from '../../ui/header'
import { richText } from '../../ui/richText'
import { notificationDetail } from './api'
import type { NoticeDetail } from './notices'
import './messageDetail.css'

export const TITLE = '消息详情'

/** One notification: its title and its formatted text, as the platform wrote it (sanitized). */
export default class MessageDetail extends Screen<'messageDetail'> {
  detail: NoticeDetail | null = null

  override ready(): void {
    this.listen('newsId', (payload) => void this.load(payload.id))
    // Opened rather than preloaded: the notification came with the window.
    if (this.extras.id !== undefined) void this.load(this.extras.id)
  }

  override onBack = () => this.leave()

  async load(id: unknown): Promise<void> {
    const token = this.loadToken()
    // Only the newest request closes the indicator and fills the area, and nothing fills it after a leave.
    const isLatest = this.latest('detail')
    const stillShown = this.latest('shown')
    this.detail = null
    this.update()
    this.rt.dialogs.showWaiting()
    const detail = await request(this.rt, notificationDetail, { id }, { token })
    if (!isLatest()) return
    this.rt.dialogs.closeWaiting()
    if (!detail || !stillShown()) return
    this.detail = detail
    this.update()
  }

  /** The area is emptied first, so that the next notification never shows this one's text while it loads. */
  leave(): void {
    this.forget('shown')
    this.detail = null
    this.update()
    this.rt.windows.back()
  }

  render() {
    const d = this.detail
    return html`${header(TITLE, () => this.leave())}
      <article class="screen-scroll notice-detail">
        ${
          d
            ? html`<h2 class="notice-detail-title">${d.label}</h2>
              ${richText(d.message, (url) => this.rt.device.openUrl(url), 'notice-detail-body')}`
            : nothing
        }
      </article>`
  }
}
