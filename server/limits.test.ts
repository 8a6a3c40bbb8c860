/*
 * Drives code sending, code checks and password tries through the app's own HTTP calls and
 * compares the answers with the limits. Time comes from one shared clock that stands still until a
 * test moves it, so every wait can be worked out to the second. The tries add up per number, per
 * account and per address inside one app, so the order of calls within a test matters, and a test
 * that wants to see one limit has to keep the others out of reach by changing the address, the
 * number or the clock.
 */
import { describe, expect, it } from 'vitest'
import { LIMITS, TOO_MANY_TRIES } from './limits'
import { call, withApp } from './test-kit'

const VERIFY = '/v1/driver/verifycode.json'
const SIGN_IN = '/v1/driver/signin.json'
const SIGN_UP = '/v1/driver/signup.json'
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

/** the server's clock, moved by the tests */
const clock = { now: Date.UTC(2026, 2, 1, 8, 0, 0) }
/**
 * Setting the clock back here matters because the tests move it by hours, and the exact waits
 * below count from eight o'clock.
 */
const t = withApp(() => {
  clock.now = Date.UTC(2026, 2, 1, 8, 0, 0)
  return { now: () => clock.now }
})

const ask = (cell: string, areaCode: string, address = '10.0.0.1') =>
  call(t.app, 'POST', VERIFY, { body: { area_code: areaCode, cell }, address })

async function latestCode(cell: string, areaCode: string): Promise<string> {
  const res = await t.app.fetch(
    new Request(`http://localhost/dev/codes/latest?cell=${cell}&area_code=${areaCode}`),
  )
  return ((await res.json()) as { code: string }).code
}

/**
 * 86 stands first because the next test drops it with `slice(1)` and compares each of the others
 * with it.
 */
const CALLING_CODES = ['86', '+86', '1', '001', '852', '44', '999', '7', '1264', '0']

describe('codes sent to one number', () => {
  it.each(CALLING_CODES.slice(1))(
    'wait their minute under %s as under 86, and from any address',
    async (other) => {
      expect((await ask('13800000003', '86')).body.error).toBe(0)
      clock.now += 20 * SECOND
      const again = await ask('13800000003', other, '10.0.0.2')
      // The code went out at 0 s and this ask comes at 20 s, so 0 + 60 - 20 leaves 40 seconds. The
      // second address has sent nothing yet, so the wait can come only from the number.
      expect(again.body).toMatchObject({ error: 1006, data: { resend_time: 40 } })
    },
  )

  it('are five an hour, whichever calling codes ask', async () => {
    const answers: unknown[] = []
    for (const [i, areaCode] of CALLING_CODES.entries()) {
      answers.push((await ask('13800000003', areaCode, `10.0.1.${i}`)).body.error)
      // 61 seconds is just past the wait between two codes, so a 1006 here can come only from the
      // hourly count. The five codes go out from 8:00:00 to 8:04:04, and the sixth ask at 8:05:05
      // is refused.
      clock.now += MINUTE + SECOND
    }
    expect(answers).toEqual([0, 0, 0, 0, 0, 1006, 1006, 1006, 1006, 1006])
    // The first of the five went at 8:00; once it is more than an hour old, one more may go.
    clock.now = Date.UTC(2026, 2, 1, 9, 0, 1)
    expect((await ask('13800000003', '86')).body.error).toBe(0)
  })

  it('leave one live code, so the five wrong tries are all the number gets', async () => {
    for (const [i, areaCode] of ['852', '1', '86'].entries()) {
      clock.now += i === 0 ? 0 : MINUTE + SECOND
      expect((await ask('13800000003', areaCode)).body.error).toBe(0)
    }
    const right = await latestCode('13800000003', '86')
    for (const earlier of ['852', '1']) {
      const res = await t.app.fetch(
        new Request(`http://localhost/dev/codes/latest?cell=13800000003&area_code=${earlier}`),
      )
      expect(res.status).toBe(404)
    }
    const guesses = []
    // Each guess has its own address, which keeps every address at one wrong code. Otherwise the
    // limit per address could answer in place of the code check.
    for (let i = 0; i < LIMITS.wrongCodesPerAddress; i++) {
      const res = await call(t.app, 'POST', SIGN_IN, {
        body: { cell: '13800000003', verify_code: String(100000 + i), password: '0' },
        address: `10.0.2.${i}`,
      })
      guesses.push(res.body.error)
    }
    expect(new Set(guesses)).toEqual(new Set([1003]))
    // Even the right code is refused by now, with the same 1003 as a wrong one.
    const late = await call(t.app, 'POST', SIGN_IN, { body: { cell: '13800000003', verify_code: right } })
    expect(late.body.error).toBe(1003)
  })
})

