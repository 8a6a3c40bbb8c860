/**
 * The back key in a browser: the history's back and the Escape key stand in for the phone's. One history
 * entry is kept pushed so that "back" stays inside the app.
 */
export function installBrowserBackKey(onBack: () => void): void {
  history.pushState({ veltoBack: true }, '')
  window.addEventListener('popstate', () => {
    history.pushState({ veltoBack: true }, '')
    onBack()
  })
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !document.querySelector('ion-alert, ion-action-sheet, ion-loading')) onBack()
  })
}
