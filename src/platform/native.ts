// Everything that needs the phone's shell, loaded only there: a browser never loads Capacitor's code.
import { App } from '@capacitor/app'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { dynamicTypeScale, followKeyboard, type NativeServices } from './device'
import { type NativePush, readPushMessage } from './push'
import { type Backend, createStore, type PersistentStore } from './store'

export const platform = (): string => Capacitor.getPlatform()

/**
 * Unwraps the plugin's result objects into the bare values that Backend promises. A key without a
 * value reads as null, which createStore takes as nothing to load.
 */
const preferences: Backend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}

/** The keys in `secureKeys` go to the Keychain or Keystore, the others to Preferences. */
export async function createNativeStore(secureKeys: readonly string[]): Promise<PersistentStore> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  const secure: Backend = {
    keys: () => SecureStorage.keys(),
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
  // createStore reads both backends before it resolves, so values can be read synchronously as
  // soon as this promise settles.
  return createStore(preferences, { backend: secure, keys: secureKeys })
}

/** The Android shell's own plugin (`TextScalePlugin.java`): the system's font scale. */
const TextScale = registerPlugin<{ get(): Promise<{ scale: number }> }>('TextScale')

/**
 * The phone's text size. Android: the system's font scale, read by the shell, which also keeps the web view
 * from enlarging the text by it a second time. iOS: WebKit draws its system body font at the Dynamic Type
 * size, so the size of a probe in that font tells it.
 */
async function phoneTextScale(): Promise<number | null> {
  if (platform() === 'android') {
    const { scale } = await TextScale.get()
    return typeof scale === 'number' ? scale : null
  }
  if (typeof CSS === 'undefined' || !CSS.supports('font', '-apple-system-body')) return null
  const probe = document.createElement('span')
  probe.style.cssText = 'position:absolute;visibility:hidden;font:-apple-system-body'
  probe.textContent = '字'
  document.body.append(probe)
  const px = Number.parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return dynamicTypeScale(px)
}

export const nativeServices: NativeServices = {
  appVersion: async () => (await App.getInfo()).version,
  exit: () => App.exitApp(),
  hideSplash: () => SplashScreen.hide(),
  lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }),
  networkStatus: () => Network.getStatus(),
  async setBadge(count) {
    const { Badge } = await import('@capawesome/capacitor-badge')
    await (count > 0 ? Badge.set({ count }) : Badge.clear())
  },
  onNetworkStatus(handler) {
    Network.addListener('networkStatusChange', handler).catch((error: unknown) =>
      console.warn('[device] network listener', error),
    )
  },
  textScale: phoneTextScale,
  onResume(handler) {
    App.addListener('resume', handler).catch((error: unknown) =>
      console.warn('[device] resume listener', error),
    )
  },
}

/** The keyboard plugin resizes the web view (capacitor.config.ts); the page follows it. */
export function watchKeyboard(): void {
  followKeyboard(Keyboard)
}

export function onBackButton(handler: () => void): void {
  // Once a listener is registered, Capacitor no longer runs its own back navigation, so the
  // handler has to cover every case.
  App.addListener('backButton', handler).catch((error: unknown) => console.warn('[back key]', error))
}

export const nativePush: NativePush = {
  async register() {
    const { PushNotifications } = await import('@capacitor/push-notifications')
    const permission = await PushNotifications.requestPermissions()
    // A refusal is an answer and not an error: createNativePush passes the empty text on as token
    // and client id.
    if (permission.receive !== 'granted') return ''
    // The token comes through an event, not from register(), so both listeners are requested
    // before that call. The first event settles the promise; a later one cannot change it.
    const token = new Promise<string>((resolve, reject) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value))
      void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)))
    })
    await PushNotifications.register()
    return token
  },
  onMessage(handler) {
    import('@capacitor/push-notifications')
      .then(({ PushNotifications }) =>
        PushNotifications.addListener('pushNotificationReceived', (n) => {
          // The plugin's `data` becomes `payload`, giving the same message shape as the browser's
          // channel.
          const message = readPushMessage({ title: n.title, body: n.body, payload: n.data })
          if (message) handler(message)
        }),
      )
      .catch((error: unknown) => console.warn('[push] no listener', error))
  },
}
