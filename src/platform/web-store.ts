import { type Backend, createStore, type PersistentStore } from './store'

// Capacitor's web Preferences keep each key in localStorage under this prefix. A browser reads it directly:
// the same data, without loading Capacitor's code.
const WEB_PREFIX = 'CapacitorStorage.'

export const webPreferences = (storage: Storage): Backend => ({
  keys: async () =>
    Object.keys(storage)
      .filter((key) => key.startsWith(WEB_PREFIX))
      .map((key) => key.slice(WEB_PREFIX.length)),
  get: async (key) => storage.getItem(WEB_PREFIX + key),
  set: async (key, value) => storage.setItem(WEB_PREFIX + key, value),
  remove: async (key) => storage.removeItem(WEB_PREFIX + key),
})

/** In a browser every key, the token included, stays in localStorage. */
export const createBrowserStore = (): Promise<PersistentStore> => createStore(webPreferences(localStorage))
