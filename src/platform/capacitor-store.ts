import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import type { Backend, PersistentStore } from './store'
import { createStore } from './store'

const preferences: Backend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}

async function secureBackend(): Promise<Backend> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  return {
    keys: () => SecureStorage.keys(),
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
}

/** On a phone the keys in `secureKeys` go to the Keychain or Keystore; in a browser they stay with the rest. */
export async function createDeviceStore(secureKeys: readonly string[]): Promise<PersistentStore> {
  if (!Capacitor.isNativePlatform()) return createStore(preferences)
  return createStore(preferences, { backend: await secureBackend(), keys: secureKeys })
}
