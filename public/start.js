// Runs before the first paint, ahead of the app's code: marks a later start without a stored session (the
// guide seen for this version, no token), on which the page's own copy of the login is drawn at once. The
// login screen takes over what was typed into it; any other start goes on under the splash as before.
// Mirrors the launch's test (a version mark that contains this version, a token that is not empty). On a phone
// the entries live in the native stores, not here, so it never marks a start there. It also has the login's
// code fetched with the page whenever the start may end on the login.
;(() => {
  try {
    const version = document.querySelector('meta[name="velto-version"]')?.getAttribute('content') ?? ''
    const mark = localStorage.getItem('CapacitorStorage.veltoFirstOpenRk')
    const token = localStorage.getItem('CapacitorStorage.veltoAccessTokenRk')
    if (version !== '' && mark !== null && mark.includes(version) && !token)
      document.documentElement.dataset.start = 'login'
    // A start with a session goes to the orders tab: the login's code is fetched ahead only without one.
    if (!token || native()) fetchLogin()
  } catch {
    // no storage to read: the start goes on under the splash, and may need the login
    fetchLogin()
  }

  /** On a phone the entries live in the native stores: the page cannot tell whether there is a session. */
  function native() {
    return window.Capacitor?.isNativePlatform?.() === true
  }

  /** Has the login screen's code fetched (not run) with the page, and its style sheet linked. */
  function fetchLogin() {
    const files = (name) =>
      (document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '')
        .split(' ')
        .filter(Boolean)
    for (const href of files('velto-login-code')) add({ rel: 'modulepreload', crossOrigin: '', href })
    // As a stylesheet, not a preload: the screen's import finds it there and does not ask for it again.
    for (const href of files('velto-login-style')) add({ rel: 'stylesheet', href })
  }

  function add(attrs) {
    const link = document.createElement('link')
    Object.assign(link, attrs)
    document.head.append(link)
  }
})()
