// @vitest-environment happy-dom
// The order detail on a day without network: the detail kept on the phone, with the time it was fetched.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fire } from '../../core/events'
import { KEYS, OFFLINE_KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { envelope, failure, pathOf } from '../../test/support'
import { readOrderDetail } from './api'
import { emptyCopy, keepDetail, keepPage } from './keptOrders'
import { keeperOf } from './offlineOrders'
import { WAITING } from './orderLists'
import type { Sealer } from './sealer'
import ServiceDetail, { NOT_KEPT } from './serviceDetail.screen'

const PAGE = 'pages/service/serviceDetail'
/**
 * The clock stands at 10:00 while the copy dates from 08:15 the same day, so a banner showing the
 * wrong one of the two is noticed.
 */
const NOW = new Date('2026-12-23T10:00:00')
const FETCHED = new Date('2026-12-23T08:15:00')

const plainSealer: Sealer = {
  seal: async (text) => `sealed:${text}`,
  open: async (text) => (text.startsWith('sealed:') ? text.slice(7) : null),
}

/**
 * A row of the order list. Its start lies on the day of `NOW`, since only orders of today and
 * tomorrow are kept.
 */
const listed = (id: number, name: string, phone: string) => ({
  order_id: id,
  order_title: `订单${id}`,
  order_total_price: 260,
  customer: { image: '', name, phone },
  start_date: '2026-12-23 13:00',
  order_stage_id: 10,
})
const serverDetail = {
  order_url: 'http://x/route.svg',
  order_total_price: 260,
  order_title: '首都机场接机',
  order_start_date: '2026-12-23 13:00',
  customer: { image_url: '', customer_name: '刘洋', customer_phone: '13900002222' },
  remark: '航班CA1234',
  contacts_list: [{ name: '刘洋', cell: '13900002222' }],
}

/** a copy with orders 41 (its detail opened at 08:15) and 42 (only its row) */
function copy() {
  // The page goes in first, so that the row of order 41 is there when its detail is added.
  let kept = keepPage(
    emptyCopy('driver-approved'),
    WAITING,
    1,
    { data: { result: [listed(41, '刘洋', '13900002222'), listed(42, '陈静', '13900003333')] } },
    FETCHED,
  )
  const opened = readOrderDetail(serverDetail)
  if (opened) kept = keepDetail(kept, 41, opened, FETCHED)
  return kept
}

async function detailScreen(
  network: 'wifi' | 'none',
  answer: () => HttpResult = () => envelope(0, serverDetail),
) {
  const h = await harness(
    { [PAGE]: ServiceDetail },
    {
      reply: answer,
      network,
      stored: {
        [KEYS.accessToken]: 'tok',
        [KEYS.username]: 'driver-approved',
        [OFFLINE_KEYS.orders]: await plainSealer.seal(JSON.stringify(copy())),
      },
    },
  )
  // Fetched before the screen opens, so that the readable sealer is in place when the screen first
  // turns to the kept orders.
  const keeper = keeperOf(h.rt, plainSealer)
  if (network === 'none') keeper.offline = true
  await h.open<ServiceDetail>('serviceDetail', PAGE)
  const host = h.rt.surface.hosts.get('serviceDetail')
  if (!host) throw new Error('no host')
  const show = async (id: unknown) => {
    // The screen opens without an order and learns which one to show from this event.
    fire(h.rt, 'serviceDetail', 'newsId', { id })
    await settle()
  }
  // Line breaks and indents of the template shrink to single blanks. Null means the element is
  // missing, which differs from an empty one.
  const text = (sel: string) => host.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
  const detailCalls = () => h.rt.http.requests.filter((r) => pathOf(r) === '/v1/order/orderdetail.json')
  return { ...h, keeper, host, show, text, detailCalls }
}

beforeEach(() => {
  // Only these are faked. The date must be fixed, or the kept orders would stop counting as
  // today's on any other day.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the order detail without network', () => {
  it('shows the detail kept when it was opened, under the offline banner, and dials the traveller', async () => {
    const t = await detailScreen('none')
    await t.show(41)
    // Known to be offline, the screen does not even try the call, nor does it show the waiting
    // sign.
    expect(t.detailCalls()).toEqual([])
    expect(t.rt.dialogs.waitingShown).toBe(0)
    expect(t.text('.detail-offline')).toBe('离线：显示 08:15 的数据')
    expect(t.text('.detail-remark')).toBe('备注：航班CA1234')
    expect(t.text('.detail-travellers h2')).toBe('游客信息1人')
    t.host.querySelector<HTMLElement>('.detail-dial')?.click()
    expect(t.rt.device.dialled).toEqual(['13900002222'])
  })

  it('shows what the row holds of an order never opened: the traveller and his phone', async () => {
    const t = await detailScreen('none')
    // The id comes as a string while the row holds the number 42; both must lead to the same
    // order.
    await t.show('42')
    expect(t.text('.detail-customer')).toBe('联系人：陈静 联系电话：13900003333')
    // A row carries no remark, so the line is left out and not shown empty.
    expect(t.host.querySelector('.detail-remark')).toBeNull()
    t.host.querySelector<HTMLElement>('.detail-dial')?.click()
    expect(t.rt.device.dialled).toEqual(['13900003333'])
  })

  it('says so for an order that is not kept', async () => {
    const t = await detailScreen('none')
    await t.show(77)
    expect(t.rt.dialogs.toasts).toEqual([NOT_KEPT])
    expect(t.host.querySelector('.detail-title')).toBeNull()
  })

  it('falls back on the kept detail when the call finds no network, instead of toasting the failure', async () => {
    // The phone reports wifi and the keeper is not yet offline, so the call is really made and
    // fails with status 0.
    const t = await detailScreen('wifi', () => failure('error', 0))
    await t.show(41)
    expect(t.rt.dialogs.toasts).toEqual([])
    expect(t.rt.dialogs.waiting).toBe(false)
    expect(t.text('.detail-offline')).toBe('离线：显示 08:15 的数据')
    // The failed call itself switches the keeper to offline.
    expect(t.keeper.offline).toBe(true)
  })
})

describe('the order detail with network', () => {
  it('keeps the detail of a kept order as it comes, with its time, and shows no banner', async () => {
    const t = await detailScreen('wifi', () =>
      envelope(0, { ...serverDetail, remark: '改到T3航站楼', order_title: '订单42' }),
    )
    // Order 42 starts with its row alone, so a detail found for it afterwards can only come from
    // this call.
    await t.show(42)
    expect(t.text('.detail-offline')).toBeNull()
    expect(t.text('.detail-remark')).toBe('备注：改到T3航站楼')
    // `fetchedAt` equals `NOW` exactly because the faked clock does not move on by itself.
    expect(t.keeper.current(NOW)?.details['42']).toEqual({
      fetchedAt: NOW.getTime(),
      detail: expect.objectContaining({ remark: '改到T3航站楼' }),
    })
    // an order that is not today's or tomorrow's is not kept
    await t.show(99)
    expect(t.keeper.current(NOW)?.details['99']).toBeUndefined()
  })
})
