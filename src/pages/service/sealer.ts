// Sealing the orders kept on the phone: AES-GCM through WebCrypto with a key of 256 bits kept in the store's
// secure part (the Keychain or Keystore on a phone, the store's web stand-in in a browser). The kept copy
// and the queue see only the interface, so their tests need neither a browser nor a key.
import type { KeyValueStore } from '../../platform/types'

export interface Sealer {
  /** the text sealed: unreadable without the key, and any change to it is found when opening */
  seal(plain: string): Promise<string>
  /** the text again; null when it was not sealed with this key (another key, a changed text, none at all) */
  open(sealed: string): Promise<string | null>
}

const FORMAT = 'v1'
const IV_BYTES = 12

const toBase64 = (bytes: Uint8Array): string => {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}

const fromBase64 = (text: string): Uint8Array<ArrayBuffer> | null => {
  try {
    const raw = atob(text)
    const bytes = new Uint8Array(raw.length)
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
    return bytes
  } catch {
    return null
  }
}

/**
 * A sealer whose key is the store's value under `keyName`: made on the first seal, read again on each use
 * (so that a logout, which removes it, leaves everything sealed before unreadable).
 */
export function aesGcmSealer(
  store: KeyValueStore,
  keyName: string,
  crypto: Crypto = globalThis.crypto,
): Sealer {
  let cached: { text: string; key: Promise<CryptoKey> } | null = null

  const keyOf = (text: string): Promise<CryptoKey> | null => {
    if (cached?.text === text) return cached.key
    const raw = fromBase64(text)
    if (raw?.length !== 32) return null
    const key = crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt'])
    cached = { text, key }
    return key
  }

  const storedKey = () => {
    const text = store.get(keyName)
    return text === null ? null : keyOf(text)
  }

  return {
    async seal(plain) {
      let key = storedKey()
      if (!key) {
        const text = toBase64(crypto.getRandomValues(new Uint8Array(32)))
        store.set(keyName, text)
        key = keyOf(text)
      }
      if (!key) throw new Error('no key to seal with')
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key,
        new TextEncoder().encode(plain),
      )
      return `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`
    },

    async open(sealed) {
      const key = storedKey()
      const [format, ivText, bodyText, ...rest] = sealed.split('.')
      if (!key || format !== FORMAT || rest.length > 0 || !ivText || !bodyText) return null
      const iv = fromBase64(ivText)
      const body = fromBase64(bodyText)
      if (!iv || iv.length !== IV_BYTES || !body) return null
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await key, body)
        return new TextDecoder().decode(plain)
      } catch {
        return null
      }
    },
  }
}
