// Everything that needs the phone's shell, loaded only there: a browser never loads Capacitor's code.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import type { NativeServices } from './device'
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
  onNetworkStatus(handler) {
    Network.addListener('networkStatusChange', handler).catch((error: unknown) =>
      console.warn('[device] network listener', error),
    )
  },
}

export function onBackButton(handler: () => void): void {
  App.addListener('backButton', handler).catch((error: unknown) => console.warn('[back key]', error))
}
