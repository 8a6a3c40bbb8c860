// Everything that needs the phone's shell, loaded only there: a browser never loads Capacitor's code.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { followKeyboard, type NativeServices } from './device'
import { type NativePush, readPushMessage } from './push'
import { type Backend, createStore, type PersistentStore } from './store'

export const platform = (): string => Capacitor.getPlatform()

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
  return createStore(preferences, { backend: secure, keys: secureKeys })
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
}

/** The keyboard plugin resizes the web view (capacitor.config.ts); the page follows it. */
export function watchKeyboard(): void {
  followKeyboard(Keyboard)
}

export function onBackButton(handler: () => void): void {
  App.addListener('backButton', handler).catch((error: unknown) => console.warn('[back key]', error))
}

export const nativePush: NativePush = {
  async register() {
    const { PushNotifications } = await import('@capacitor/push-notifications')
    const permission = await PushNotifications.requestPermissions()
    if (permission.receive !== 'granted') return ''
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
          const message = readPushMessage({ title: n.title, body: n.body, payload: n.data })
          if (message) handler(message)
        }),
      )
      .catch((error: unknown) => console.warn('[push] no listener', error))
  },
}
