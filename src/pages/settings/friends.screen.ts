/*
 * Invites others in two ways: a QR picture to scan and a link sent through a share service.
 * Opening the screen refreshes the share services and loads the invitation side by side, neither
 * waiting for the other. A share needs the link from that load, and one flag lets only a single
 * share run at a time, whichever target was tapped.
 */
import { html, type SVGTemplateResult, svg } from 'lit/html.js'
import { request } from '../../core/api'
import { Screen } from '../../core/screen'
import { NOT_INSTALLED } from '../../platform/share'
import type { ShareMessage, ShareTarget } from '../../platform/types'

import { header } from '../../ui/header'
import { invitationCode } from './api'
import './friends.css'

export const NO_WECHAT = '您未安装微信客户端，请先安装微信客户端'
/** a share tapped before the invitation link has come */
export const NO_LINK = '二维码加载中，请稍后再试'
export const SHARE_TITLE = 'Velto服务者邀请您一起挣钱'
export const SHARE_TEXT = '我在Velto服务者接单赚钱，时间自由、收入透明。用我的邀请链接注册，一起来挣钱吧~'

/**
 * Listed in the order the buttons appear; the target also ends the button's class, as in
 * friends-sms. The icons use the svg tag because they are fragments placed inside an svg element,
 * and html would create them in the wrong namespace.
 */
export const TARGETS: ReadonlyArray<{ label: string; target: ShareTarget; icon: SVGTemplateResult }> = [
  {
    label: '微信朋友圈',
    target: 'wechat-moments',
    icon: svg`<circle cx="12" cy="12" r="8.5" /><path d="M12 3.5v6M20.5 12h-6M12 20.5v-6M3.5 12h6" />`,
  },
  {
    label: '微信好友',
    target: 'wechat-friends',
    icon: svg`<path d="M9.5 4.5c-4 0-7 2.6-7 5.8 0 1.9 1 3.5 2.6 4.6l-.6 2.1 2.5-1.3c.8.2 1.6.3 2.5.3" /><path d="M14.5 9.5c3.6 0 6.5 2.3 6.5 5.2 0 1.6-.9 3-2.3 4l.5 1.8-2.2-1.1c-.8.2-1.6.4-2.5.4-3.6 0-6.5-2.3-6.5-5.1s2.9-5.2 6.5-5.2z" />`,
  },
  {
    label: '短信',
    target: 'sms',
    icon: svg`<path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-9l-4.5 3.5V17H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z" /><path d="M7.5 11h0M12 11h0M16.5 11h0" />`,
  },
]

/** The provider's QR code and his invitation link, shared through WeChat or a text message. */
export default class Friends extends Screen {
  qrFile = ''
  shareUrl = ''
  sharing = false

  override ready(): void {
    // A failed refresh is only logged, so the QR code can still load and be scanned.
    this.rt.sharing.refresh().catch((error: unknown) => console.warn('[friends] share services', error))
    void this.loadCode()
  }

  async loadCode(): Promise<void> {
    const { rt } = this
    rt.dialogs.showWaiting()
    const code = await request(rt, invitationCode, undefined)
    // Closed before the result is looked at, so a call that brings no invitation does not leave
    // the waiting sign up.
    rt.dialogs.closeWaiting()
    if (!code) return
    this.qrFile = code.picture
    this.shareUrl = code.link
    this.update()
  }

  message(): ShareMessage {
    return { title: SHARE_TITLE, text: SHARE_TEXT, url: this.shareUrl }
  }

  async share(target: ShareTarget): Promise<void> {
    const service = this.rt.sharing.find(target)
    // Taps are ignored without a message when the target has no service or another share is still
    // running.
    if (!service || this.sharing) return
    if (!this.shareUrl) {
      this.rt.dialogs.toast(NO_LINK)
      return
    }
    // Set before the first await, so a second tap already finds it true.
    this.sharing = true
    try {
      if (!service.authorised) {
        const answer = await service.authorise()
        if (!answer.ok) {
          // A missing WeChat is something the user can put right, so it alone gets an alert; any
          // other failed authorisation ends the share silently. The finally block runs on this
          // return too.
          if (answer.code === NOT_INSTALLED) void this.rt.dialogs.alert(NO_WECHAT)
          return
        }
      }
      // An unsent message is only logged, and the user sees nothing of it.
      if (!(await service.send(this.message()))) console.warn(`[friends] ${target}: not sent`)
    } catch (error) {
      // Any other trouble with a share service is not the provider's to solve.
      console.warn(`[friends] ${target}`, error)
    } finally {
      // Cleared on every way out of the try block; left true, it would block all later shares from
      // this screen.
      this.sharing = false
    }
  }

  /**
   * While there is no picture an empty span takes its place, so no image with an empty address is
   * drawn.
   */
  render() {
    return html`${header('推荐好友', () => this.rt.windows.back())}
      <div class="screen-scroll friends">
        <h2 class="friends-heading">分享给好友一起来挣钱吧~</h2>
        <ul class="friends-targets">
          ${TARGETS.map(
            ({ label, target, icon }) => html`<li>
              <button class="friends-target friends-${target}" type="button" @click=${() => void this.share(target)}>
                <svg viewBox="0 0 24 24" aria-hidden="true">${icon}</svg>
                <span>${label}</span>
              </button>
            </li>`,
          )}
        </ul>
        <h2 class="friends-heading">快让身边好友扫一扫去注册挣钱吧~</h2>
        <div class="friends-qr">
          ${this.qrFile ? html`<img src=${this.qrFile} alt="我的二维码" />` : html`<span class="friends-qr-empty"></span>`}
        </div>
      </div>`
  }
}
