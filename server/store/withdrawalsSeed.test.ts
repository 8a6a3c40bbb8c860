// The demo's withdrawals as the wallet explains them: every state of an application for both approved accounts,
// and none under way that could be holding an order the server still counts as withdrawable.
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { seedEmpty } from '.'
import { demoAccountId } from './accounts'
import { minuteOf, WITHDRAWABLE_AFTER, withdrawableIncome } from './withdrawals'

describe('the demo withdrawals', () => {
  it.each([
    ['driver-approved', new Date(2026, 4, 10, 9, 30)],
    ['group-approved', new Date(2026, 4, 10, 9, 30)],
    ['driver-approved', new Date(2026, 4, 10, 0, 10)],
    ['group-approved', new Date(2026, 0, 1, 23, 50)],
  ])('of %s seeded at %s', (username, today) => {
    const db = openDatabase(':memory:')
    try {
      seedEmpty(db, { today })
      const account = demoAccountId(db, username)
      if (account === undefined) throw new Error(`no ${username}`)
      const applications = db
        .prepare('SELECT status, applied_at FROM withdrawals WHERE account_id = ?')
        .all(account) as Array<{ status: string; applied_at: string }>
      expect(new Set(applications.map((a) => a.status))).toEqual(
        new Set(['pending', 'paying', 'paid', 'rejected']),
      )

      // an application covers the whole total: one under way was filed before any kept order could be in it
      const income = withdrawableIncome(db, account, today.getTime())
      expect(income.length).toBeGreaterThan(0)
      const ends = db
        .prepare('SELECT ended_at FROM orders WHERE account_id = ? AND ended_at IS NOT NULL')
        .all(account) as Array<{ ended_at: number }>
      const firstDue = minuteOf(new Date(Math.min(...ends.map((o) => o.ended_at)) + WITHDRAWABLE_AFTER))
      for (const a of applications.filter((w) => w.status === 'pending' || w.status === 'paying'))
        expect(a.applied_at < firstDue).toBe(true)
    } finally {
      db.close()
    }
  })
})
