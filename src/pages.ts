/*
 * Turns a page path into a mounted screen. The loader looks the path up in a table of import
 * functions, awaits the module and hands its default class to `mountScreen` together with the
 * page-view tracker. The runtime is passed as a function and asked for only after the module has
 * loaded, so a loader can be made before its runtime exists.
 */
import type { MountScreen, PageLoader, Runtime } from './platform/types'
import Entry from './shell/entry'
import { mountScreen, type ScreenClass } from './shell/screen'
import { trackPageView } from './shell/tracker'

type PageModule = { default: ScreenClass }

// Each screen's code is loaded when its window opens, not at boot. The launch window opens at boot, so its
// screen comes with the boot code.
const MODULES: Readonly<Record<string, () => Promise<PageModule>>> = {
  // Wrapped in the shape of a module, so that the loader awaits it like the imported ones.
  entry: async () => ({ default: Entry }),
  'pages/login/login': () => import('./pages/login/login'),
  'pages/login/selRole': () => import('./pages/login/selRole'),
  // The key is the page a window is opened with, not the place of the module.
  index: () => import('./shell/index'),
  'index-menu': () => import('./shell/index-menu'),
  'pages/service/services': () => import('./pages/service/services'),
  'pages/route/routes': () => import('./pages/route/routes'),
  'pages/itinerary/itinerary-list': () => import('./pages/itinerary/itinerary-list'),
  'pages/message/message': () => import('./pages/message/message'),
  'pages/login/reg': () => import('./pages/login/reg'),
  'pages/login/internationalCode': () => import('./pages/login/internationalCode'),
  'pages/login/forgetPwd': () => import('./pages/login/forgetPwd'),
  'pages/service/serviceDetail': () => import('./pages/service/serviceDetail'),
  'pages/service/sceneOrder': () => import('./pages/service/sceneOrder'),
  'pages/contact/contactList': () => import('./pages/contact/contactList'),
  'pages/contact/contactDetail': () => import('./pages/contact/contactDetail'),
  'pages/service/selContactForOrder': () => import('./pages/service/selContactForOrder'),
  'pages/user/settings': () => import('./pages/user/settings'),
  'pages/user/editPwd': () => import('./pages/user/editPwd'),
  'pages/user/aboutUs': () => import('./pages/user/aboutUs'),
  'pages/user/friends': () => import('./pages/user/friends'),
}

export function pageLoader(runtime: () => Runtime): PageLoader {
  return async (page): Promise<MountScreen> => {
    // The fallback screen covers unknown paths only; a failed import of a known one rejects the
    // loader's promise.
    const load = MODULES[page] ?? (() => import('./shell/unavailable'))
    const mod = await load()
    return mountScreen(runtime(), mod.default, undefined, trackPageView)
  }
}
