import type { KeyValueStore } from './types'

/** The device storage the store keeps its copy in: Capacitor Preferences, secure storage, or memory. */
export interface Backend {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface PersistentStore extends KeyValueStore {
  /** resolves when every write so far has reached the device */
  flush(): Promise<void>
}

/**
 * Reads are synchronous from an in-memory copy loaded at boot, so every window sees the same values at once;
 * writes update the copy and then reach the device in order. Keys named in `secure` live in their own backend
 * (the phone's Keychain or Keystore) and nowhere else.
 */
export async function createStore(
  main: Backend,
  secure?: { backend: Backend; keys: readonly string[] },
): Promise<PersistentStore> {
  const values = new Map<string, string>()
  const secureKeys = new Set(secure?.keys ?? [])
  const backendOf = (key: string) => (secure && secureKeys.has(key) ? secure.backend : main)

  for (const key of await main.keys()) {
    if (secureKeys.has(key)) continue
    const value = await main.get(key)
    if (value !== null) values.set(key, value)
  }
  if (secure) {
    for (const key of secure.keys) {
      const value = await secure.backend.get(key)
      if (value !== null) values.set(key, value)
      // A token left in the plain store by an earlier version moves to secure storage.
      const plain = await main.get(key)
      if (plain !== null) {
        if (value === null) {
          values.set(key, plain)
          await secure.backend.set(key, plain)
        }
        await main.remove(key)
      }
    }
  }

  let chain: Promise<void> = Promise.resolve()
  const persist = (what: string, write: () => Promise<void>) => {
    chain = chain.then(write).catch((error: unknown) => console.error(`[store] ${what} failed`, error))
  }

  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value)
      persist(`write of ${key}`, () => backendOf(key).set(key, value))
    },
    remove(key) {
      values.delete(key)
      persist(`removal of ${key}`, () => backendOf(key).remove(key))
    },
    flush: () => chain,
  }
}

export function memoryBackend(initial: Record<string, string> = {}): Backend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value)
    },
    remove: async (key) => {
      data.delete(key)
    },
  }
}
