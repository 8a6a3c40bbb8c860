import { html, nothing } from 'lit/html.js'
import bg1 from '../../assets/guide/bg1.svg'
import bg2 from '../../assets/guide/bg2.svg'
import bg3 from '../../assets/guide/bg3.svg'
import bg4 from '../../assets/guide/bg4.svg'
import fg1 from '../../assets/guide/fg1.svg'
import fg2 from '../../assets/guide/fg2.svg'
import fg3 from '../../assets/guide/fg3.svg'
import fg4 from '../../assets/guide/fg4.svg'
import { whenConfigured } from '../../config'
import { type Failure, request } from '../../core/api'
import { quitOnSecondPress } from '../../core/backquit'
import { autoLogin } from '../../core/calls'
import { afterNextPaint, nextTask, whenIdle } from '../../core/frames'
import { preloadPath } from '../../core/preload'
import { openTabShell, routeAfterLogin } from '../../core/routing'
import { Screen } from '../../core/screen'
import { isApprovedStatus, isGuideDue, KEYS, storeSignIn, tokenOnTrial, tokenTaken } from '../../core/session'
import { openOrShow } from '../../core/vhelper'
import type { KeyValueStore } from '../../platform/types'
import { dropEarlyLogin } from '../login/login.early'
import './entry.css'

export const SLIDES = [
  { title: '即时成单', line: '现场成单，随时提现', bg: bg1, fg: fg1 },
  { title: '认领线路', line: '你选线路，游客选你', bg: bg2, fg: fg2 },
  { title: '轻松提现', line: '快速到账，都是你的', bg: bg3, fg: fg3 },
  { title: '档期管理', line: '私人定制，想拉就拉', bg: bg4, fg: fg4 },
] as const

/**
 * Whether the start goes straight to the orders tab while the sign-in runs: an account that was approved
 * when it last signed in. The tab draws the orders kept on the phone at once, if any, and asks for its lists.
 */
export function startsOnOrders(store: KeyValueStore): boolean {
  return isApprovedStatus(store.get(KEYS.status))
}

/** The launch window: the guide carousel on the first start of a version, else a sign-in with the stored token. */
export default class Entry extends Screen {
  carousel = false
  slide = 0
  starting = false
  /** how many slides have their pictures: the first at once, then one ahead of the slide shown */
  pictures = 1

  override onBack = quitOnSecondPress(this.rt)

  override async ready(): Promise<void> {
    if (this.rt.os === 'android') this.rt.device.lockPortrait()
    const mark = this.rt.store.get(KEYS.firstOpen)
    const version = await this.rt.device.appVersion()
    this.rt.store.set(KEYS.driverVersion, version)
    if (isGuideDue(mark, version)) {
      // the page guessed a later start and drew the login (another version on a phone): the carousel instead
      dropEarlyLogin()
      this.rt.store.set(KEYS.firstOpen, version)
      // The boot's work and the carousel's first drawing go in frames of their own.
      await nextTask()
      this.carousel = true
      this.update()
      this.rt.device.hideSplash()
      afterNextPaint(() => this.showPictures(2))
      return
    }
    const token = this.loadToken()
    if (!token) {
      this.rt.device.hideSplash()
      this.openLogin()
      return
    }
    dropEarlyLogin()
    await this.autoLogin(token)
  }

