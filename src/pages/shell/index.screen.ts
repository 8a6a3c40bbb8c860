import { html, nothing, type SVGTemplateResult, svg } from 'lit/html.js'
import { request } from '../../core/api'
import { quitOnSecondPress } from '../../core/backquit'
import { checkUpdate, updateAppToken } from '../../core/calls'
import { type EventMap, fire } from '../../core/events'
import { Screen } from '../../core/screen'
import { isGuideDue, KEYS } from '../../core/session'
import { DIALOG_TITLE } from '../../core/texts'
import {
  createSubWindow,
  hideForgetPwd,
  hideLaunchedView,
  hideLogin,
  hidePerfectInfoView,
  hideRegister,
  hideSelRoleView,
  hideSettingView,
  hideSupplierPerfectInfoView,
  preloadWindow,
} from '../../core/vhelper'
import type { AppWindow, NetworkType, Payload } from '../../platform/types'
import './index.css'

export type TabId = 'services' | 'routes' | 'itinerary-list' | 'message'

const icon = (paths: SVGTemplateResult) =>
  html`<svg class="tab-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">${paths}</svg>`

export const TABS: ReadonlyArray<{ id: TabId; label: string; icon: ReturnType<typeof icon> }> = [
  {
    id: 'services',
    label: '我的订单',
    icon: icon(
      svg`<rect x="5" y="3.5" width="14" height="17" rx="2" /><path d="M9 8.5h6M9 12h6M9 15.5h4" />`,
    ),
  },
  {
    id: 'routes',
    label: '线路管理',
    icon: icon(
      svg`<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z" /><circle cx="12" cy="10" r="2.4" />`,
    ),
  },
  {
    id: 'itinerary-list',
    label: '档期管理',
    icon: icon(
      svg`<rect x="3.5" y="5" width="17" height="15.5" rx="2" /><path d="M3.5 10h17M8 3v4M16 3v4" />`,
    ),
  },
  {
    id: 'message',
    label: '消息',
    icon: icon(
      svg`<path d="M12 3.5c-3.6 0-6 2.6-6 6.2v4.3L4 17h16l-2-3V9.7c0-3.6-2.4-6.2-6-6.2z" /><path d="M9.8 19.5a2.3 2.3 0 0 0 4.4 0" />`,
    ),
  },
]

export const MENU_ID = 'index-menu' as const
export const MENU_WIDTH = '77%'
export const MENU_PRELOAD_MS = 200
export const GUIDE_DELAY_MS = 2000
export const UPDATE_DELAY_MS = 3000
export const OPEN_SLIDE_MS = 150
export const OPEN_SETTLE_MS = 160
export const CLOSE_SLIDE_MS = 200
export const CLOSE_SETTLE_MS = 300
export const FADE_MS = 300
export const BACK_WINDOW_MS = 1000

export const NETWORK_TOASTS: Readonly<Partial<Record<NetworkType, string>>> = {
  wifi: '进入wifi环境',
  ethernet: '进入wifi环境',
  '2g': '进入2G网络',
  '3g': '进入3G网络',
  '4g': '进入4G网络',
}
export const NETWORK_LOST = '网络异常，请查看网络状态。'
export const COMPULSORY_UPDATE = '当前更新为重要更新，您必须升级新版本，以便正常使用【Velto服务者】'
export const OPTIONAL_UPDATE = '有新版本可以更新哦~'

type Guide = EventMap['guideState']['guide']

const GUIDE_KEYS = { services: KEYS.serviceGuide, routes: KEYS.routesGuide, menu: KEYS.menuGuide } as const

