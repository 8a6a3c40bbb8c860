import { type Context, Hono } from 'hono'
import type { Db } from '../db'
import { reply } from '../envelope'
import { BAD_DATE } from '../members'
import { type AccountEnv, type AppEnv, requireAccount, text } from '../request'
import { dayFrom } from '../store/orders'
import { bookedAmong, type DayStatus, scheduleOf, setDays } from '../store/schedule'

export { BAD_DATE }
export const BAD_STATUS = '档期状态不正确'
export const BAD_BATCH = '批量设置方式不正确'
export const BOOKED_DAY = '所选日期已有订单，不能修改'
export const PAST_DAY = '不能设置今天以前的日期'
export const BEYOND_HORIZON = '只能设置一年以内的日期'

/** The last day a provider may set: a year from today (the app shows six months). */
export const horizonOf = (today: string): string => `${Number(today.slice(0, 4)) + 1}${today.slice(4)}`

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/

function daysIn(year: number, month: number): number {
  // Date.UTC counts months from 0, so `month` here points at the following one and day 0 steps
  // back to the last day of the month wanted. For 2024 and 2 that is 29 February, so 29.
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** a date key of a day that exists, or null */
function dateOf(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const m = DATE_KEY.exec(value)
  if (!m) return null
  const month = Number(m[2])
  const day = Number(m[3])
  // The month is checked before `daysIn` is asked. 2023-02-29 gives null, since that month has 28
  // days.
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(Number(m[1]), month) ? value : null
}

function statusOf(value: unknown): DayStatus | null {
  // Both valid results are non-zero, which is why callers can test for null with a plain negation.
  const status = text(value)
  return status === '10' ? 10 : status === '20' ? 20 : null
}

export function scheduleRoutes(db: Db): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const signedIn = requireAccount(db, 'query')
  /** the server's day at the time of the request, YYYY-MM-DD */
  const dayOf = (now: number) => dayFrom(new Date(now))

  routes.get('/driver/driverschedule.json', signedIn, (c) => {
    const { bookings, days } = scheduleOf(db, c.get('account').id)
    const order: Record<string, string[]> = {}
    for (const date of bookings) {
      const month = date.slice(0, 7)
      if (!order[month]) order[month] = []
      order[month].push(date.slice(8))
    }
    return reply(c, 0, '', { order, result: days })
  })

  /** Sets the days unless one of them is gone by or booked; then nothing changes. */
  const setListed = (c: Context<AccountEnv>, dates: string[], status: DayStatus) => {
    const account = c.get('account').id
    const today = dayOf(c.get('now'))
    if (dates.some((date) => date < today)) return reply(c, 1061, PAST_DAY)
    if (dates.some((date) => date > horizonOf(today))) return reply(c, 1062, BEYOND_HORIZON)
    if (bookedAmong(db, account, dates).length > 0) return reply(c, 1060, BOOKED_DAY)
    setDays(db, account, dates, status)
    return reply(c, 0, '设置成功', { count: new Set(dates).size })
  }

  routes.post('/driver/updatadriverschedule.json', signedIn, (c) => {
    const body = c.get('body')
    const date = dateOf(body.date)
    if (!date) return reply(c, 1002, BAD_DATE)
    const status = statusOf(body.status)
    if (!status) return reply(c, 1002, BAD_STATUS)
    return setListed(c, [date], status)
  })

  routes.post('/driver/updatadriverschedulebybatch.json', signedIn, (c) => {
    const body = c.get('body')
    const status = statusOf(body.status)
    if (!status) return reply(c, 1002, BAD_STATUS)
    const list = body.date
    // a list of at most 200 texts, as the gate (`members.ts`) has seen to
    if (!Array.isArray(list) || list.length === 0) return reply(c, 1002, BAD_DATE)
    const dates = list.map(dateOf)
    if (dates.some((d) => d === null)) return reply(c, 1002, BAD_DATE)
    const valid = dates as string[]
    const batchType = text(body.batchType)
    if (batchType === 'no') return setListed(c, valid, status)
    if (batchType !== 'month') return reply(c, 1002, BAD_BATCH)
    // The whole month: one entry, its first day. Days gone by and booked days keep what they have.
    if (valid.length !== 1 || !valid[0].endsWith('-01')) return reply(c, 1002, BAD_DATE)
    const [year, month] = valid[0].split('-').map(Number)
    const from = dayOf(c.get('now'))
    if (valid[0] > horizonOf(from)) return reply(c, 1062, BEYOND_HORIZON)
    // the month's days from today up to the horizon
    const days = Array.from(
      { length: daysIn(year, month) },
      (_, i) => `${valid[0].slice(0, 8)}${String(i + 1).padStart(2, '0')}`,
    ).filter((date) => date >= from && date <= horizonOf(from))
    if (days.length === 0) return reply(c, 1061, PAST_DAY)
    const account = c.get('account').id
    const booked = new Set(bookedAmong(db, account, days))
    const settable = days.filter((date) => !booked.has(date))
    setDays(db, account, settable, status)
    return reply(c, 0, '设置成功', { count: settable.length })
  })

  return routes
}
