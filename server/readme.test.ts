/*
 * Holds the account table in README.md against the seeded demo accounts, so that a change to one
 * without the other fails.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, demoAccounts } from './store/accounts'

const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8')

/**
 * Keeps lines whose first cell is in backticks and whose second starts with a digit, which drops
 * heading and ruler. `slice(1, -1)` removes the empty pieces outside the outer bars; a bar inside
 * a cell would split it.
 */
function rows(): string[][] {
  return readme
    .split('\n')
    .filter((line) => /^\| `[^`]+` +\| \d/.test(line))
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim().replace(/^`|`$/g, '')),
    )
}

describe('README account table', () => {
  it('lists every demo account as seeded, in order', () => {
    expect(rows()).toEqual(
      demoAccounts.map((a) => [
        a.username,
        a.cell,
        a.email,
        String(a.status),
        String(a.role),
        a.integrity,
        a.description,
      ]),
    )
  })

  it('gives the shared password and area code', () => {
    // A set of one: the accounts share a single password.
    expect(new Set(demoAccounts.map((a) => a.password))).toEqual(new Set([DEMO_PASSWORD]))
    expect(readme).toContain(`password \`${DEMO_PASSWORD}\``)
    expect(demoAccounts.every((a) => a.area_code === '86' && /^1\d{10}$/.test(a.cell))).toBe(true)
  })
})