describe('one address', () => {
  it('gets codes sent to twenty numbers an hour, and another address is not held up', async () => {
    const sent = []
    // The numbers all differ and the clock stands still, so neither the minute's wait nor the five
    // per number comes into play: of 23 asks, 20 go out and 3 are refused.
    for (let i = 0; i < LIMITS.codesPerAddress + 3; i++)
      sent.push((await ask(`1390000${1000 + i}`, '86')).body.error)
    expect(sent.filter((e) => e === 0)).toHaveLength(LIMITS.codesPerAddress)
    expect(sent.slice(LIMITS.codesPerAddress)).toEqual([1006, 1006, 1006])
    expect((await ask('13911110000', '86', '10.9.9.9')).body.error).toBe(0)
    // Exactly an hour is enough: first + HOUR - now is then 0, which counts as no wait.
    clock.now += HOUR
    expect((await ask('13911110001', '86')).body.error).toBe(0)
  })

  it('may try twenty wrong codes an hour over any numbers, then waits', async () => {
    const guess = (cell: string, address = '10.0.0.1') =>
      call(t.app, 'POST', SIGN_UP, {
        body: { area_code: '86', cell, password: 'secret1', verification_code: '000000', source: 'driver' },
        address,
      })
    for (let i = 0; i < LIMITS.wrongCodesPerAddress; i++) {
      expect((await guess(`1391234${1000 + i}`)).body.error).toBe(1003)
      clock.now += SECOND
    }
    const held = await guess('13912349999')
    expect(held.body).toMatchObject({ error: TOO_MANY_TRIES, message: '尝试次数过多，请稍后再试' })
    // The tries were made at 0 to 19 s and the clock now stands at 20 s. The wait runs from the
    // first of them, so it is 3600 - 20 = 3580 seconds.
    expect(held.body.data.retry_after).toBe(HOUR / SECOND - LIMITS.wrongCodesPerAddress)
    expect((await guess('13912349999', '10.0.0.2')).body.error).toBe(1003)
    clock.now += HOUR
    expect((await guess('13912349999')).body.error).toBe(1003)
  })
})

