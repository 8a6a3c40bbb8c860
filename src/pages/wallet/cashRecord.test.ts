// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BUSY_TOAST } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { bodyOf, envelope, failure, pathOf, queryOf } from '../../test/support'
import CashRecord, { EMPTY, PULL_DELAY_MS, TITLE } from './cashRecord.screen'

// Vitest hoists this call above the imports, so the screen module gets the stub as soon as it
// loads. The tests call the pull gestures on the screen directly.
vi.mock('../../ui/listControls', () => ({ defineListControls: async () => {} }))

const LIST = '/v1/withdraw/list.json'
const DETAIL = '/v1/withdraw/detail.json'

/** the provider's applications on the server, newest first, paged by 15 */
function applications(total: number) {
  // Ids and amounts fall as the index rises: a total of 3 gives 103 at 300.00, 102 at 200.00 and
  // 101 at 100.00. Statuses repeat every four rows and days every twenty, so neither identifies a
  // row in a long list.
  const all = Array.from({ length: total }, (_, i) => ({
    id: 100 + total - i,
    apply_time: `2026-12-${String(24 - (i % 20)).padStart(2, '0')} 10:15`,
    status_message: ['审核中', '打款中', '已打款', '已驳回'][i % 4],
    amount: `${total - i}00.00`,
  }))
  // Pages count from 1. A page past the end is answered with code 1000, not with an empty list: of
  // 20 applications page 1 holds 15, page 2 holds 5 and page 3 gets 1000; with none at all, page 1
  // already gets it.
  return (page: number): HttpResult => {
    const slice = all.slice((page - 1) * 15, page * 15)
    return slice.length ? envelope('0', { result: slice }) : envelope(1000, {}, '暂无提现记录')
  }
}

/**
 * The id goes into the order names, which shows whose detail was drawn. Without orders the
 * orderList key is missing altogether rather than being an empty list.
 */
const detailOf = (id: number, withOrders = true) =>
  envelope('0', {
    bank_account: '6222 **** **** 3445',
    bank_of_deposit: '工商银行朝阳支行',
    bank_account_name: '王建国',
    ...(withOrders
      ? {
          orderList: [
            { orderName: `订单${id}-1`, gain: '680.00' },
            { orderName: `订单${id}-2`, gain: '80.50' },
          ],
        }
      : {}),
  })

type Answer = (req: HttpRequest) => HttpResult | Promise<HttpResult>

/**
 * Opens the screen with a stored token and lets the first list load finish. The helpers query the
 * document and the request log anew on every call, so they follow later gestures.
 */
async function records(answer: Answer) {
  const h = await harness(
    { 'pages/wallet/cashRecord': CashRecord },
    { reply: answer, stored: { [KEYS.accessToken]: 'tok' } },
  )
  const screen = await h.open<CashRecord>('cashRecord', 'pages/wallet/cashRecord')
  await settle()
  const host = h.rt.surface.hosts.get('cashRecord')
  if (!host) throw new Error('no host')
  const lists = () => h.rt.http.requests.filter((r) => pathOf(r) === LIST)
  const pagesAsked = () => lists().map((r) => (bodyOf(r) as { page_index: number }).page_index)
  const rows = () =>
    [...host.querySelectorAll('.record-head')].map((b) => [
      b.querySelector('.record-time')?.textContent,
      b.querySelector('.record-status')?.textContent,
      b.querySelector('.record-amount')?.textContent,
    ])
  const head = (i: number) => host.querySelectorAll<HTMLButtonElement>('.record-head')[i]
  // A missing row and a closed row both give an empty list. Whitespace is collapsed so that the
  // expected texts do not depend on the markup's layout.
  const inner = (i: number) =>
    [...(host.querySelectorAll('.record')[i]?.querySelectorAll('.record-detail li') ?? [])].map((li) =>
      li.textContent?.replace(/\s+/g, ' ').trim(),
    )
  const gesture = async (pull: 'pullUp' | 'pullDown') => {
    const indicator = { complete: vi.fn() }
    screen[pull](indicator)
    // The screen waits PULL_DELAY_MS before it asks, and with fake timers that wait ends only when
    // the clock is moved. Settling afterwards lets the answer reach the document before the caller
    // reads it.
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS)
    await settle()
    return indicator
  }
  const tap = async (i: number) => {
    head(i)?.click()
    await settle()
  }
  return { ...h, screen, host, lists, pagesAsked, rows, head, inner, gesture, tap }
}

