import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

/**
 * The phone's back key. In a browser the history's back and the Escape key stand in for it: one history entry
 * is kept pushed so that "back" stays inside the app.
 */
export function installBackKey(onBack: () => void): void {
  if (Capacitor.isNativePlatform()) {
    App.addListener('backButton', onBack).catch((error: unknown) => console.warn('[back key]', error))
    return
  }
  history.pushState({ veltoBack: true }, '')
  window.addEventListener('popstate', () => {
    history.pushState({ veltoBack: true }, '')
    onBack()
  })
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !document.querySelector('ion-alert, ion-action-sheet, ion-loading')) onBack()
  })
}
