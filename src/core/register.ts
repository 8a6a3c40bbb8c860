// Every window of the app in one place: its id (the screens' own names), the page it shows and the loader of
// that page's code. A window whose page has no loader yet shows the "unavailable" screen. Adding a screen is
// one line here.
import type { ScreenClass } from './screen'

export type PageModule = { default: ScreenClass }
type Loader = () => Promise<PageModule>

interface WindowEntry {
  readonly page: string
  readonly load?: Loader
}

const w = (page: string, load?: Loader): WindowEntry => ({ page, load })

export const WINDOWS = {
  login: w('pages/login/login', () => import('../pages/login/login') as Promise<PageModule>),
  reg: w('pages/login/reg', () => import('../pages/login/reg') as Promise<PageModule>),
  forgetPwd: w('pages/login/forgetPwd', () => import('../pages/login/forgetPwd') as Promise<PageModule>),
  internationalCode: w(
    'pages/login/internationalCode',
    () => import('../pages/login/internationalCode') as Promise<PageModule>,
  ),
  selRole: w('pages/login/selRole', () => import('../pages/login/selRole') as Promise<PageModule>),
  perfectInfos: w(
    'pages/user/perfectInfos',
    () => import('../pages/user/perfectInfos') as Promise<PageModule>,
  ),
  supplierperfectInfos: w(
    'pages/user/supplierperfectInfos',
    () => import('../pages/user/supplierperfectInfos') as Promise<PageModule>,
  ),
  index: w('index', () => import('../pages/shell/index') as Promise<PageModule>),
  'index-menu': w('index-menu', () => import('../pages/shell/index-menu') as Promise<PageModule>),
  services: w('pages/service/services', () => import('../pages/service/services') as Promise<PageModule>),
  routes: w('pages/route/routes', () => import('../pages/route/routes') as Promise<PageModule>),
  'itinerary-list': w(
    'pages/itinerary/itinerary-list',
    () => import('../pages/itinerary/itinerary-list') as Promise<PageModule>,
  ),
  message: w('pages/message/message', () => import('../pages/message/message') as Promise<PageModule>),
  walletNew: w('pages/user/walletNew', () => import('../pages/user/walletNew') as Promise<PageModule>),
  sceneOrder: w(
    'pages/service/sceneOrder',
    () => import('../pages/service/sceneOrder') as Promise<PageModule>,
  ),
  userinfos: w('pages/user/userinfos', () => import('../pages/user/userinfos') as Promise<PageModule>),
  carinfos: w('pages/user/carinfos', () => import('../pages/user/carinfos') as Promise<PageModule>),
  supplierinfos: w(
    'pages/user/supplierinfos',
    () => import('../pages/user/supplierinfos') as Promise<PageModule>,
  ),
  contactList: w(
    'pages/contact/contactList',
    () => import('../pages/contact/contactList') as Promise<PageModule>,
  ),
  friends: w('pages/user/friends', () => import('../pages/user/friends') as Promise<PageModule>),
  settings: w('pages/user/settings', () => import('../pages/user/settings') as Promise<PageModule>),
  aboutUs: w('pages/user/aboutUs', () => import('../pages/user/aboutUs') as Promise<PageModule>),
  editPwd: w('pages/user/editPwd', () => import('../pages/user/editPwd') as Promise<PageModule>),
  contactDetail: w(
    'pages/contact/contactDetail',
    () => import('../pages/contact/contactDetail') as Promise<PageModule>,
  ),
  messageDetail: w(
    'pages/message/messageDetail',
    () => import('../pages/message/messageDetail') as Promise<PageModule>,
  ),
  routeDetail: w(
    'pages/route/routeDetail',
    () => import('../pages/route/routeDetail') as Promise<PageModule>,
  ),
  supplierrouteDetail: w(
    'pages/route/supplierrouteDetail',
    () => import('../pages/route/supplierrouteDetail') as Promise<PageModule>,
  ),
  routeList: w('pages/route/routeList', () => import('../pages/route/routeList') as Promise<PageModule>),
  serviceDetail: w(
    'pages/service/serviceDetail',
    () => import('../pages/service/serviceDetail') as Promise<PageModule>,
  ),
  selContactForOrder: w(
    'pages/service/selContactForOrder',
    () => import('../pages/service/selContactForOrder') as Promise<PageModule>,
  ),
  cash: w('pages/user/cash', () => import('../pages/user/cash') as Promise<PageModule>),
  cashRecord: w('pages/user/cashRecord', () => import('../pages/user/cashRecord') as Promise<PageModule>),
  serviceCity: w('pages/user/serviceCity', () => import('../pages/user/serviceCity') as Promise<PageModule>),
  headimg: w('pages/user/headimg', () => import('../pages/user/headimg') as Promise<PageModule>),
}

export type WindowId = keyof typeof WINDOWS

/** the page a window shows */
export const pageOf = (id: WindowId): string => WINDOWS[id].page

/** the launch window's screen; the launch window is found as such, not by an id */
export const LAUNCH_PAGE = 'entry'

const LOADERS: ReadonlyMap<string, Loader> = new Map(
  Object.values(WINDOWS as Readonly<Record<string, WindowEntry>>).flatMap((w) =>
    w.load ? [[w.page, w.load] as const] : [],
  ),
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