/**
 * Tells requests apart by path: a detail carries withdraw_id in its query, and everything else is
 * taken as the list, with page_index in its body. The callback runs anew for each request, so a
 * test can switch answers midway.
 */
const serve =
  (pages: (page: number) => HttpResult, detail: (id: number) => HttpResult = (id) => detailOf(id)): Answer =>
  (req) =>
    pathOf(req) === DETAIL
      ? detail(Number(queryOf(req).withdraw_id))
      : pages((bodyOf(req) as { page_index: number }).page_index)

beforeEach(() => {
  // Date is left out of the fakes and follows the real clock, which the filing times built by ago
  // further down count back from.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the withdrawal records', () => {
  it('start with page 1 of all applications behind the waiting indicator, each row as the server words it', async () => {
    const r = await records(serve(applications(3)))
    expect(r.host.querySelector('.bar-title')?.textContent).toBe(TITLE)
    expect(r.lists().map((req) => [queryOf(req).access_token, bodyOf(req)])).toEqual([
      ['tok', { search_status: '0', page_index: 1, page_number: 15 }],
    ])
    expect(r.rt.dialogs.waitingShown).toBe(1)
    expect(r.rt.dialogs.waiting).toBe(false)
    expect(r.rows()).toEqual([
      ['2026-12-24 10:15', '审核中', '￥300.00'],
      ['2026-12-23 10:15', '打款中', '￥200.00'],
      ['2026-12-22 10:15', '已打款', '￥100.00'],
    ])
  })

  it('pages twenty applications: 15, a pull-up for the other 5, a pull-up answered with 1000 keeps all 20', async () => {
    const r = await records(serve(applications(20)))
    expect(r.rows()).toHaveLength(15)
    const up = await r.gesture('pullUp')
    expect(up.complete).toHaveBeenCalledTimes(1)
    expect(r.rows()).toHaveLength(20)
    await r.gesture('pullUp')
    expect(r.rows()).toHaveLength(20)
    expect(r.rt.dialogs.toasts).toEqual([])
    // the end was reached: a later pull-up asks for the same page again, so a new application is not skipped
    await r.gesture('pullUp')
    expect(r.pagesAsked()).toEqual([1, 2, 3, 3])
    // This is still the one showing from opening the screen: the pull-ups load without the waiting
    // indicator.
    expect(r.rt.dialogs.waitingShown).toBe(1)
  })

  it('a pull-down after pull-ups shows page 1 again, and the next pull-up asks for page 2', async () => {
    const r = await records(serve(applications(20)))
    await r.gesture('pullUp')
    await r.gesture('pullUp')
    const down = await r.gesture('pullDown')
    expect(down.complete).toHaveBeenCalledTimes(1)
    expect(r.rows()).toHaveLength(15)
    await r.gesture('pullUp')
    // The pull-down sets the paging back; without that the last pull-up would not ask for page 2
    // again.
    expect(r.pagesAsked()).toEqual([1, 2, 3, 1, 2])
  })

  it('asks nothing before the pull delay has passed', async () => {
    const r = await records(serve(applications(20)))
    r.screen.pullUp({ complete: () => {} })
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS - 1)
    expect(r.pagesAsked()).toEqual([1])
    await vi.advanceTimersByTimeAsync(1)
    expect(r.pagesAsked()).toEqual([1, 2])
  })

  it('a provider without applications sees the single empty row', async () => {
    const r = await records(serve(applications(0)))
    expect(r.rows()).toEqual([])
    expect(r.host.querySelector('.records-empty')?.textContent?.trim()).toBe(EMPTY)
    expect(r.rt.dialogs.toasts).toEqual([])
  })

  it.each<[string, HttpResult, string[]]>([
    ['a refusal', envelope(1060, {}, '查询类型不正确'), ['查询类型不正确']],
    ['a time-out', failure('timeout'), [BUSY_TOAST]],
    ['no connection', failure('error', 500), [BUSY_TOAST]],
  ])('%s on a pull-down changes nothing in the list', async (_, answer, toasts) => {
    const pages = applications(3)
    let broken = false
    // The flag is read at each request, so the opening load gets its three rows and the answer
    // under test goes to the pull-down alone.
    const r = await records(serve((page) => (broken ? answer : pages(page))))
    broken = true
    await r.gesture('pullDown')
    expect(r.rows()).toHaveLength(3)
    expect(r.rt.dialogs.toasts).toEqual(toasts)
  })

  it('two pull-ups at once ask for the next page once', async () => {
    const pages = applications(40)
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let first = true
    const r = await records(serve((page) => pages(page)))
    // Replaced after the opening load, so the request held back is the one for page 2. A duplicate
    // would be answered at once and show up in pagesAsked, and its rows would push the list past
    // 30.
    r.rt.http.reply = async (req) => {
      if (!first) return serve(pages)(req)
      first = false
      await held
      return serve(pages)(req)
    }
    r.screen.pullUp({ complete: () => {} })
    r.screen.pullUp({ complete: () => {} })
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS)
    release()
    await settle()
    expect(r.pagesAsked()).toEqual([1, 2])
    expect(r.rows()).toHaveLength(30)
  })

  it('a further page asked before a pull-down is dropped when it comes after the new list', async () => {
    const pages = applications(20)
    let late: (r: HttpResult) => void = () => {}
    const r = await records(serve(pages))
    // Page 2 stays unanswered until late is called, while page 1 is served at once. That gives the
    // order the test needs: page 2 asked, list renewed by the pull-down, old page 2 answer last.
    r.rt.http.reply = (req) =>
      (bodyOf(req) as { page_index: number }).page_index === 2
        ? new Promise((resolve) => (late = resolve))
        : serve(pages)(req)
    r.screen.pullUp({ complete: () => {} })
    await vi.advanceTimersByTimeAsync(PULL_DELAY_MS)
    await r.gesture('pullDown')
    late(pages(2))
    await settle()
    // The late answer held 5 rows; appending them would have made 20.
    expect(r.rows()).toHaveLength(15)
  })
})

