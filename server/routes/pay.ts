import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { type Context, Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { Db } from '../db'
import { escapeHtml } from '../envelope'
import type { AppEnv } from '../request'
import { ownHost } from '../request'
import { collectionById, payCollection } from '../store/collections'
import type { DeliverPush } from '../store/push'

// The page a traveller's phone opens by scanning an on-site payment code (`/pay/<id>`). This server takes no
// money: one tap on the page plays the payment, as `POST /dev/collections/paid` does. It is there only with the
// development channel, and only under a name of this machine. The form carries a key made from the
// collection's id, so another site cannot pay a collection by posting a form here.

const ID = /^[1-9]\d{0,15}$/

export interface PayOptions {
  deliver?: DeliverPush
  /** host names besides loopback and address literals under which the page answers */
  hosts?: readonly string[]
}

type Outcome = 'open' | 'paid-now' | 'paid-before' | 'unknown' | 'stale'

const HEADINGS: Readonly<Record<Outcome, string>> = {
  open: '向Velto服务者付款',
  'paid-now': '付款成功',
  'paid-before': '此订单已付款',
  unknown: '收款码无效',
  stale: '付款页面已失效',
}

const NOTES: Readonly<Record<Outcome, string>> = {
  open: '请核对金额后确认付款。这是测试服务器的付款页，不会真的扣款。',
  'paid-now': '服务者已收到您的付款，谢谢！',
  'paid-before': '这笔款项已经付过，无需再付。',
  unknown: '找不到这笔收款，请向服务者重新索取收款码。',
  stale: '请重新扫描服务者的收款码。',
}

function payPage(outcome: Outcome, collection?: { id: number; price: string; key: string }): string {
  const amount = collection ? `<p class="amount">￥${escapeHtml(collection.price)}</p>` : ''
  const form =
    outcome === 'open' && collection
      ? `<form method="post" action="/pay/${collection.id}">
<input type="hidden" name="key" value="${escapeHtml(collection.key)}">
<button type="submit">确认付款</button>
</form>`
      : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velto 现场收款</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f5f7;color:#222}
main{max-width:420px;margin:0 auto;padding:48px 24px;text-align:center}
h1{font-size:22px;color:#166cd0}
.amount{font-size:34px;font-weight:600;color:#c93d12;margin:24px 0;overflow-wrap:anywhere}
p{line-height:1.7}
button{display:block;width:100%;margin-top:32px;padding:14px;border:0;border-radius:6px;background:#166cd0;color:#fff;font:inherit;font-size:17px}
</style>
</head>
<body><main>
<h1>${HEADINGS[outcome]}</h1>
${amount}
<p>${NOTES[outcome]}</p>
${form}
</main></body>
</html>
`
}

export function payRoutes(db: Db, options: PayOptions = {}): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const secret = randomBytes(32)
  const keyOf = (id: number) => createHmac('sha256', secret).update(String(id)).digest('hex')
  const sameKey = (given: string, id: number) => {
    const want = Buffer.from(keyOf(id))
    const got = Buffer.from(given)
    return got.length === want.length && timingSafeEqual(got, want)
  }

  const page = (c: Context<AppEnv>, outcome: Outcome, status: 200 | 403 | 404 | 409, id?: number) => {
    const found = id === undefined ? undefined : collectionById(db, id)
    const collection = found && { id: found.id, price: found.price, key: keyOf(found.id) }
    c.header('Cache-Control', 'no-store')
    return c.html(payPage(outcome, collection), status)
  }

  routes.use('*', async (c, next) => {
    if (!ownHost(new URL(c.req.url).hostname, options.hosts)) return c.text('unknown host name', 403)
    await next()
  })

  routes.get('/:id', (c) => {
    const raw = c.req.param('id')
    const found = ID.test(raw) ? collectionById(db, Number(raw)) : undefined
    if (!found) return page(c, 'unknown', 404)
    return page(c, found.paid ? 'paid-before' : 'open', 200, found.id)
  })

  routes.post(
    '/:id',
    bodyLimit({ maxSize: 4 * 1024, onError: (c) => c.text('body too large', 413) }),
    async (c) => {
      const raw = c.req.param('id')
      const found = ID.test(raw) ? collectionById(db, Number(raw)) : undefined
      if (!found) return page(c, 'unknown', 404)
      const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>)
      const key = typeof form.key === 'string' ? form.key : ''
      if (!sameKey(key, found.id)) return page(c, 'stale', 403, found.id)
      if (found.paid) return page(c, 'paid-before', 409, found.id)
      // Two taps at once: only one of them pays, the other finds it paid.
      const paid = payCollection(db, found.id, c.get('now'), options.deliver)
      return paid ? page(c, 'paid-now', 200, found.id) : page(c, 'paid-before', 409, found.id)
    },
  )

  return routes
}
