/*
 * Runs the withdrawal list's state functions against a fake server of twenty records, without
 * rendering a page or making a call. A load flows from `pageFor`, which picks the page, through
 * `answer`, which cuts and parses it, into `recordsAfter`, which returns the next state; each test
 * chains these states by hand. Row keys come from a counter in the module that keeps rising
 * between tests, so keys are compared with each other and never with fixed text. Details are
 * parsed separately and attached to a row by its key.
 */
import { describe, expect, it } from 'vitest'
import {
  initialRecords,
  type LoadMode,
  type PageOutcome,
  pageFor,
  type RecordsState,
  readDetail,
  recordRows,
  recordsAfter,
  toggled,
  withDetail,
} from './walletRecords'

/**
 * `record(3)` is applied for at "2026-12-03 10:00", reads "审核中" and has the amount "300.00"; even
 * numbers read "已打款".
 */
const record = (n: number) => ({
  id: n,
  apply_time: `2026-12-${String(n).padStart(2, '0')} 10:00`,
  status_message: n % 2 ? '审核中' : '已打款',
  amount: `${n}00.00`,
})

// twenty applications as the server pages them, fifteen at a time
const server = Array.from({ length: 20 }, (_, i) => record(20 - i))
/**
 * Page 1 is `slice(0, 15)` with ids 20 to 6, page 2 holds ids 5 to 1, and page 3 starts at index
 * 30, past the end, so it answers `none`.
 */
const answer = (page: number): PageOutcome => {
  const slice = server.slice((page - 1) * 15, page * 15)
  return slice.length ? { kind: 'ok', rows: recordRows({ result: slice }) ?? [] } : { kind: 'none' }
}

/**
 * Without an explicit outcome the page comes from the state itself, so a wrong counter shows up as
 * wrong rows.
 */
function load(state: RecordsState, mode: LoadMode, outcome?: PageOutcome): RecordsState {
  return recordsAfter(state, mode, outcome ?? answer(pageFor(state, mode)))
}

const ids = (state: RecordsState) => state.rows.map((row) => row.id)

describe('the records list', () => {
  it('pages twenty applications: fifteen, then five, then a pull-up answered with 1000 keeps them', () => {
    const first = load(initialRecords, 'reload')
    expect(ids(first)).toEqual(server.slice(0, 15).map((r) => r.id))
    const second = load(first, 'more')
    expect(ids(second)).toEqual(server.map((r) => r.id))
    const third = load(second, 'more')
    // `toBe` checks for the same object: an empty further page returns the state untouched, with
    // the counter still at 2.
    expect(third).toBe(second)
    // the end was reached: the next pull-up asks again for page 3, not page 4
    expect(pageFor(third, 'more')).toBe(3)
  })

  it('a pull-down after pull-ups shows page 1 again and the next pull-up asks for page 2', () => {
    const two = load(load(initialRecords, 'reload'), 'more')
    // The reload replaces the twenty rows instead of adding to them and sets the counter from 2
    // back to 1.
    const again = load(two, 'reload')
    expect(ids(again)).toEqual(server.slice(0, 15).map((r) => r.id))
    expect(pageFor(again, 'more')).toBe(2)
  })

  it('a failed pull-up changes nothing and the same page is asked for again', () => {
    const first = load(initialRecords, 'reload')
    const failed = load(first, 'more', { kind: 'failed' })
    expect(failed).toBe(first)
    expect(pageFor(failed, 'more')).toBe(2)
  })

  it.each<[string, PageOutcome]>([
    ['code 1000', { kind: 'none' }],
    ['an empty list', { kind: 'ok', rows: [] }],
    [
      'a list of entries without ids',
      { kind: 'ok', rows: recordRows({ result: [{ amount: '1.00' }] }) ?? [] },
    ],
  ])('a reload answered with %s shows the empty row in place of the rows', (_, outcome) => {
    // Starting from fifteen rows proves that the reload clears them; the initial state has none to
    // lose.
    const shown = load(initialRecords, 'reload')
    expect(load(shown, 'reload', outcome)).toEqual({ page: 1, rows: [], empty: true })
  })

  it('a failed reload keeps the rows; rows after the empty row replace it', () => {
    const shown = load(initialRecords, 'reload')
    expect(load(shown, 'reload', { kind: 'failed' })).toBe(shown)
    const empty = load(shown, 'reload', { kind: 'none' })
    // `empty` is worked out afresh from the number of rows on a reload, so fifteen new rows turn
    // it off.
    expect(load(empty, 'reload').empty).toBe(false)
  })

  it('shows each record as sent and skips entries that could not be opened', () => {
    const rows = recordRows({
      result: [
        { id: 'w-1', apply_time: '2026-12-01 09:30', status_message: '已驳回', amount: '88.80' },
        { id: 7, amount: 12.5 },
        { apply_time: '2026-12-02', amount: '1.00' },
        { id: '', amount: '1.00' },
        'row',
        null,
      ],
    })
    // Two of the six entries survive. The number 12.5 becomes text, and missing fields become
    // empty text rather than dropping the row. `key` is left out because its number depends on the
    // tests run before.
    expect(rows?.map(({ id, applyTime, status, amount }) => ({ id, applyTime, status, amount }))).toEqual([
      { id: 'w-1', applyTime: '2026-12-01 09:30', status: '已驳回', amount: '88.80' },
      { id: 7, applyTime: '', status: '', amount: '12.5' },
    ])
    expect(new Set(rows?.map((row) => row.key)).size).toBe(2)
  })

  it.each([
    ['a result that is no list', { result: 'none' }],
    ['no result', {}],
    ['data that is no object', 'x'],
  ])('%s is unreadable, not an empty page', (_, data) => {
    // Null keeps a broken reply apart from `[]`, which a reload would show as the empty row.
    expect(recordRows(data)).toBeNull()
  })

  it('gives every row its own key, even a record that comes twice', () => {
    const rows = recordRows({ result: [record(1), record(1)] })
    // `toggled` and `withDetail` find their row by key, so a shared key would open or fill both
    // copies.
    expect(rows?.[0]?.key).not.toBe(rows?.[1]?.key)
  })
})

