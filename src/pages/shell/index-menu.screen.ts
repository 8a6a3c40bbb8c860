/*
 * Builds the side menu from the session store: `draw` copies the stored role, picture, name and
 * status into fields and `render` works from those fields, so a change in the store shows only
 * after a `menurefresh` event has run `draw` again. A tapped row goes through `openRow`, which can
 * stop at the network check before it opens the row's window. The certification note and the
 * first-use guide are two layers with a flag each. The guide is also switched from outside by
 * `showGuide` and `hideGuide`, and each real change is reported to the `index` window, which holds
 * its alerts back while a guide is open.
 */
import { html, nothing, type SVGTemplateResult, svg } from 'lit/html.js'
import avatar from '../../assets/avatar.svg'
import { config } from '../../config'
import { fire } from '../../core/events'
import { needsNetwork } from '../../core/failures'
import type { WindowId } from '../../core/register'
import { Screen } from '../../core/screen'
import { KEYS } from '../../core/session'
import { hotlineShown, VERSION_LABEL } from '../../core/texts'
import { openSliding } from '../../core/vhelper'
import { closeIcon } from '../../ui/icons'
import { rowList } from '../../ui/rows'
import './index-menu.css'

export const CERTIFIED = '已认证'
export const NOT_CERTIFIED = '未认证(查看原因)'
export const MENU_GUIDE_HINT = '行程收入在这里查看，可随时提现'
/**
 * `renderNote` takes these apart by position, and the hotline button follows the third text within
 * the same paragraph. A change in their number or order has to be made there too.
 */
export const CERTIFICATION_NOTE = [
  '您尚未完成认证。',
  '可能的原因是，您尚未补充完善资料。请进入车辆信息页面，核查驾驶证、行驶证、保险快照、人车照片是否已上传。',
  '如果还有疑问，请联系客服',
] as const

type Role = '1' | '2'

export interface MenuRow {
  label: string
  window: WindowId
  /** the role the row is for; none: every role */
  role?: Role
  /** the window can do nothing without the server's answer: without a network the row says so */
  needsNetwork?: true
  /**
   * Holds only the inner shapes; `render` supplies the surrounding svg element. They need lit's
   * `svg` tag, because shapes made with `html` would land in the HTML namespace and not be drawn.
   */
  icon: SVGTemplateResult
}

/**
 * The order here is the order on screen, since `rows` filters without sorting. Role '1' gets six
 * of these rows and role '2' five.
 */
export const ROWS: readonly MenuRow[] = [
  {
    label: '我的钱包',
    window: 'walletNew',
    icon: svg`<rect x="3" y="6" width="18" height="13" rx="2.5" /><path d="M3 10h18M15.5 14.5h2" /><path d="M6 6l9-3 1.5 3" />`,
  },
  {
    label: '现场收款',
    window: 'sceneOrder',
    role: '1',
    needsNetwork: true,
    icon: svg`<rect x="4" y="4" width="6" height="6" rx="1" /><rect x="14" y="4" width="6" height="6" rx="1" /><rect x="4" y="14" width="6" height="6" rx="1" /><path d="M14 14h2v2M20 14v6h-6v-2M17 17h0" />`,
  },
  {
    label: '个人信息',
    window: 'userinfos',
    role: '1',
    icon: svg`<circle cx="12" cy="8.5" r="4" /><path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6" />`,
  },
  {
    label: '车辆信息',
    window: 'carinfos',
    role: '1',
    icon: svg`<path d="M4 16.5v-4l2-5h12l2 5v4z" /><path d="M4 12.5h16" /><circle cx="7.5" cy="16.5" r="1.8" /><circle cx="16.5" cy="16.5" r="1.8" />`,
  },
  {
    label: '公司信息',
    window: 'supplierinfos',
    role: '2',
    icon: svg`<path d="M4 20.5V5.5l8-2v17M12 8.5l8 2.5v9.5M2.5 20.5h19M7 8h2M7 11.5h2M7 15h2M15 13h2M15 16.5h2" />`,
  },
  {
    label: '服务者',
    window: 'contactList',
    role: '2',
    icon: svg`<circle cx="9" cy="8.5" r="3.5" /><path d="M2.5 19.5c.6-3.4 3.2-5.2 6.5-5.2s5.9 1.8 6.5 5.2" /><path d="M15.5 5.2a3.5 3.5 0 0 1 0 6.6M18 14.6c1.8.7 3 2.3 3.5 4.9" />`,
  },
  {
    label: '推荐好友',
    window: 'friends',
    icon: svg`<rect x="3.5" y="9" width="17" height="11.5" rx="1.5" /><path d="M2.5 9h19v-2.5h-19zM12 6.5v14M12 6.5c-1.5-3.5-5.5-3.5-5.5-1.2 0 1.6 3 1.2 5.5 1.2zM12 6.5c1.5-3.5 5.5-3.5 5.5-1.2 0 1.6-3 1.2-5.5 1.2z" />`,
  },
  {
    label: '设置',
    window: 'settings',
    icon: svg`<circle cx="12" cy="12" r="3" /><path d="M12 2.8l2 2.3 3-.4.8 2.9 2.7 1.4-1.2 2.8 1.2 2.8-2.7 1.4-.8 2.9-3-.4-2 2.3-2-2.3-3 .4-.8-2.9-2.7-1.4 1.2-2.8-1.2-2.8 2.7-1.4.8-2.9 3 .4z" />`,
  },
]

