/*
 * Checks how sign-in and sign-up replies become stored keys, what logout takes away again, and
 * when a guide is due. The storing cases share one path: a store over an in-memory backend, a raw
 * reply read into its typed form, that form written, and the keys read back. The readers answer
 * null for unusable data, so these cases throw on null before storing. Where the backend itself is
 * inspected, the store is flushed first.
 */
import { describe, expect, it } from 'vitest'
import { createStore, memoryBackend } from '../platform/store'
import { signInData } from '../test/support'
import {
  clearSession,
  isGuideDue,
  KEYS,
  OFFLINE_KEYS,
  onSessionCleared,
  readSignIn,
  readSignUp,
  SECURE_KEYS,
  storeSignIn,
  storeSignUp,
} from './session'

/**
 * A new backend on each call, so no case sees keys another one wrote.
 */
const fresh = () => createStore(memoryBackend())

describe('session keys', () => {
  it('are sixteen, all named velto…Rk', () => {
    const keys = Object.values(KEYS)
    // The set drops duplicates: two names sharing one stored key would give 15. Adding a key means
    // changing this number too.
    expect(new Set(keys).size).toBe(16)
    for (const key of keys) expect(key).toMatch(/^velto[A-Za-z]+Rk$/)
  })
})

describe('storing a sign-in reply', () => {
  it('writes every key as text', async () => {
    const store = await fresh()
    // The status goes in as the number 10 and has to come back as the text "10".
    const reply = readSignIn(signInData({ supplier_type: '2', status: 10, area_code: '1' }))
    if (!reply) throw new Error('reply unreadable')
    expect(storeSignIn(store, reply)).toBe('tok-1')
    // Only the listed keys are compared. The null for the first-open mark shows that signing in
    // does not touch it.
    expect(Object.fromEntries(Object.values(KEYS).map((k) => [k, store.get(k)]))).toMatchObject({
      veltoUsernameRk: 'driver-approved',
      veltoAccessTokenRk: 'tok-1',
      veltoUserRoleRk: '2',
      veltoUserPhoneRk: '13800000001',
      veltoUserCotCodeRk: '1',
      veltoUserimgRk: 'http://127.0.0.1:8080/uploads/avatars/a.svg',
      veltoNicknameRk: '王师傅',
      veltoStatusRk: '10',
      veltoServiceAreaRk: '北京,上海',
      veltoFirstOpenRk: null,
    })
  })

  it('stores "" for a null first_name and a missing service area', async () => {
    const store = await fresh()
    const data = signInData({ first_name: null })
    delete data.service_area_message
    const reply = readSignIn(data)
    if (!reply) throw new Error('reply unreadable')
    storeSignIn(store, reply)
    expect(store.get(KEYS.nickname)).toBe('')
    expect(store.get(KEYS.serviceArea)).toBe('')
  })

  // The list passes the reader's object check as well; it is refused because it has no
  // access_token member.
  it.each([
    ['no data', null],
    ['a list', [signInData()]],
    ['no token', signInData({ access_token: undefined })],
    ['an empty token', signInData({ access_token: '' })],
    ['a token that is an object', signInData({ access_token: { t: 1 } })],
  ])('refuses a reply with %s', (_name, data) => {
    expect(readSignIn(data)).toBeNull()
  })

  it('reads reasons from a list or an object, and odd fields as ""', () => {
    const reply = readSignIn(
      signInData({
        review_fail_reason: { a: '照片不清晰', b: 3, c: null },
        image_url: null,
        cell: 13800000001,
      }),
    )
    // Object values are taken in order: the number 3 becomes "3", and the null turns into an empty
    // text that is filtered out.
    expect(reply?.review_fail_reason).toEqual(['照片不清晰', '3'])
    expect(reply?.image_url).toBe('')
    expect(reply?.cell).toBe('13800000001')
  })
})

describe('sign-up and logout', () => {
  it('a sign-up writes no role, name or service area, and status "15"', async () => {
    // The nickname is seeded so that its survival shows that a sign-up leaves it alone.
    const store = await createStore(memoryBackend({ veltoNicknameRk: '老王', veltoServiceAreaRk: '北京' }))
    const reply = readSignUp({ username: '13900000000', access_token: 'new', image_url: '' })
    if (!reply) throw new Error('reply unreadable')
    storeSignUp(store, reply, '001')
    // A sign-up reply has no `cell`, so its username is stored as the phone number.
    expect(store.get(KEYS.userPhone)).toBe('13900000000')
    expect(store.get(KEYS.userCotCode)).toBe('001')
    expect(store.get(KEYS.status)).toBe('15')
    expect(store.get(KEYS.userRole)).toBeNull()
    expect(store.get(KEYS.nickname)).toBe('老王')
  })

  it('logout removes exactly five keys', async () => {
    const all = Object.fromEntries(Object.values(KEYS).map((k) => [k, `v-${k}`]))
    const backend = memoryBackend(all)
    const store = await createStore(backend)
    clearSession(store)
    // The assertion reads the backend rather than the store, so the removals have to be written
    // out first.
    await store.flush()
    expect([...backend.data.keys()].sort()).toEqual(
      [
        KEYS.userPhone,
        KEYS.userCotCode,
        KEYS.nickname,
        KEYS.serviceArea,
        KEYS.personalIntro,
        KEYS.driverVersion,
        KEYS.firstOpen,
        KEYS.serviceGuide,
        KEYS.routesGuide,
        KEYS.menuGuide,
        KEYS.listGuide,
      ].sort(),
    )
  })

  it('logout also removes the orders kept for a day without network, their queue and their key, and says so', async () => {
    const kept = Object.fromEntries(Object.values(OFFLINE_KEYS).map((k) => [k, 'v1.sealed']))
    const backend = memoryBackend({ ...kept, [KEYS.userPhone]: '13800000001' })
    const store = await createStore(backend)
    const told: unknown[] = []
    const stop = onSessionCleared((s) => told.push(s))
    clearSession(store)
    // The handlers live in a module-wide set, so one left there would also run in later cases. The
    // second logout must not reach this one: `told` holds the store once, not twice.
    stop()
    clearSession(store)
    await store.flush()
    expect([...backend.data.keys()]).toEqual([KEYS.userPhone])
    expect(told).toEqual([store])
  })

  it('keeps the key of the kept orders in the secure storage, beside the token', () => {
    expect(SECURE_KEYS).toEqual(expect.arrayContaining([KEYS.accessToken, OFFLINE_KEYS.key]))
    expect(SECURE_KEYS).not.toContain(OFFLINE_KEYS.orders)
  })
})

describe('version mark', () => {
  // The match goes one way: "3.3.0" contains "3.3", so nothing is due, but "3.3" does not contain
  // "3.3.0", so the guide is due.
  it.each([
    [null, '3.3', true],
    ['3.3.0', '3.3', false],
    ['3.3', '3.3', false],
    ['3.2.9', '3.3', true],
    ['3.3', '3.3.0', true],
    ['', '3.3', true],
  ])('mark %j for version %j: due %j', (mark, version, due) => {
    expect(isGuideDue(mark, version)).toBe(due)
  })
})
