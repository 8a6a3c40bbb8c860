import { type Context, Hono } from 'hono'
import { wipeHits } from '../analytics'
import { type Account, countAccounts, type Db, findByUsername, wipe } from '../db'
import { isPlainObject } from '../envelope'
import { seedOrderData, wipeOrders } from '../orders-db'
import { seed, writeAvatars } from '../seed'

/** The stored account as tests and the console see it: no password hash, no token. */
export function publicAccount(a: Account) {
  return {
    username: a.username,
    cell: a.cell,
    area_code: a.area_code,
    email: a.email,
    status: a.status,
    supplier_type: a.supplier_type,
    integrity: a.integrity,
    first_name: a.first_name,
    service_areas: a.service_areas,
    review_fail_reason: JSON.parse(a.review_fail_reason) as string[],
    signed_in: a.token_hash !== null,
  }
}

type Change = { status?: number; supplier_type?: number; integrity?: '0' | '1' }

function readChange(body: Record<string, unknown>): Change | string {
  const change: Change = {}
  if (body.status !== undefined) {
    const status = Number(body.status)
    if (!Number.isInteger(status) || status < 0) return 'status must be a whole number'
    change.status = status
  }
  if (body.supplier_type !== undefined) {
    const role = Number(body.supplier_type)
    if (![0, 1, 2].includes(role)) return 'supplier_type must be 0, 1 or 2'
    change.supplier_type = role
  }
  if (body.integrity !== undefined) {
    const flag = body.integrity
    if (flag === '1' || flag === 1 || flag === true) change.integrity = '1'
    else if (flag === '0' || flag === 0 || flag === false) change.integrity = '0'
    else return 'integrity must be "0" or "1"'
  }
  return change
}

/** Test and console helpers; plain JSON rather than the platform envelope. */
export function devRoutes(db: Db, uploadsDir: string): Hono {
  const routes = new Hono()

  routes.post('/reset', (c) => {
    db.transaction(() => {
      wipe(db)
      seed(db)
      wipeOrders(db)
      seedOrderData(db)
      wipeHits(db)
    })()
    writeAvatars(uploadsDir)
    return c.json({ ok: true, accounts: countAccounts(db) })
  })

  const missing = (c: Context) => c.json({ message: 'no such account' }, 404)

  routes.get('/accounts/:username', (c) => {
    const account = findByUsername(db, c.req.param('username'))
    return account ? c.json(publicAccount(account)) : missing(c)
  })

  routes.post('/accounts/:username', async (c) => {
    const account = findByUsername(db, c.req.param('username'))
    if (!account) return missing(c)
    let body: unknown
    try {
      body = JSON.parse(await c.req.text())
    } catch {
      return c.json({ message: 'body must be a JSON object' }, 400)
    }
    if (!isPlainObject(body)) return c.json({ message: 'body must be a JSON object' }, 400)
    const change = readChange(body)
    if (typeof change === 'string') return c.json({ message: change }, 400)
    const next = { ...account, ...change }
    db.prepare('UPDATE accounts SET status = ?, supplier_type = ?, integrity = ? WHERE id = ?').run(
      next.status,
      next.supplier_type,
      next.integrity,
      account.id,
    )
    return c.json(publicAccount(findByUsername(db, account.username) as Account))
  })

  return routes
}
