// Every window of the app in one place: its id (the screens' own names), the page it shows and the loader of
// that page's code. A window whose page has no loader yet shows the "unavailable" screen. Adding a screen is
// one line here.
import type { ScreenClass } from './screen'

export type PageModule = { default: ScreenClass }
type Loader = () => Promise<PageModule>

/**
 * Every window, by its id, with the subsystem folder under `src/pages/` that holds its screen: the window's page
 * is `pages/<folder>/<id>`, its code the module `<folder>/<id>.screen.ts`. Id and folder are written here
 * only; the register test checks that each names a screen and that no screen module is left out.
 */
export const WINDOWS = {
  login: 'login',
  reg: 'login',
  forgetPwd: 'login',
  internationalCode: 'login',
  selRole: 'login',
  perfectInfos: 'profile',
  supplierperfectInfos: 'profile',
  index: 'shell',
  'index-menu': 'shell',
  services: 'service',
  routes: 'route',
  'itinerary-list': 'itinerary',
  message: 'message',
  walletNew: 'wallet',
  sceneOrder: 'service',
  userinfos: 'profile',
  carinfos: 'profile',
  supplierinfos: 'profile',
  contactList: 'contact',
  friends: 'settings',
  settings: 'settings',
  aboutUs: 'settings',
  editPwd: 'settings',
  contactDetail: 'contact',
  messageDetail: 'message',
  routeDetail: 'route',
  supplierrouteDetail: 'route',
  routeList: 'route',
  serviceDetail: 'service',
  selContactForOrder: 'service',
  cash: 'wallet',
  cashRecord: 'wallet',
  serviceCity: 'profile',
  headimg: 'profile',
} as const satisfies Record<string, string>

export type WindowId = keyof typeof WINDOWS

/** the page a window shows */
export const pageOf = (id: WindowId): string => `pages/${WINDOWS[id]}/${id}`

/** the launch window's screen; the launch window is found as such, not by an id */
export const LAUNCH_PAGE = 'entry'

/** the code of every screen module, each loaded when a window first shows it */
export const SCREEN_MODULES = import.meta.glob<PageModule>('../pages/*/*.screen.ts')

const LOADERS: ReadonlyMap<string, Loader> = new Map(
  (Object.keys(WINDOWS) as WindowId[]).flatMap((id) => {
    const load = SCREEN_MODULES[`../${pageOf(id)}.screen.ts`]
    return load ? [[pageOf(id), load] as const] : []
  }),
)

/** the loader of a page's code; undefined for a page this build does not have */
export const loaderOf = (page: string): Loader | undefined => LOADERS.get(page)

/** An order id as the orders tab hands it over: passed back to the server unchanged. */
export type OrderId = string | number

/**
 * What a window is handed at opening, per window id. The values come from other screens (or an older
 * version's launch), so screens still read them as possibly absent.
 */
export interface WindowExtras {
  login: { userphone?: string | null; userimg?: string | null }
  index: { services?: true; routes?: true }
  internationalCode: { from?: string }
  selContactForOrder: { orderid?: OrderId }
  perfectInfos: { noback?: true }
  supplierperfectInfos: { noback?: true }
  /** the screen's size, the photo's local address (percent-encoded) and the calling window's id */
  headimg: { h?: number; w?: number; p?: string; page?: string }
  /** the opener's service-area id list (each id followed by ","), its names, and its own window id */
  serviceCity: { cityids?: string; citynames?: string; from?: string }
  /**
   * the orders and the total of an application (as the wallet shows it, a decimal text), when the wallet opens
   * the window rather than finding it
   */
  cash: { orderIds?: string; amount?: string }
  /** the notification to show, when the list opens the window rather than finding it preloaded */
  messageDetail: { id?: unknown }
}

export type ExtrasOf<Id extends WindowId> = Id extends keyof WindowExtras
  ? WindowExtras[Id]
  : Record<string, never>