  async autoLogin(token: string): Promise<void> {
    // An approved provider starts on the orders tab at once (his kept orders on it, if any), while the
    // sign-in goes on: the shell and the tab start, and the lists are asked for, during the call.
    const early = startsOnOrders(this.rt.store)
    if (early) tokenOnTrial(this.rt.store, token)
    const seen: { failure?: Failure } = {}
    const sent = request(this.rt, autoLogin, undefined, {
      token,
      takeFailure: (f) => {
        seen.failure = f
        return false
      },
    })
    // Most auto-logins end on the orders tab: its code comes while the server answers, asked for once the call
    // is out (the call waits for the configuration as this does, and asked first). An approved provider's
    // shell opens then too, its tab's code with it; any other start asks in a task of its own.
    void whenConfigured().then(() => {
      if (!early) {
        setTimeout(() => preloadPath('orders'), 0)
        return
      }
      preloadPath('orders')
      // the lists go out while the shell and the tab start; the tab takes their answers
      if (this.rt.device.hasNetwork())
        void import('../service/orderLists')
          .then(({ askListsAhead }) => askListsAhead(this.rt, token))
          .catch((error: unknown) => console.warn('[launch] lists ahead', error))
      openTabShell(this.rt, 'services')
    })
    const reply = (await sent)?.reply
    // The token's trial ends with the server's answer: taken, or refused (it stays so: the launch leads to the
    // login, and no other call's refusal of it says a word). Without an answer (no network) the usual rules
    // hold for the calls from now on.
    if (reply || (seen.failure && seen.failure.status !== 401)) tokenTaken(this.rt.store)
    this.rt.device.hideSplash()
    // A refused or failed sign-in leads to the login without a word: the provider simply signs in. One who
    // started on his kept orders stays on them without network; only a refused token sends him to the login.
    if (!reply) {
      if (early && seen.failure && seen.failure.status !== 401) return
      this.openLogin()
      return
    }
    this.accTokenGlobal = storeSignIn(this.rt.store, reply)
    // Still approved: the tab shell is up already and asking for the lists.
    if (early && isApprovedStatus(reply.status)) return
    await routeAfterLogin(this.rt, reply, { launch: true })
  }

  openLogin(): void {
    openOrShow(this.rt, 'login', {
      extras: { userphone: this.rt.store.get(KEYS.username), userimg: this.rt.store.get(KEYS.userimg) },
      show: { animation: 'none' },
    })
    // the code of the login's two links arrives while the provider looks at the form; none of it runs
    whenIdle(() => preloadPath('account'))
  }

  start(): void {
    if (this.starting) return
    this.starting = true
    this.update()
    this.openLogin()
  }

  onScroll(e: Event): void {
    const strip = e.currentTarget as HTMLElement
    const slide = Math.round(strip.scrollLeft / Math.max(1, strip.clientWidth))
    // the next slide's pictures are drawn while this one is looked at
    const ahead = Math.ceil(strip.scrollLeft / Math.max(1, strip.clientWidth)) + 2
    if (ahead > this.pictures) this.showPictures(ahead)
    if (slide !== this.slide) {
      this.slide = slide
      this.update()
    }
  }

  /** Draws the pictures of the first `count` slides. */
  showPictures(count: number): void {
    const next = Math.min(SLIDES.length, count)
    if (next <= this.pictures) return
    this.pictures = next
    this.update()
  }

  render() {
    if (!this.carousel) return html`<div class="entry-blank"></div>`
    const last = SLIDES.length - 1
    return html`<div class="guide" role="region" aria-roledescription="carousel" aria-label="功能介绍">
      <div class="guide-strip" tabindex="0" @scroll=${(e: Event) => this.onScroll(e)}>
        ${SLIDES.map(
          (s, i) => html`<section
            class="guide-slide"
            style=${i < this.pictures ? `background-image:url("${s.bg}")` : ''}
            aria-label=${s.title}
          >
            ${i < this.pictures ? html`<img class="guide-picture" src=${s.fg} alt="" />` : html`<div class="guide-picture"></div>`}
            <h2 class="guide-title">${s.title}</h2>
            <p class="guide-line">${s.line}</p>
            ${
              i === last
                ? html`<button class="guide-start" type="button" ?disabled=${this.starting} @click=${() => this.start()}>
                  ${this.starting ? '正在启程' : '立即启程'}
                </button>`
                : nothing
            }
          </section>`,
        )}
      </div>
      <div class="guide-dots" aria-hidden="true">
        ${SLIDES.map((_, i) => html`<span class=${i === this.slide ? 'dot on' : 'dot'}></span>`)}
      </div>
    </div>`
  }
}
