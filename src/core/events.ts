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