const certifiedIcon = html`<svg class="menu-status-icon" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
  <path d="M8 1.5l5.5 2v4c0 3.4-2.3 6-5.5 7-3.2-1-5.5-3.6-5.5-7v-4z" fill="currentColor" opacity="0.35" />
  <path d="M5.2 8.2l2 2 3.6-3.8" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" />
</svg>`

const guidePicture = html`<svg class="menu-guide-picture" viewBox="0 0 48 48" aria-hidden="true">
  <rect x="5" y="12" width="34" height="26" rx="4" fill="#e8f0fb" stroke="#166cd0" stroke-width="2" />
  <path d="M5 19h34" stroke="#166cd0" stroke-width="2" />
  <circle cx="36" cy="34" r="9" fill="#ffca28" />
  <text x="36" y="38.5" font-size="12" text-anchor="middle" fill="#6b4500" font-weight="700">¥</text>
</svg>`

/** The side menu beside the main tab shell: who is signed in, the rows of the role, the version. */
export default class IndexMenu extends Screen {
  /** the role whose rows are shown; null shows every row */
  rowsRole: Role | null = null
  picture = avatar
  name = ''
  certified = false
  version = ''
  noteOpen = false
  guideShown = false

  override async ready(): Promise<void> {
    // The listeners are set before the first `draw` is awaited, so an event that arrives while the
    // version is still being fetched is not missed.
    this.listen('menurefresh', () => void this.draw())
    this.listen('showGuide', () => this.setGuide(true))
    this.listen('hideGuide', () => this.setGuide(false))
    await this.draw()
  }

  /** Reads the session again; rows of an unknown role stay as they were. */
  async draw(): Promise<void> {
    const { store } = this.rt
    this.loadToken()
    const role = store.get(KEYS.userRole)
    // Any other stored value leaves the field alone: after '2', a stored '0' still shows the rows
    // of '2', while a menu that never read a known role stays at null.
    if (role === '1' || role === '2') this.rowsRole = role
    // `||` lets an empty stored picture fall back to the default one. The name below uses `??`
    // instead, so a stored but empty nickname is shown as empty and does not give way to the user
    // name.
    this.picture = store.get(KEYS.userimg) || avatar
    this.name = store.get(KEYS.nickname) ?? store.get(KEYS.username) ?? ''
    const status = store.get(KEYS.status)
    // The status is compared as text against two exact values, not as a range: '15' lies between
    // them and still counts as not certified.
    this.certified = status === '20' || status === '10'
    // The first update shows the header and rows without waiting for the device to answer. The
    // version line is filled in by the second; during a refresh it keeps the version read before.
    this.update()
    this.version = await this.rt.device.appVersion()
    this.update()
  }

