import type { Device, NetworkType, Os } from './types'

/** Capacitor's connection status, or the browser's stand-in for it. */
export interface ConnectionStatus {
  connected: boolean
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown'
}

interface BrowserConnection {
  effectiveType?: string
  type?: string
}

/** What only a phone's shell offers; a browser runs without it. Backed by Capacitor plugins (native.ts). */
export interface NativeServices {
  appVersion(): Promise<string>
  exit(): Promise<void>
  hideSplash(): Promise<void>
  lockPortrait(): Promise<void>
  networkStatus(): Promise<ConnectionStatus>
  setBadge(count: number): Promise<void>
  onNetworkStatus(handler: (status: ConnectionStatus) => void): void
  /** the phone's own text size as a factor of its default (Android's font scale, iOS's Dynamic Type); null unknown */
  textScale(): Promise<number | null>
  /** runs the handler each time the app comes back to the front */
  onResume(handler: () => void): void
}

/** Capacitor reports only "cellular"; the browser's effective type tells 2G, 3G and 4G apart where it is known. */
export function networkTypeOf(status: ConnectionStatus, connection?: BrowserConnection): NetworkType {
  if (!status.connected) return 'none'
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi'
    case 'none':
      return 'none'
    case 'cellular': {
      const effective = connection?.effectiveType
      if (effective === '2g' || effective === 'slow-2g') return '2g'
      if (effective === '3g') return '3g'
      return '4g'
    }
    default:
      return 'unknown'
  }
}

/** `?os=ios|android` chooses the look and behaviour in a browser; a phone says what it is. */
export function osFromPlatform(platform: string, search: string): Os {
  if (platform === 'ios' || platform === 'android') return platform
  const asked = new URLSearchParams(search).get('os')
  return asked === 'ios' ? 'ios' : 'android'
}

const report = (what: string) => (error: unknown) => console.warn(`[device] ${what}`, error)

/** The text sizes the app is laid out for: the provider's own size up to twice the default. */
export const TEXT_SCALE_RANGE = { min: 1, max: 2 } as const

/** A text size held to the sizes the layout is made for; one that is not a number is the default. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return TEXT_SCALE_RANGE.min
  return Math.min(TEXT_SCALE_RANGE.max, Math.max(TEXT_SCALE_RANGE.min, scale))
}

/** iOS's body text at its default Dynamic Type size ("Large"), in CSS px: the system body font at 1×. */
export const IOS_BODY_PX = 17

/**
 * The Dynamic Type size as a factor, from the size the web view gives its system body font
 * (`font: -apple-system-body`, which follows the setting: 14 px at the smallest, 53 px at the largest of
 * the accessibility sizes); null for a size that is not one.
 */
export function dynamicTypeScale(bodyPx: number): number | null {
  return Number.isFinite(bodyPx) && bodyPx > 0 ? bodyPx / IOS_BODY_PX : null
}

/**
 * `?text=1.5` sets the text size in a browser, as a phone's large-text setting would; without it (or with a
 * value that is not a number) the page keeps its own root size, the browser's setting. A phone's shell
 * ignores it and takes the phone's own size (`followPhoneTextSize`).
 */
export function textScaleFrom(search: string): number | null {
  const asked = new URLSearchParams(search).get('text')
  if (asked === null || asked.trim() === '') return null
  const scale = Number(asked)
  if (!Number.isFinite(scale)) return null
  return clampTextScale(scale)
}

/**
 * Every size in the app's styles is in rem, so this one root size scales all text, rows and bars together.
 * `null` hands the root back to the page's own size.
 */
export function applyTextScale(root: HTMLElement, scale: number | null): void {
  if (scale === null) root.style.removeProperty('font-size')
  else root.style.fontSize = `${scale * 100}%`
}

/**
 * On a phone the root size is always the app's: the phone's text size held to 1× to 2×, or 1× while it is
 * not known, never the web view's own (Ionic's styles would give iOS's root the system body font, unheld).
 * Read again whenever the app comes back to the front, where the provider may have changed it meanwhile.
 */
export function followPhoneTextSize(
  root: HTMLElement,
  native: Pick<NativeServices, 'textScale' | 'onResume'>,
): Promise<void> {
  applyTextScale(root, TEXT_SCALE_RANGE.min)
  const read = () =>
    native
      .textScale()
      .then((scale) => applyTextScale(root, scale === null ? TEXT_SCALE_RANGE.min : clampTextScale(scale)))
      .catch(report('text size'))
  native.onResume(() => void read())
  return read()
}

