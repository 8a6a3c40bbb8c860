/*
 * Checks the sealer against an in-memory store: the round trip, the fresh nonce, damaged input and
 * a lost key. The sealed text is three parts joined by dots (format, nonce, body), and the
 * spoiling cases damage that form in different ways to see that `open` yields null and does not
 * throw. Every test builds its own store, so a key made in one test is never there for the next.
 */
import { describe, expect, it } from 'vitest'
import { createStore, memoryBackend } from '../../platform/store'
import { aesGcmSealer } from './sealer'

const KEY = 'veltoKeptOrdersKeyRk'
const PLAIN = JSON.stringify({ name: '张伟', phone: '13900001111' })

/** the sealed text with one bit of a byte of its `part` (nonce 1, body 2) turned over */
function flipByte(sealed: string, part: number, at: number): string {
  const parts = sealed.split('.')
  const bytes = [...atob(parts[part] ?? '')].map((c) => c.charCodeAt(0))
  // XOR with 1 changes the byte but not the length, so a spoiled nonce still has its 12 bytes and
  // gets as far as the decryption, which must refuse it.
  bytes[at] = (bytes[at] ?? 0) ^ 1
  parts[part] = btoa(String.fromCharCode(...bytes))
  return parts.join('.')
}

async function sealerWithStore() {
  const store = await createStore(memoryBackend())
  return { store, sealer: aesGcmSealer(store, KEY) }
}

describe('the sealer', () => {
  it('makes a 256-bit key on the first seal and opens what it sealed, with nothing of it readable', async () => {
    const { store, sealer } = await sealerWithStore()
    expect(store.get(KEY)).toBeNull()
    const sealed = await sealer.seal(PLAIN)
    expect(atob(store.get(KEY) ?? '')).toHaveLength(32)
    expect(sealed).not.toContain('13900001111')
    expect(sealed).not.toContain(btoa('13900001111').slice(0, 8))
    expect(await sealer.open(sealed)).toBe(PLAIN)
  })

  it('seals the same text differently each time (a fresh nonce), and both open', async () => {
    const { sealer } = await sealerWithStore()
    const [a, b] = [await sealer.seal(PLAIN), await sealer.seal(PLAIN)]
    expect(a).not.toBe(b)
    expect([await sealer.open(a), await sealer.open(b)]).toEqual([PLAIN, PLAIN])
  })

  it.each([
    ['a changed byte', (s: string) => flipByte(s, 2, 5)],
    ['a changed nonce', (s: string) => flipByte(s, 1, 0)],
    ['another format', (s: string) => s.replace(/^v1\./, 'v2.')],
    ['a missing part', (s: string) => s.split('.').slice(0, 2).join('.')],
    ['no base64', () => 'v1.!!!.???'],
    ['plain text', () => PLAIN],
  ])('does not open %s', async (_what, spoil) => {
    const { sealer } = await sealerWithStore()
    expect(await sealer.open(spoil(await sealer.seal(PLAIN)))).toBeNull()
  })

  it('opens nothing once the key is gone (a logout), nor with another phone’s key', async () => {
    const { store, sealer } = await sealerWithStore()
    const sealed = await sealer.seal(PLAIN)
    const other = await sealerWithStore()
    // Only `seal` makes a key. Without this call the other store would be empty, and `open` would
    // give null for want of a key, not because of a different one.
    await other.sealer.seal('x')
    expect(await other.sealer.open(sealed)).toBeNull()
    // The sealer still holds the imported key in its cache, but `open` asks the store first and
    // stops when nothing is there.
    store.remove(KEY)
    expect(await sealer.open(sealed)).toBeNull()
    // the next seal makes a new key, and what was sealed before stays closed
    await sealer.seal(PLAIN)
    expect(await sealer.open(sealed)).toBeNull()
  })
})
