import Entry from '../pages/shell/entry'
import type { MountScreen, PageLoader, Runtime } from '../platform/types'
import { LAUNCH_PAGE, loaderOf, type PageModule } from './register'
import { mountScreen } from './screen'
import { trackPageView } from './tracker'

// Each screen's code is loaded when its window opens, not at boot. The launch window opens at boot, so its
// screen comes with the boot code.
const unavailable = (): Promise<PageModule> => import('../pages/shell/unavailable')

export function pageLoader(runtime: () => Runtime): PageLoader {
  return async (page): Promise<MountScreen> => {
    const mod = page === LAUNCH_PAGE ? { default: Entry } : await (loaderOf(page) ?? unavailable)()
    return mountScreen(runtime(), mod.default, undefined, trackPageView)
  }
}