describe('a record detail', () => {
  it('reads the bank account and the covered orders', () => {
    // The entry 'odd' is dropped without spoiling the orders around it, and the numeric gain 80 is
    // turned into text.
    expect(
      readDetail({
        bank_account: '6222 **** 3445',
        bank_of_deposit: '工商银行',
        bank_account_name: '王建国',
        orderList: [{ orderName: '北京一日游', gain: '120.00' }, 'odd', { orderName: '接机', gain: 80 }],
      }),
    ).toEqual({
      account: '6222 **** 3445',
      deposit: '工商银行',
      holder: '王建国',
      orders: [
        { name: '北京一日游', gain: '120.00' },
        { name: '接机', gain: '80' },
      ],
    })
  })

  it.each([
    ['without orderList', {}],
    ['with an orderList that is no list', { orderList: { orderName: 'x' } }],
  ])('%s shows the bank row only', (_, extra) => {
    expect(readDetail({ bank_account: '1', ...extra })?.orders).toEqual([])
  })

  it('a detail that is no object is unreadable', () => {
    expect(readDetail(null)).toBeNull()
    // An array counts as unreadable too, although JavaScript's `typeof` calls it an object.
    expect(readDetail([1])).toBeNull()
  })

  it('opening toggles one row and a new detail replaces the inner list of that row only', () => {
    const shown = load(initialRecords, 'reload')
    const [a, b] = shown.rows
    if (!a || !b) throw new Error('two rows expected')
    const opened = toggled(shown, a.key)
    expect(opened.rows.map((row) => row.open).slice(0, 2)).toEqual([true, false])
    expect(toggled(opened, a.key).rows[0]?.open).toBe(false)
    const one = readDetail({ bank_account: '1', orderList: [{ orderName: 'x', gain: '1' }] })
    const two = readDetail({ bank_account: '2' })
    if (!one || !two) throw new Error('details expected')
    // The second detail has no orders, so equality with `two` shows that the order "x" is gone:
    // details are swapped whole, not merged.
    const filled = withDetail(withDetail(opened, a.key, one), a.key, two)
    expect(filled.rows[0]?.detail).toEqual(two)
    expect(filled.rows[1]?.detail).toBeNull()
  })
})