describe('passwords', () => {
  const signIn = (cell: string, password: string, address = '10.0.0.1') =>
    call(t.app, 'POST', SIGN_IN, { body: { cell, password, verify_code: '0' }, address })

  it('five wrong ones make the account wait, longer after each further failure; the right one resets', async () => {
    for (let i = 0; i < 5; i++) expect((await signIn('driver-approved', `guess${i}`)).body.error).toBe(1001)
    // The right password is held as well, because the wait is read before any password is checked.
    // A held try is not counted, so it does not lengthen the wait.
    const held = await signIn('driver-approved', 'velto123')
    expect(held.body).toMatchObject({ error: TOO_MANY_TRIES, message: '尝试次数过多，请稍后再试' })
    expect(held.body.data).toEqual({ retry_after: 30 })
    // from another address too: the account is what is guessed at
    expect((await signIn('driver-approved', 'velto123', '10.0.0.2')).body.error).toBe(TOO_MANY_TRIES)

    // At exactly 30 seconds the wait is down to 0 and the sixth try is checked. Its failure makes
    // the next wait 30 * 2 = 60 seconds, and the seventh failure makes it 30 * 4 = 120.
    clock.now += 30 * SECOND
    expect((await signIn('driver-approved', 'guess5')).body.error).toBe(1001)
    expect((await signIn('driver-approved', 'velto123')).body.data).toEqual({ retry_after: 60 })
    clock.now += 60 * SECOND
    expect((await signIn('driver-approved', 'guess6')).body.error).toBe(1001)
    expect((await signIn('driver-approved', 'velto123')).body.data).toEqual({ retry_after: 120 })

    clock.now += 120 * SECOND
    expect((await signIn('driver-approved', 'velto123')).body.error).toBe('0')
    // Five more wrong tries are checked without a wait, which shows that the success before them
    // cleared the count.
    for (let i = 0; i < 5; i++) expect((await signIn('driver-approved', `again${i}`)).body.error).toBe(1001)
    expect((await signIn('driver-approved', 'velto123')).body.error).toBe(TOO_MANY_TRIES)
  })

  it('the wait grows no longer than an hour', async () => {
    for (let i = 0; i < 5; i++) await signIn('driver-review', `guess${i}`)
    for (let i = 0; i < 12; i++) {
      // An hour is the longest wait, so each of these twelve tries is checked and counted. With
      // the first five that makes 17 failures within 24 hours, and 30 * 2 ** 12 seconds would be
      // 122,880 without the cap of 3600.
      clock.now += HOUR
      await signIn('driver-review', `more${i}`)
    }
    expect((await signIn('driver-review', 'velto123')).body.data).toEqual({ retry_after: HOUR / SECOND })
  })

  it('one address guessing over many accounts waits too, while the accounts stay open to others', async () => {
    const accounts = ['driver-approved', 'group-approved', 'driver-review', 'group-review', 'driver-rejected']
    // One failure for each of five accounts leaves every account far from its limit but brings the
    // address to five.
    for (const name of accounts) expect((await signIn(name, 'wrong-password')).body.error).toBe(1001)
    expect((await signIn('newcomer', 'velto123')).body.error).toBe(TOO_MANY_TRIES)
    expect((await signIn('newcomer', 'velto123', '10.0.0.2')).body.error).toBe('0')
  })

  describe('sent all at once', () => {
    const accounts = ['driver-approved', 'group-approved', 'driver-review', 'group-review', 'driver-rejected']
    it.each([
      ['for one account from one address', () => 'driver-approved', () => '10.0.0.1'],
      ['for one account from a hundred addresses', () => 'driver-approved', (i: number) => `10.0.3.${i}`],
      ['from one address over several accounts', (i: number) => accounts[i % 5] as string, () => '10.0.0.1'],
    ])('%s, no more than five are checked and the right one waits too', async (_, cellOf, addressOf) => {
      // the right password is the 46th: it comes while the wrong ones before it are being checked
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          signIn(cellOf(i), i === 45 ? 'velto123' : `guess${i}`, addressOf(i)).then((r) => r.body.error),
        ),
      )
      // A try is counted before its password is checked, so tries still being checked already use
      // up the free ones: 5 are answered 1001 and the other 95 are told to wait.
      expect(answers.filter((e) => e === 1001)).toHaveLength(LIMITS.freePasswordTries)
      expect(answers.filter((e) => e === TOO_MANY_TRIES)).toHaveLength(100 - LIMITS.freePasswordTries)
      expect(answers[45]).toBe(TOO_MANY_TRIES)
      // and every later try waits, the right password as well
      const later = await Promise.all(
        Array.from({ length: 10 }, (_, i) => signIn(cellOf(i), 'velto123', addressOf(i))),
      )
      expect(later.map((r) => r.body.error)).toEqual(Array(10).fill(TOO_MANY_TRIES))
    })

    it('a right password among the first tries signs in and clears what was counted', async () => {
      const answers = await Promise.all(
        ['guess0', 'velto123', 'guess2'].map((password) => signIn('driver-approved', password)),
      )
      expect(answers.map((r) => r.body.error)).toEqual([1001, '0', 1001])
      // the right one cleared the count, the wrong tries sent with it included: five are free again
      for (let i = 0; i < 4; i++) expect((await signIn('driver-approved', `again${i}`)).body.error).toBe(1001)
      // This is the fifth try since the count was cleared, with four failures before it, so it is
      // still checked. Had guess0 and guess2 stayed in the count, it would have to wait.
      expect((await signIn('driver-approved', 'velto123')).body.error).toBe('0')
    })
  })
})
