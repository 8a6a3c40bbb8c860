// Runs before the first paint, ahead of the app's code: marks a later start without a stored session (the
// guide seen for this version, no token), on which the page's own copy of the login is drawn at once. The
// login screen takes over what was typed into it; any other start goes on under the splash as before.
// Mirrors the launch's test (a version mark that contains this version, a token that is not empty). On a phone
// the entries live in the native stores, not here, so it never marks a start there.
;(() => {
  try {
    const version = document.querySelector('meta[name="velto-version"]')?.getAttribute('content') ?? ''
    const mark = localStorage.getItem('CapacitorStorage.veltoFirstOpenRk')
    const token = localStorage.getItem('CapacitorStorage.veltoAccessTokenRk')
    if (version !== '' && mark !== null && mark.includes(version) && !token)
      document.documentElement.dataset.start = 'login'
  } catch {
    // no storage to read: the start goes on under the splash
  }
})()