/** A badge count: a whole number above 0, given as number or text; anything else is none (0). */
export function badgeCount(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : 0
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

const logFailure = (what: string) => (error: unknown) => console.error(`[index] ${what}`, error)

/**
 * The main tab shell: the four tab windows above its tab bar, the side menu slid in beside it, the guides,
 * the badge of the notifications tab, network notices, the update check and the push registration.
 */
export default class Index extends Screen {
  activeTab: TabId = 'services'
  readonly shownOnce = new Set<TabId>()
  menuShown = false
  /** set while the menu slides; opening and closing wait for it */
  inTransition = false
  marks: Record<Guide, string | null> = { services: null, routes: null, menu: null }
  version = ''
  /** the number on the notifications tab; 0 shows none */
  badge = 0
  readonly tabs = new Map<TabId, AppWindow>()
  /** the guides on screen, as their screens report them: an alert of the shell waits until none is */
  readonly guidesOpen = new Set<Guide>()
  /** set while an alert of the shell is up: a guide falling due meanwhile comes after it */
  alertOpen = false
  private readonly afterGuides: Array<() => void> = []
  private readonly afterAlert: Array<() => void> = []

  private readonly quitPress = quitOnSecondPress(this.rt, BACK_WINDOW_MS)

  override onBack = (): void => {
    // With the menu out (or sliding), back belongs to the menu, and the press does not count towards quitting.
    if (this.menuShown) {
      this.closeMenu()
      return
    }
    this.quitPress()
  }

  override onMaskTap = (): void => this.closeMenu()

  override ready(): void {
    const { rt } = this
    if (rt.os === 'android') rt.device.lockPortrait()
    rt.device.setBadge(0)
    this.loadToken()
    this.readMarks()
    this.hideSessionWindows(false)

    const start: TabId = this.win.extras.routes === true ? 'routes' : 'services'
    for (const tab of TABS) {
      this.tabs.set(tab.id, createSubWindow(rt, tab.id, { top: '0', bottom: 'var(--tabbar-space, 50px)' }))
    }
    for (const win of this.tabs.values()) rt.windows.append(this.win, win)
    this.activeTab = start
    this.shownOnce.add(start)
    rt.windows.show(this.tabWin(start), { animation: 'none' })

    setTimeout(() => this.menuWindow(), MENU_PRELOAD_MS)
    setTimeout(() => this.guideTab(start === 'routes' ? 'routes' : 'services'), GUIDE_DELAY_MS)

    rt.device.hideSplash()
    rt.device.onNetworkChange((type) => this.networkChanged(type))

    this.listen('indexrefresh', (p) => this.refresh(p))
    this.listen('setMenu', () => (this.menuShown ? this.closeMenu() : this.openMenu()))
    this.listen('menu:open', () => this.openMenu())
    this.listen('menu:close', () => this.closeMenu())
    this.listen('setBadge', (p) => this.setBadge(p))
    this.listen('guideState', (p) => {
      if (p.guide === 'services' || p.guide === 'routes' || p.guide === 'menu')
        this.guideState(p.guide, p.shown === true)
    })

    setTimeout(
      () => void this.afterStart().catch(logFailure('update check or push registration')),
      UPDATE_DELAY_MS,
    )
  }

  private tabWin(id: TabId): AppWindow {
    const win = this.tabs.get(id)
    if (!win) throw new Error(`no tab window ${id}`)
    return win
  }

  readMarks(): void {
    const { store } = this.rt
    this.marks = {
      services: store.get(KEYS.serviceGuide),
      routes: store.get(KEYS.routesGuide),
      menu: store.get(KEYS.menuGuide),
    }
    this.version = store.get(KEYS.driverVersion) ?? ''
  }

  /** Answers whether the guide is due, and marks it seen for this version when it is. */
  private takeGuide(guide: Guide): boolean {
    if (!isGuideDue(this.marks[guide], this.version)) return false
    this.marks[guide] = this.version
    this.rt.store.set(GUIDE_KEYS[guide], this.version)
    return true
  }

  private guideTab(tab: 'services' | 'routes'): void {
    if (this.alertOpen) {
      // After the alert, and only if the provider is still on that tab; else it stays due.
      this.afterAlert.push(() => {
        if (this.activeTab === tab) this.guideTab(tab)
      })
      return
    }
    if (this.takeGuide(tab)) fire(this.rt, this.tabWin(tab), 'showGuide')
  }

  guideState(guide: Guide, shown: boolean): void {
    if (shown) {
      this.guidesOpen.add(guide)
      return
    }
    this.guidesOpen.delete(guide)
    if (this.guidesOpen.size === 0) for (const next of this.afterGuides.splice(0)) next()
  }

  /**
   * Shows an alert of the shell (the update offer, the network notice) once no guide is on screen, so that
   * the two never lie over one another; guides falling due while it is up come after it.
   */
  async alertAfterGuides<T>(show: () => Promise<T>): Promise<T> {
    if (this.guidesOpen.size > 0) await new Promise<void>((resolve) => this.afterGuides.push(resolve))
    this.alertOpen = true
    try {
      return await show()
    } finally {
      this.alertOpen = false
      for (const next of this.afterAlert.splice(0)) next()
    }
  }

  private hideSessionWindows(settingsToo: boolean): void {
    const { rt } = this
    hideLaunchedView(rt)
    hidePerfectInfoView(rt)
    if (settingsToo) hideSettingView(rt)
    hideSupplierPerfectInfoView(rt)
    hideSelRoleView(rt)
    hideLogin(rt)
    hideRegister(rt)
    hideForgetPwd(rt)
  }

  selectTab(id: TabId): void {
    if (id === this.activeTab) return
    const { rt } = this
    const win = this.tabWin(id)
    if (rt.os === 'ios' || this.shownOnce.has(id)) {
      rt.windows.show(win, { animation: 'none' })
    } else {
      this.shownOnce.add(id)
      rt.windows.show(win, { animation: 'fade-in', duration: FADE_MS })
    }
    rt.windows.hide(this.tabWin(this.activeTab), { animation: 'none' })
    this.activeTab = id
    this.update()
    switch (id) {
      case 'itinerary-list':
        fire(rt, win, 'itineraryrefresh')
        break
      case 'message':
        fire(rt, win, 'messagerefresh')
        break
      case 'routes':
        this.guideTab('routes')
        fire(rt, win, 'routesrefresh')
        break
      case 'services':
        this.guideTab('services')
        fire(rt, win, 'servicesrefresh')
        break
    }
  }

  refresh(payload: { services?: unknown; routes?: unknown }): void {
    const { rt } = this
    this.loadToken()
    rt.device.setBadge(0)
    this.readMarks()
    this.hideSessionWindows(true)
    if (payload.routes === true) this.selectTab('routes')
    else if (payload.services === true) this.selectTab('services')
    fire(rt, this.menuWindow(), 'menurefresh')
    fire(rt, this.tabWin('routes'), 'routesrefresh')
    fire(rt, this.tabWin('message'), 'messagerefresh')
    fire(rt, this.tabWin('services'), 'servicesrefresh')
    fire(rt, this.tabWin('itinerary-list'), 'itineraryrefresh')
  }

  /** the side menu's window, preloaded on first use */
  menuWindow(): AppWindow {
    return preloadWindow(this.rt, MENU_ID, { style: { left: '0', width: MENU_WIDTH, zindex: -1 } })
  }

  openMenu(): void {
    if (this.inTransition || this.menuShown) return
    const { rt } = this
    const menu = this.menuWindow()
    // Under an alert the menu guide stays due for the next opening.
    if (!this.alertOpen && this.takeGuide('menu')) fire(rt, menu, 'showGuide')
    this.inTransition = true
    this.menuShown = true
    // The menu takes no taps until it has slid in.
    void rt.windows.setStyle(menu, { mask: 'transparent' }).catch(logFailure('menu mask'))
    rt.windows.show(menu, { animation: 'none' })
    void rt.windows
      .setStyle(this.win, { left: MENU_WIDTH, mask: 'rgba(0,0,0,0.4)' }, { duration: OPEN_SLIDE_MS })
      .catch(logFailure('menu slide'))
    setTimeout(() => {
      this.inTransition = false
      void rt.windows.setStyle(menu, { mask: 'none' }).catch(logFailure('menu mask'))
    }, OPEN_SETTLE_MS)
  }

  closeMenu(): void {
    if (this.inTransition || !this.menuShown) return
    const { rt } = this
    const menu = this.menuWindow()
    fire(rt, menu, 'hideGuide')
    this.guideState('menu', false)
    this.inTransition = true
    this.menuShown = false
    void rt.windows
      .setStyle(this.win, { left: '0', mask: 'none' }, { duration: CLOSE_SLIDE_MS })
      .catch(logFailure('menu slide'))
    setTimeout(() => {
      this.inTransition = false
      rt.windows.hide(menu, { animation: 'none' })
    }, CLOSE_SETTLE_MS)
  }

  setBadge(payload: Partial<Payload>): void {
    if (payload.reduce) {
      this.badge = Math.max(0, this.badge - 1)
    } else {
      this.badge = badgeCount(payload.count)
    }
    this.update()
  }

  networkChanged(type: NetworkType): void {
    const toast = NETWORK_TOASTS[type]
    if (toast) this.rt.dialogs.toast(toast)
    else
      void this.alertAfterGuides(() => this.rt.dialogs.alert(NETWORK_LOST)).catch(logFailure('network alert'))
  }

  async afterStart(): Promise<void> {
    if (this.rt.os === 'android') await this.checkUpdate()
    await this.registerPush()
  }

  /** Asks the server whether a newer version exists; the dialog that follows goes on by itself. */
  async checkUpdate(): Promise<void> {
    const { rt } = this
    // 1050 and every other refusal: the provider has the newest version, or nothing can be offered.
    const check = await request(
      rt,
      checkUpdate,
      { version: await rt.device.appVersion() },
      { refusal: 'silent' },
    )
    if (!check || check.newest) return
    if (!check.offer) {
      console.warn('[index] an update without a download address')
      return
    }
    void this.offerUpdate(check.offer.compulsory, check.offer.address).catch(logFailure('update'))
  }

  private async offerUpdate(compulsory: boolean, address: string): Promise<void> {
    const { dialogs, device } = this.rt
    const answer = await this.alertAfterGuides(() =>
      compulsory
        ? dialogs.confirm(COMPULSORY_UPDATE, DIALOG_TITLE, ['确定'])
        : dialogs.confirm(OPTIONAL_UPDATE, DIALOG_TITLE, ['立即更新', '取消']),
    )
    if (answer === 0) device.openUrl(address)
  }

  /** Tells the server the push identity of this phone, so that its messages reach the provider here. */
  async registerPush(): Promise<void> {
    const { rt } = this
    const { token, clientId } = await rt.push.info()
    if (!token && !clientId) return
    const tokenType = rt.os === 'ios' ? 'ios_driver_app' : 'android_driver_app'
    await request(rt, updateAppToken, { token, clientId, tokenType })
  }

  render() {
    const badge = this.badge > 99 ? '99+' : String(this.badge)
    return html`<div class="shell-space"></div>
      <nav class="tabbar" aria-label="主页">
        ${TABS.map((tab) => {
          const on = tab.id === this.activeTab
          return html`<button
            class=${on ? 'tab on' : 'tab'}
            type="button"
            aria-current=${on ? 'page' : 'false'}
            @click=${() => this.selectTab(tab.id)}
          >
            <span class="tab-figure">
              ${tab.icon}
              ${tab.id === 'message' && this.badge > 0 ? html`<span class="tab-badge">${badge}</span>` : nothing}
            </span>
            <span class="tab-label">${tab.label}</span>
          </button>`
        })}
      </nav>`
  }
}