  rows(): readonly MenuRow[] {
    // With role '2', a row without a role passes the first test, '公司信息' passes the last, and
    // '车辆信息' (role '1') fails all three. With null the second test lets every row through.
    return ROWS.filter((row) => !row.role || !this.rowsRole || row.role === this.rowsRole)
  }

  openRow(row: MenuRow): void {
    // `needsNetwork` is asked only for rows that carry the flag, so the others open offline as
    // well. When it answers true the tap ends here and no window is opened.
    if (row.needsNetwork && needsNetwork(this.rt)) return
    openSliding(this.rt, row.window)
  }

  setGuide(shown: boolean): void {
    // Keeps the reports to real changes: a `hideGuide` for a guide that is already closed, as the
    // shell sends whenever it closes the menu, neither redraws nor fires `guideState`.
    if (shown === this.guideShown) return
    this.guideShown = shown
    this.update()
    fire(this.rt, 'index', 'guideState', { guide: 'menu', shown })
  }

  setNote(open: boolean): void {
    this.noteOpen = open
    this.update()
  }

  /**
   * Runs when the image fails to load. The comparison stops a loop: if the default picture fails
   * too, nothing is set again and no further load is started.
   */
  pictureFailed(): void {
    if (this.picture !== avatar) {
      this.picture = avatar
      this.update()
    }
  }

  /**
   * A closed note or guide is rendered as `nothing`, so its elements leave the page instead of
   * being hidden.
   */
  render() {
    return html`<div class="menu">
      <div class="menu-head">
        <img class="menu-picture" src=${this.picture} alt="头像" @error=${() => this.pictureFailed()} />
        <div class="menu-who">
          <p class="menu-name">${this.name}</p>
          ${
            this.certified
              ? html`<p class="menu-status on">${certifiedIcon}<span>${CERTIFIED}</span></p>`
              : html`<button class="menu-status link" type="button" @click=${() => this.setNote(true)}>${NOT_CERTIFIED}</button>`
          }
        </div>
      </div>
      ${rowList(
        this.rows().map((row) => ({
          label: row.label,
          onTap: () => this.openRow(row),
          icon: html`<svg class="menu-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${row.icon}</svg>`,
        })),
        'menu-rows',
      )}
      <p class="menu-version">${VERSION_LABEL}${this.version}</p>
    </div>
    ${this.noteOpen ? this.renderNote() : nothing} ${this.guideShown ? this.renderGuide() : nothing}`
  }

  /**
   * The backdrop is a sibling of the note and not its parent, so a tap inside the note, for
   * instance on the hotline, does not bubble to it and close the note.
   */
  private renderNote() {
    const [first, second, third] = CERTIFICATION_NOTE
    return html`<div class="menu-note-backdrop" @click=${() => this.setNote(false)}></div>
      <div class="menu-note" role="dialog" aria-label="认证说明">
        <button class="menu-note-close" type="button" aria-label="关闭" @click=${() => this.setNote(false)}>
          ${closeIcon}
        </button>
        <p>${first}</p>
        <p>${second}</p>
        <p>
          ${third}<button class="link menu-hotline" type="button" @click=${() => this.rt.device.dial(config.serviceHotline)}>
            ${hotlineShown()}
          </button>
        </p>
      </div>`
  }

  /** The first-use guide: the menu dimmed, "我的钱包" standing out over its row, the hint on a card below. */
  private renderGuide() {
    // The one click handler sits on the whole layer. The close button has none of its own: its
    // click bubbles up to here, as does a tap on the card or the label.
    return html`<div class="menu-guide" role="dialog" aria-modal="true" aria-label="使用提示" @click=${() => this.setGuide(false)}>
      <span class="menu-guide-label" aria-hidden="true">我的钱包</span>
      <div class="guide-card menu-guide-card">
        <button class="guide-card-close" type="button" aria-label="关闭">${closeIcon}</button>
        ${guidePicture}
        <p class="menu-guide-hint">${MENU_GUIDE_HINT}</p>
      </div>
    </div>`
  }
}
