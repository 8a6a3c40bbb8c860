// The update calls judge ID-card numbers, e-mail addresses and WeChat IDs by the same table of cases as the
// app's form checks, so that the server never refuses what the app lets through, nor takes what it refuses.
import { describe, expect, it } from 'vitest'
import { type Cases, CHECK_TODAY, EMAIL_CASES, ID_CARD_CASES, WECHAT_CASES } from '../src/test/checkCases'
import { isEmailAddress, isIdCardNumber, isWechatId } from './profileChecks'
import { call, signIn, withApp } from './test-kit'

const DAY = 24 * 60 * 60 * 1000
let now = CHECK_TODAY.getTime()
const t = withApp(() => ({ now: () => now }))

/** every case with whether it must pass; `filled` leaves out the blank, which a form takes as "not given" */
const table = (cases: Cases, filled = false) => [
  ...cases.pass.map((value) => [value, true] as const),
  ...cases.fail.filter((value) => !filled || value !== '').map((value) => [value, false] as const),
]

const profile = async (token: string) =>
  (await call(t.app, 'GET', '/v1/driver/myprofile.json', { query: { access_token: token } })).body.data
const driverUpdate = (token: string, data: unknown) =>
  call(t.app, 'POST', '/v1/driver/update.json', { query: { access_token: token }, body: { data } })
const supplierUpdate = (token: string, data: unknown) =>
  call(t.app, 'POST', '/v1/suppliers/update.json', { query: { access_token: token }, body: { data } })

describe('the checks', () => {
  it.each(table(ID_CARD_CASES))('ID-card number %j passes: %s', (id, passes) => {
    expect(isIdCardNumber(id, CHECK_TODAY)).toBe(passes)
  })

  it.each(table(EMAIL_CASES))('e-mail %j passes: %s', (email, passes) => {
    expect(isEmailAddress(email)).toBe(passes)
  })

  it.each(table(WECHAT_CASES))('WeChat ID %j passes: %s', (wechat, passes) => {
    expect(isWechatId(wechat)).toBe(passes)
  })

  it('a birth date is judged by the server’s calendar day, whatever the hour', () => {
    const born = '440305202506151232' // 2025-06-15
    expect(isIdCardNumber(born, new Date(2025, 5, 15, 0, 0, 1))).toBe(true)
    expect(isIdCardNumber(born, new Date(2025, 5, 14, 23, 59, 59))).toBe(false)
  })
})

describe('the update calls', () => {
  it.each(table(ID_CARD_CASES, true))('an individual’s ID-card number %j is taken: %s', async (id, taken) => {
    now = CHECK_TODAY.getTime()
    const token = await signIn(t.app, 'driver-review')
    const before = await profile(token)
    const res = await driverUpdate(token, { identity_card: id })
    expect(Number(res.body.error)).toBe(taken ? 0 : 1061)
    expect((await profile(token)).identity_card).toBe(taken ? id.toUpperCase() : before.identity_card)
  })

  it.each(table(ID_CARD_CASES, true))(
    'a legal representative’s number %j is taken: %s',
    async (id, taken) => {
      now = CHECK_TODAY.getTime()
      const token = await signIn(t.app, 'group-review')
      const res = await supplierUpdate(token, { corporation_ID: id })
      expect(Number(res.body.error)).toBe(taken ? 0 : 1061)
      if (taken) expect((await profile(token)).corporation_ID).toBe(id.toUpperCase())
    },
  )

  describe.each([
    ['driver-review', driverUpdate],
    ['group-review', supplierUpdate],
  ] as const)('%s', (account, update) => {
    it.each(table(EMAIL_CASES, true))('e-mail %j is taken: %s', async (email, taken) => {
      now = CHECK_TODAY.getTime()
      const token = await signIn(t.app, account)
      const res = await update(token, { email })
      expect(Number(res.body.error)).toBe(taken ? 0 : 1008)
      expect((await profile(token)).email).toBe(taken ? email : `${account}@example.com`)
    })
  })

  it.each(table(WECHAT_CASES, true))('WeChat ID %j is taken: %s', async (wechat, taken) => {
    now = CHECK_TODAY.getTime()
    const token = await signIn(t.app, 'group-review')
    const before = (await profile(token)).wechat_num
    const res = await supplierUpdate(token, { wechat_num: wechat })
    expect(Number(res.body.error)).toBe(taken ? 0 : 1065)
    expect((await profile(token)).wechat_num).toBe(taken ? wechat : before)
  })

  it('a number on file comes back unchanged with a save even where it would not pass as a new entry', async () => {
    // Numbers born on the day they were saved, read back by a clock one day earlier: the number on file is
    // no longer one the check would take anew, yet a save that sends it back must go through.
    const born = '440305202506151232' // 2025-06-15
    now = CHECK_TODAY.getTime()
    const driver = await signIn(t.app, 'driver-review')
    const group = await signIn(t.app, 'group-review')
    expect(Number((await driverUpdate(driver, { identity_card: born })).body.error)).toBe(0)
    expect(Number((await supplierUpdate(group, { corporation_ID: born })).body.error)).toBe(0)
    now = CHECK_TODAY.getTime() - DAY
    expect(Number((await driverUpdate(driver, { identity_card: born, driving_year: '9' })).body.error)).toBe(
      0,
    )
    expect((await profile(driver)).driving_year).toBe(9)
    expect(Number((await supplierUpdate(group, { corporation_ID: born, QQ: '777' })).body.error)).toBe(0)
    // Another number of that day is a new entry and is refused.
    expect(Number((await driverUpdate(driver, { identity_card: '110105202506150021' })).body.error)).toBe(
      1061,
    )
    expect(Number((await supplierUpdate(group, { corporation_ID: '110105202506150021' })).body.error)).toBe(
      1061,
    )
  })
})