export function createDevice(
  os: Os,
  buildVersion: string,
  onQuit: () => void,
  native: NativeServices | null,
): Device {
  const connection = () => (navigator as Navigator & { connection?: BrowserConnection }).connection
  if (native) void followPhoneTextSize(document.documentElement, native)
  else applyTextScale(document.documentElement, textScaleFrom(location.search))
  let online = navigator.onLine
  const listeners = new Set<(type: NetworkType) => void>()
  const changed = (status: ConnectionStatus) => {
    online = status.connected
    const type = networkTypeOf(status, connection())
    for (const listener of listeners) listener(type)
  }
  // In a browser the page's own online state stands in for the network plugin.
  const browserStatus = (): ConnectionStatus => ({
    connected: navigator.onLine,
    connectionType: !navigator.onLine ? 'none' : connection()?.type === 'cellular' ? 'cellular' : 'wifi',
  })
  if (native) {
    native
      .networkStatus()
      .then((status) => {
        online = status.connected
      })
      .catch(report('network status'))
    native.onNetworkStatus(changed)
  } else {
    window.addEventListener('online', () => changed(browserStatus()))
    window.addEventListener('offline', () => changed(browserStatus()))
  }

  return {
    os,
    async appVersion() {
      if (!native) return buildVersion
      try {
        return await native.appVersion()
      } catch (error) {
        report('app version')(error)
        return buildVersion
      }
    },
    quit() {
      if (native) native.exit().catch(report('quit'))
      else onQuit()
    },
    hideSplash() {
      document.getElementById('splash')?.remove()
      native?.hideSplash().catch(report('splash screen'))
    },
    lockPortrait() {
      native?.lockPortrait().catch(report('orientation lock'))
    },
    async networkType() {
      try {
        return networkTypeOf(native ? await native.networkStatus() : browserStatus(), connection())
      } catch (error) {
        report('network type')(error)
        return 'unknown'
      }
    },
    onNetworkChange(handler) {
      listeners.add(handler)
      return () => listeners.delete(handler)
    },
    hasNetwork: () => online,
    dial(number) {
      // The web view hands tel: addresses to the phone's dialler.
      openAddress(`tel:${number.replace(/[^\d+]/g, '')}`)
    },
    openUrl(url) {
      openAddress(url)
    },
    setBadge(count) {
      if (native) {
        native.setBadge(count).catch(report('badge'))
        return
      }
      // Browsers show a badge only for installed web apps; elsewhere there is nothing to set.
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }
      nav.setAppBadge?.(count).catch(report('badge'))
    },
  }
}

const OPENABLE = /^(https?|tel|sms|mailto):/i

function openAddress(href: string): void {
  // Addresses can come from the server; only those a phone hands to another app are followed.
  if (!OPENABLE.test(href)) {
    console.warn('[device] refused to open an address of an unknown kind')
    return
  }
  window.dispatchEvent(new CustomEvent('velto:open', { detail: href }))
  const a = document.createElement('a')
  a.href = href
  a.target = href.startsWith('tel:') ? '_self' : '_blank'
  a.rel = 'noopener'
  a.click()
}

/** The keyboard's events, as Capacitor's keyboard plugin sends them. */
export interface KeyboardEvents {
  addListener(
    event: 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide',
    handler: () => void,
  ): Promise<unknown>
}

const EDITABLE = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]'

/**
 * While the on-screen keyboard is up the page says so (`data-keyboard="open"` on the root), so that the tab bar
 * steps aside instead of riding up over the content, and the focused field is brought into view above the
 * keyboard once the web view has shrunk. Only a phone's shell calls this; a browser changes nothing.
 */
export function followKeyboard(keyboard: KeyboardEvents, root: HTMLElement = document.documentElement): void {
  const listen = (event: Parameters<KeyboardEvents['addListener']>[0], handler: () => void) =>
    keyboard.addListener(event, handler).catch(report(`keyboard ${event}`))
  void listen('keyboardWillShow', () => {
    root.dataset.keyboard = 'open'
  })
  void listen('keyboardDidShow', () => {
    const focused = root.ownerDocument.activeElement
    if (focused instanceof HTMLElement && focused.matches(EDITABLE))
      focused.scrollIntoView({ block: 'nearest' })
  })
  void listen('keyboardWillHide', () => {
    delete root.dataset.keyboard
  })
}
