/*
 * Tests the store on memory backends, whose `data` map shows what has reached the device. Reads
 * are checked straight after a change, since they come from the store's own copy. The device is
 * checked only after flush(), because writes are queued.
 */
import { describe, expect, it } from 'vitest'
import { createStore, memoryBackend } from './store'

describe('store', () => {
  it('reads synchronously from its copy and writes through to the device in order', async () => {
    const device = memoryBackend({ a: '1' })
    const store = await createStore(device)
    store.set('b', '2')
    store.remove('a')
    store.set('b', '3')
    expect(store.get('a')).toBeNull()
    expect(store.get('b')).toBe('3')
    await store.flush()
    // The last write of `b` wins only because the queue keeps the order of the calls.
    expect(Object.fromEntries(device.data)).toEqual({ b: '3' })
  })

  it('keeps secure keys only in secure storage and moves one left in the plain store there', async () => {
    const plain = memoryBackend({ veltoAccessTokenRk: 'old-plain', other: 'x' })
    const secure = memoryBackend()
    const store = await createStore(plain, { backend: secure, keys: ['veltoAccessTokenRk'] })
    // Loading has already copied the old value to secure storage and removed the plain one.
    expect(store.get('veltoAccessTokenRk')).toBe('old-plain')
    store.set('veltoAccessTokenRk', 'new')
    await store.flush()
    expect(Object.fromEntries(plain.data)).toEqual({ other: 'x' })
    expect(Object.fromEntries(secure.data)).toEqual({ veltoAccessTokenRk: 'new' })
  })

  it('a failed write is reported and later writes still happen', async () => {
    const device = memoryBackend()
    let fail = true
    // Shares the device's map but replaces `set`, which fails on its first call only.
    const flaky = {
      ...device,
      set: async (key: string, value: string) => {
        if (fail) {
          fail = false
          throw new Error('disk full')
        }
        await device.set(key, value)
      },
    }
    const store = await createStore(flaky)
    const errors: unknown[] = []
    const original = console.error
    console.error = (...args: unknown[]) => errors.push(args)
    try {
      store.set('a', '1')
      store.set('b', '2')
      await store.flush()
    } finally {
      console.error = original
    }
    // Each queued write catches its own error, so the failure of `a` is logged once and `b` still
    // gets written.
    expect(errors).toHaveLength(1)
    expect(Object.fromEntries(device.data)).toEqual({ b: '2' })
  })
})
