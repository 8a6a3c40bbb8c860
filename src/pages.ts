import type { MountScreen, PageLoader, Runtime } from './platform/types'
import { mountScreen, type ScreenClass } from './shell/screen'

type PageModule = { default: ScreenClass }

// Each screen's code is loaded when its window opens, not at boot.
const MODULES: Readonly<Record<string, () => Promise<PageModule>>> = {
  entry: () => import('./shell/entry'),
  'pages/login/login': () => import('./pages/login/login'),
  'pages/login/selRole': () => import('./pages/login/selRole'),
}

export function pageLoader(runtime: () => Runtime): PageLoader {
  return async (page): Promise<MountScreen> => {
    const load = MODULES[page] ?? (() => import('./shell/unavailable'))
    const mod = await load()
    return mountScreen(runtime(), mod.default)
  }
}