describe('a record opened', () => {
  it('shows the bank account and the orders it covered, loading behind the waiting indicator', async () => {
    const r = await records(serve(applications(3)))
    await r.tap(0)
    const detail = r.rt.http.requests.filter((q) => pathOf(q) === DETAIL)
    expect(detail.map((q) => queryOf(q))).toEqual([
      expect.objectContaining({ access_token: 'tok', withdraw_id: '103' }),
    ])
    expect(r.rt.dialogs.waitingShown).toBe(2)
    expect(r.rt.dialogs.waiting).toBe(false)
    expect(r.head(0)?.getAttribute('aria-expanded')).toBe('true')
    expect(r.inner(0)).toEqual([
      '6222 **** **** 3445 工商银行朝阳支行 王建国',
      '订单103-1 ￥680.00',
      '订单103-2 ￥80.50',
    ])
    expect(r.inner(1)).toEqual([])
  })

  it('a detail without orderList shows the bank row only', async () => {
    const r = await records(serve(applications(3), (id) => detailOf(id, false)))
    await r.tap(1)
    expect(r.inner(1)).toEqual(['6222 **** **** 3445 工商银行朝阳支行 王建国'])
  })

  it('tapping an open row closes it and still loads its detail again', async () => {
    const r = await records(serve(applications(3)))
    await r.tap(0)
    await r.tap(0)
    expect(r.head(0)?.getAttribute('aria-expanded')).toBe('false')
    expect(r.inner(0)).toEqual([])
    expect(r.rt.http.requests.filter((q) => pathOf(q) === DETAIL)).toHaveLength(2)
    expect(r.rt.dialogs.waiting).toBe(false)
  })

  it.each<[string, HttpResult, string]>([
    ['a refusal', envelope(1069, {}, '提现记录不存在'), '提现记录不存在'],
    ['a time-out', failure('timeout'), BUSY_TOAST],
  ])('%s of a later detail load leaves the inner list as it was', async (_, answer, toast) => {
    // Answers are taken in order: the opening tap gets the good detail, the closing and the
    // reopening tap the failing one. Hence two toasts, and three inner lines (bank row and two
    // orders) kept from the first load.
    const details = [detailOf(103), answer, answer]
    const r = await records(serve(applications(3), () => details.shift() ?? answer))
    await r.tap(0)
    await r.tap(0)
    await r.tap(0)
    expect(r.rt.dialogs.toasts).toEqual([toast, toast])
    expect(r.inner(0)).toHaveLength(3)
    expect(r.rt.dialogs.waiting).toBe(false)
  })
})

