import type { AppWindow, OpenOptions, Runtime, ShowOptions, WindowStyle } from '../platform/types'
import { type EventMap, type EventName, fire } from './events'
import { type ExtrasOf, pageOf, type WindowId } from './register'

export interface OpenOrShow<K extends EventName, Id extends WindowId = WindowId> {
  /** handed over at opening */
  extras?: ExtrasOf<Id>
  /** handed over instead of the extras when the window exists already */
  event?: { name: K; payload: EventMap[K] }
  show?: ShowOptions
  style?: WindowStyle
  swipeBack?: boolean
}

/**
 * The one way a screen leads to another window: an existing window gets the hand-over event and is shown
 * (keeping its state); a missing one is opened on its page with the extras.
 */
export function openOrShow<Id extends WindowId, K extends EventName = EventName>(
  rt: Runtime,
  id: Id,
  how: OpenOrShow<K, Id> = {},
): AppWindow {
  const existing = rt.windows.find(id)
  if (existing) {
    if (how.event) rt.windows.fire(existing, how.event.name, how.event.payload)
    rt.windows.show(existing, how.show)
    return existing
  }
  return rt.windows.open(id, pageOf(id), {
    extras: how.extras,
    show: how.show,
    style: how.style,
    swipeBack: how.swipeBack,
  })
}

/** Windows opened from menus and lists: slide in on Android, pop in on iOS, closed by an edge swipe. */
export function openSliding<Id extends WindowId, K extends EventName = EventName>(
  rt: Runtime,
  id: Id,
  how: OpenOrShow<K, Id> = {},
): AppWindow {
  return openOrShow(rt, id, {
    ...how,
    show: { animation: rt.os === 'ios' ? 'pop-in' : 'slide-in-right', ...how.show },
    swipeBack: true,
  })
}

export { fire }

/** Creates a window hidden, so that its screen is ready when it is first shown; an existing one is kept. */
export function preloadWindow<Id extends WindowId>(
  rt: Runtime,
  id: Id,
  options: Omit<OpenOptions, 'extras'> & { extras?: ExtrasOf<Id> } = {},
): AppWindow {
  return rt.windows.preload(id, pageOf(id), options)
}

/** A window living inside another (the tab shell's tabs): created hidden, placed by the caller. */
export function createSubWindow(rt: Runtime, id: WindowId, style: WindowStyle): AppWindow {
  return rt.windows.create(id, pageOf(id), { style })
}

function hideIfThere(rt: Runtime, id: WindowId): void {
  const win = rt.windows.find(id)
  if (win) rt.windows.hide(win, { animation: 'none' })
}

export function hideLaunchedView(rt: Runtime): void {
  try {
    rt.windows.hide(rt.windows.launch(), { animation: 'none' })
  } catch (error) {
    console.warn('[vhelper] no launch window to hide', error)
  }
}

export const hidePerfectInfoView = (rt: Runtime) => hideIfThere(rt, 'perfectInfos')
export const hideSupplierPerfectInfoView = (rt: Runtime) => hideIfThere(rt, 'supplierperfectInfos')
export const hideSelRoleView = (rt: Runtime) => hideIfThere(rt, 'selRole')
export const hideSettingView = (rt: Runtime) => hideIfThere(rt, 'settings')
export const hideLogin = (rt: Runtime) => hideIfThere(rt, 'login')
export const hideRegister = (rt: Runtime) => hideIfThere(rt, 'reg')
export const hideForgetPwd = (rt: Runtime) => hideIfThere(rt, 'forgetPwd')

/** Brings up the login: the kept window with its old contents, or a new one without extras. */
export function lanuchLogin(rt: Runtime): AppWindow {
  return openOrShow(rt, 'login', { show: { animation: 'none' } })
}

export function lanuchRegister(rt: Runtime): AppWindow {
  return openOrShow(rt, 'reg')
}

// The `app` state behind isLogin, requireLogin and logout. The session itself lives in the store; no
// screen relies on this object.
let appState: Record<string, unknown> = {}

export const getState = (): Readonly<Record<string, unknown>> => appState
export function setState(state: Record<string, unknown>): void {
  appState = { ...state }
}

export const isLogin = (): boolean => JSON.stringify(appState) !== '{}'

export function requireLogin(rt: Runtime): Readonly<Record<string, unknown>> | null {
  if (!isLogin()) {
    lanuchLogin(rt)
    return null
  }
  return appState
}

export function logout(): void {
  appState = {}
}
