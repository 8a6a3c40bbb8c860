import type { AppWindow, Runtime } from '../platform/types'

type None = Record<string, never>

/** Every named event the screens fire at one another, with its payload. */
export interface EventMap {
  indexrefresh: { services?: true; routes?: true }
  'menu:close': None
  'menu:open': None
  setMenu: None
  setBadge: { count: number | string } | { reduce: true }
  menurefresh: None
  showGuide: None
  hideGuide: None
  /** a first-use guide came up or went away (told to the main tab shell, which keeps alerts off it) */
  guideState: { guide: 'services' | 'routes' | 'menu'; shown: boolean }
  servicesrefresh: None
  routesrefresh: None
  itineraryrefresh: None
  messagerefresh: None
  autoRefresh: None
  routeListRefresh: None
  newsId: { id: unknown; price?: unknown; remark?: unknown; selRouteId?: unknown }
  orderid: { orderid: unknown }
  setOrderStatus: { orderid: unknown }
  contactId: { id?: unknown; showCancel: boolean }
  refreshContact: None
  cashInfo: { orderIds: unknown; amount: unknown }
  updateRecord: None
  phoneId: { id: string; country_code: string }
  fromFlag: { from: string }
  setCountryCode: { code: string; name: string }
  seledIds: { id: string; citynames: string; from: string }
  setCity: { idList: string; conShort: string; conWhole: string }
  refresh: { noback?: true }
  /** the crop screen's new photo: the screen's size, the photo's address (percent-encoded), the caller */
  cropPhoto: { h: number; w: number; p: string; page: string }
}

export type EventName = keyof EventMap

/** Fires a named event at a window (or at the window with that id); a missing window loses it. */
export function fire<K extends EventName>(
  rt: Runtime,
  target: AppWindow | string | null,
  name: K,
  ...payload: EventMap[K] extends None ? [] : [EventMap[K]]
): void {
  const win = typeof target === 'string' ? rt.windows.find(target) : target
  rt.windows.fire(win, name, payload[0] ?? {})
}