describe("a record's steps", () => {
  const HOUR = 3_600_000
  const two = (n: number) => String(n).padStart(2, '0')
  /** a moment some time ago, to the minute, as the records write it */
  const ago = (ms: number) => {
    // The text drops the seconds, so when read back it can lie up to a minute further in the past
    // than asked for.
    const d = new Date(Date.now() - ms)
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
  }
  // Gives the same rows whatever page is asked for. Ids start at 200, so row 0 loads detail 200.
  const page = (rows: Array<[string, string]>) => () =>
    envelope('0', {
      result: rows.map(([apply_time, status_message], i) => ({
        id: 200 + i,
        apply_time,
        status_message,
        amount: '520.00',
      })),
    })
  const steps = (r: Awaited<ReturnType<typeof records>>, i: number) =>
    [...(r.host.querySelectorAll('.record')[i]?.querySelectorAll('.record-step') ?? [])].map((li) => [
      li.classList.contains('current'),
      li.querySelector('.record-step-label')?.textContent,
      li.querySelector('.record-step-note')?.textContent,
    ])
  const since = (r: Awaited<ReturnType<typeof records>>, i: number) =>
    r.head(i)?.querySelector('.record-since')?.textContent ?? null

  it('show at once when a row opens, the step under way on top with how long it has lasted', async () => {
    // 26 hours are 1 day and 2 hours. The extra 5 minutes keep the age well inside that hour
    // despite the dropped seconds and the test's own running time.
    const filed = ago(26 * HOUR + 5 * 60_000)
    let answer: (r: HttpResult) => void = () => {}
    // serve types the detail as a plain HttpResult, although an Answer may also be a promise. The
    // cast lets the pending promise through, and answer resolves it later.
    const r = await records(
      serve(
        page([
          [filed, '审核中'],
          ['2026-04-01 10:15', '已打款'],
          ['2026-04-02 10:15', '已驳回：开户名与卡号不符'],
        ]),
        () => new Promise((resolve) => (answer = resolve)) as unknown as HttpResult,
      ),
    )
    // The application under review has a waiting time; the paid and the refused one have none.
    expect([since(r, 0), since(r, 1), since(r, 2)]).toEqual(['已等待1天2小时', null, null])
    // nothing of the steps is drawn while the row is closed
    expect(steps(r, 0)).toEqual([])
    r.head(0)?.click()
    await settle()
    // the detail is still on its way: the steps come from the row itself
    expect(r.rt.dialogs.waiting).toBe(true)
    expect(steps(r, 0)).toEqual([
      [true, '审核中', '已等待1天2小时'],
      [false, '提交申请', filed],
    ])
    answer(detailOf(200))
    await settle()
    expect(steps(r, 0)).toHaveLength(2)
    expect(r.inner(0)).toHaveLength(3)
  })

  // Steps run from newest to oldest. The row carries one time, that of filing, so the later steps
  // of a paid application say their time is unknown. A refusal splits at the colon into label and
  // reason, and unknown words give no steps.
  it.each<[string, string, Array<[boolean, string, string]>]>([
    [
      'paid',
      '已打款',
      [
        [false, '已打款', '时间未知'],
        [false, '审核通过', '时间未知'],
        [false, '提交申请', '2026-04-01 10:15'],
      ],
    ],
    [
      'refused with a reason',
      '已驳回：开户名与卡号不符',
      [
        [false, '已驳回', '开户名与卡号不符'],
        [false, '提交申请', '2026-04-01 10:15'],
      ],
    ],
    ['in words the app does not know', '复核中', []],
  ])('of an application %s', async (_, status, expected) => {
    const r = await records(serve(page([['2026-04-01 10:15', status]])))
    await r.tap(0)
    expect(steps(r, 0)).toEqual(expected)
    // the status itself stays as the server words it
    expect(r.rows()[0]?.[1]).toBe(status)
  })
})
