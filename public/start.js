// Runs before the first paint, ahead of the app's code (first in the body, after the head's prepared links).
// It marks a later start without a stored session (the guide seen for this version, no token), on which the
// page's own copy of the login is drawn at once; the login screen takes over what was typed into it, and any
// other start goes on under the splash as before. It mirrors the launch's test (a version mark that contains
// this version, a token that is not empty). On a phone the entries live in the native stores, not here, so it
// never marks a start there. It also has the code of the window the start is likely to end on fetched with
// the page (the login's, or the orders tab's), and it starts the app's code.
;(() => {
  try {
    const version = document.querySelector('meta[name="velto-version"]')?.getAttribute('content') ?? ''
    const mark = localStorage.getItem('CapacitorStorage.veltoFirstOpenRk')
    const token = localStorage.getItem('CapacitorStorage.veltoAccessTokenRk')
    const later = version !== '' && mark !== null && mark.includes(version)
    if (later && !token) document.documentElement.dataset.start = 'login'
    // A start with a session does not end on the login: its code is fetched ahead only without one.
    if (!token || native()) fetchLogin()
    // An account approved when it last signed in starts on the orders tab: the shell's and the tab's code
    // come with the page (the launch asks for the same once its code runs, and finds it asked for).
    const status = Number(localStorage.getItem('CapacitorStorage.veltoStatusRk'))
    if (later && token && (status === 10 || status === 20)) fetchPath('orders')
  } catch {
    // no storage to read: the start goes on under the splash, and may need the login
    fetchLogin()
  }
  startBoot()

  /**
   * Starts the app's code (fetched with the page, see the build) once the page is parsed, as a deferred
   * script would; on the login's start only after the frame that draws the copy, which needs none of it.
   * The development server starts the code with a script of its own.
   */
  function startBoot() {
    const link = document.querySelector('link[data-boot]')
    if (!link) return
    let started = false
    const start = () => {
      if (started) return
      started = true
      const script = document.createElement('script')
      script.type = 'module'
      script.crossOrigin = ''
      script.src = link.getAttribute('href')
      document.head.append(script)
    }
    const whenParsed = (then) => {
      if (document.readyState === 'loading')
        document.addEventListener('DOMContentLoaded', then, { once: true })
      else then()
    }
    if (document.documentElement.dataset.start !== 'login') return whenParsed(start)
    // The copy comes after this script: a frame asked for now may be drawn before the parser reaches it.
    // Once the page is parsed, the next frame has the copy in it.
    whenParsed(() => {
      requestAnimationFrame(() => setTimeout(start))
      // a page that draws no frame (hidden) starts all the same
      setTimeout(start, 250)
    })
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

  /** The links the build prepared for a path through the app, put into the head (as the app's preloadPath). */
  function fetchPath(path) {
    const template = document.getElementById(`preload-${path}`)
    if (!template) return
    template.remove()
    document.head.append(template.content.cloneNode(true))
  }

  function add(attrs) {
    const link = document.createElement('link')
    Object.assign(link, attrs)
    document.head.append(link)
  }
})()
