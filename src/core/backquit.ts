import type { Runtime } from '../platform/types'

export const QUIT_HINT = '再按一次退出应用'

/**
 * The back key of the screens that leave the app: the first press hints, a second one within `windowMs`
 * quits. Each press is forgotten `windowMs` after it was made.
 */
export function quitOnSecondPress(rt: Runtime, windowMs = 2000): () => void {
  let presses = 0
  return () => {
    presses++
    setTimeout(() => {
      presses = Math.max(0, presses - 1)
    }, windowMs)
    if (presses >= 2) {
      presses = 0
      rt.device.quit()
      return
    }
    rt.dialogs.toast(QUIT_HINT)
  }
}
