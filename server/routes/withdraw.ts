import { Hono } from 'hono'
import type { Db } from '../db'
import { reply } from '../envelope'
import { pagingOf, refusePaging } from '../paging'
import { type AppEnv, idOf, requireAccount, text } from '../request'
import {
  amountCents,
  applyForWithdrawal,
  bankAccountOf,
  isWithdrawalStatus,
  isWithdrawDay,
  listWithdrawals,
  maskCard,
  money,
  ownWithdrawal,
  STATUS_WORDS,
  setWithdrawalStatus,
  setWithdrawDay,
  withdrawableIncome,
  withdrawalOrders,
} from '../store/withdrawals'

const TIP_OPEN = '提现将转入您的银行卡，预计3个工作日内到账'
const TIP_CLOSED = '今天不是提现日，请在提现日申请提现'

const CARD = /^\d{8,30}$/

/** "301,302" as distinct order ids; null when a part is no id or comes twice */
function orderIdsOf(value: unknown): number[] | null {
  const parts = text(value).split(',')
  const ids = parts.map((part) => idOf(part))
  if (ids.length === 0 || ids.some((id) => id === null)) return null
  return new Set(ids).size === ids.length ? (ids as number[]) : null
}

export function withdrawRoutes(db: Db): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const signedIn = requireAccount(db, 'query')

  // search_status "1": the withdrawable income, one record per order whose trip ended 24 h ago or more; "0": the
  // applications, a page at a time.
  routes.post('/withdraw/list.json', signedIn, (c) => {
    const body = c.get('body')
    const accountId = c.get('account').id
    const search = text(body.search_status)
    if (search === '1') {
      const open = isWithdrawDay(db)
      const tip = open ? TIP_OPEN : TIP_CLOSED
      const income = withdrawableIncome(db, accountId, c.get('now'))
      if (income.length === 0) return reply(c, 1000, '暂无可提现订单', { message: tip })
      // the app asks for all of it at once
      const paging = pagingOf(body.page_index, body.page_number, { size: 1500, max: 1500 })
      if (!paging) return refusePaging(c)
      const page = income.slice((paging.index - 1) * paging.size).slice(0, paging.size)
      return reply(c, '0', '', {
        result: page.map((i) => ({
          orderId: i.order_id,
          orderName: i.title,
          gain: money(i.cents),
          start_date: i.start_date,
        })),
        totalGain: money(income.reduce((sum, i) => sum + i.cents, 0)),
        isAllowWithdraw: open ? 1 : 0,
        message: tip,
      })
    }
    if (search === '0') {
      const paging = pagingOf(body.page_index, body.page_number, { size: 15, max: 50 })
      if (!paging) return refusePaging(c)
      const rows = listWithdrawals(db, accountId, paging)
      if (rows.length === 0) return reply(c, 1000, '暂无提现记录')
      return reply(c, '0', '', {
        result: rows.map((w) => ({
          id: w.id,
          apply_time: w.applied_at,
          status_message: STATUS_WORDS[w.status],
          amount: money(w.amount_cents),
        })),
      })
    }
    return reply(c, 1060, '查询类型不正确')
  })

  routes.get('/withdraw/bank.json', signedIn, (c) => {
    const bank = bankAccountOf(db, c.get('account').id)
    return reply(c, '0', '', {
      bank_account: bank?.card ?? '',
      bank_account_encrypt: bank ? maskCard(bank.card) : '',
      bank_account_name: bank?.holder ?? '',
      bank_of_deposit: bank?.bank ?? '',
    })
  })

  // The checks that need no order come first; the orders and the amount are checked with the filing itself.
  routes.post('/withdraw/apply.json', signedIn, (c) => {
    const body = c.get('body')
    if (!isWithdrawDay(db)) return reply(c, 1061, TIP_CLOSED)
    const holder = text(body.bank_account_name)
    // a card number sent as a JSON number may have lost digits on the way: only a text is taken
    const card = typeof body.bank_account === 'string' ? body.bank_account.trim() : ''
    const bank = text(body.bank_of_deposit)
    // their lengths, and the number of orders, have been held to at the gate (`members.ts`)
    if (holder === '') return reply(c, 1062, '请填写正确的开户名')
    if (!CARD.test(card)) return reply(c, 1063, '银行卡号不正确，请核对后再提交')
    if (bank === '') return reply(c, 1064, '请填写正确的开户行')
    const orderIds = orderIdsOf(body.order_ids)
    if (!orderIds) return reply(c, 1065, '请选择要提现的订单')
    const cents = amountCents(body.amount)
    if (cents === null) return reply(c, 1068, '提现金额与订单收入不符')
    const filed = applyForWithdrawal(db, c.get('account').id, {
      card,
      holder,
      bank,
      orderIds,
      cents,
      now: c.get('now'),
    })
    if ('id' in filed) return reply(c, '0', '已提交提现申请', { withdraw_id: filed.id })
    if (filed.refused === 'already-applied') return reply(c, 1067, '所选订单已申请提现，请勿重复提交')
    if (filed.refused === 'amount') return reply(c, 1068, '提现金额与订单收入不符')
    return reply(c, 1066, '所选订单不可提现')
  })

  routes.get('/withdraw/detail.json', signedIn, (c) => {
    const id = idOf(c.req.query('withdraw_id'))
    const withdrawal = id === null ? undefined : ownWithdrawal(db, c.get('account').id, id)
    if (!withdrawal) return reply(c, 1069, '提现记录不存在')
    const orders = withdrawalOrders(db, withdrawal.id)
    return reply(c, '0', '', {
      bank_account: maskCard(withdrawal.card),
      bank_of_deposit: withdrawal.bank,
      bank_account_name: withdrawal.holder,
      ...(orders.length > 0
        ? { orderList: orders.map((o) => ({ orderName: o.order_name, gain: money(o.gain_cents) })) }
        : {}),
    })
  })

  return routes
}

/**
 * The console's hands on the wallet: `POST /withdraw/day` with `{ allowed: true | false | null }` makes today a
 * withdrawal day or not (null: the usual rule, every day); `POST /withdrawals/:id` with `{ status }` moves an
 * application on as a real one moves (pending → paying → paid, pending or paying → rejected, which gives its orders
 * back); any other change is refused with 409 and the state it keeps.
 */
export function withdrawDevRoutes(db: Db): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()

  routes.post('/withdraw/day', (c) => {
    const allowed = c.get('body').allowed
    if (allowed !== true && allowed !== false && allowed !== null)
      return c.json({ message: 'allowed must be true, false or null' }, 400)
    setWithdrawDay(db, allowed)
    return c.json({ allowed: isWithdrawDay(db) })
  })

  routes.post('/withdrawals/:id', (c) => {
    const id = idOf(c.req.param('id'))
    const status = c.get('body').status
    if (!isWithdrawalStatus(status))
      return c.json({ message: 'status must be pending, paying, paid or rejected' }, 400)
    const change = id === null ? 'unknown' : setWithdrawalStatus(db, id, status)
    if (change === 'unknown') return c.json({ message: 'no such withdrawal' }, 404)
    if (change !== 'changed')
      return c.json(
        { message: `a ${change.refused} withdrawal cannot become ${status}`, status: change.refused },
        409,
      )
    return c.json({ id, status })
  })

  return routes
}
