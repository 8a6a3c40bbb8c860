import { Hono } from 'hono'
import QRCode from 'qrcode'
import type { Db } from '../db'
import { escapeHtml, reply } from '../envelope'
import { TOO_MANY_TRIES, TOO_MANY_TRIES_TEXT, verifyCode } from '../limits'
import { type AppEnv, mobileOf, origin, requireAccount, text } from '../request'
import { setPassword } from '../store/accounts'
import { invitationCodeOf, inviterOf } from '../store/invitations'

export const CHANGED = '修改成功'
export const NOT_YOUR_NUMBER = '手机号与当前账号不符'
export const SHORT_PASSWORD = '密码至少6位'
export const MISMATCH = '两次输入的密码不一致'
export const NO_CODE = '请输入验证码'
export const WRONG_CODE = '验证码错误或已过期'
export const NO_ROLE = '请先选择您的身份'
const MIN_PASSWORD = 6

export const QR_OPTIONS = { type: 'png', margin: 2, width: 440 } as const

export const invitationLink = (base: string, code: string) => `${base}/invite?code=${code}`
export const invitationPicture = (base: string, code: string) => `${base}/invite/${code}/qr.png`

/** The password change by text-message code, and the provider's invitation QR code. */
export function settingsRoutes(db: Db): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const signedIn = requireAccount(db, 'query')

  routes.post('/driver/editpassword.json', signedIn, (c) => {
    const account = c.get('account')
    const body = c.get('body')
    const mobile = mobileOf(c, body.username, body.area_code)
    if (mobile instanceof Response) return mobile
    const { cell, areaCode } = mobile
    // The code proves the number; the number has to be the signed-in account's own.
    if (cell !== account.cell || areaCode !== account.area_code) return reply(c, 1021, NOT_YOUR_NUMBER)
    const password = typeof body.new_password === 'string' ? body.new_password : ''
    const repeat = typeof body.confirm_password === 'string' ? body.confirm_password : ''
    // Refusals that do not need the code come first, so that the code is not spent on them.
    if (password.length < MIN_PASSWORD) return reply(c, 1009, SHORT_PASSWORD)
    if (password !== repeat) return reply(c, 1022, MISMATCH)
    const code = text(body.verification_code)
    if (!code) return reply(c, 1003, NO_CODE)
    const own = { cell: account.cell, areaCode: account.area_code }
    const verdict = verifyCode(db, own, code, c.get('address'), c.get('now'))
    if (typeof verdict === 'object')
      return reply(c, TOO_MANY_TRIES, TOO_MANY_TRIES_TEXT, { retry_after: verdict.retryAfter })
    if (verdict === 'wrong') return reply(c, 1003, WRONG_CODE)
    setPassword(db, account.id, password)
    return reply(c, 0, CHANGED)
  })

  // Payload in `message`, a refusal's text in `data`, as the platform sends this call.
  routes.get('/driver/qrcode.json', signedIn, (c) => {
    const account = c.get('account')
    // Someone who has not chosen how he provides his services has nothing to invite to yet.
    if (account.supplier_type === 0) return c.json({ error: 1040, message: '', data: NO_ROLE })
    const code = invitationCodeOf(db, account.id)
    const base = origin(c)
    return c.json({
      error: 0,
      message: { qr_file: invitationPicture(base, code), url: invitationLink(base, code) },
      data: {},
    })
  })

  return routes
}
function invitationPage(code: string | null): string {
  const body = code
    ? `<h1>邀请您成为Velto服务者</h1>
<p>您的好友正在用Velto服务者接单挣钱。接送机、包车游览、当地向导，时间自由，收入透明。</p>
<p class="code">邀请码：<strong>${escapeHtml(code)}</strong></p>
<a class="btn" href="/">立即注册</a>`
    : `<h1>邀请链接无效</h1>
<p>这个邀请链接已失效，请向好友重新索取。</p>
<a class="btn" href="/">了解Velto服务者</a>`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>加入Velto服务者</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f5f7;color:#222}
main{max-width:420px;margin:0 auto;padding:48px 24px;text-align:center}
h1{font-size:22px;color:#1e88e5}
p{line-height:1.7}
.code{font-size:18px}
.btn{display:block;margin-top:32px;padding:12px;border-radius:6px;background:#1e88e5;color:#fff;text-decoration:none;font-size:17px}
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`
}

/** `GET /invite?code=`: the page a scanned code or a shared link opens; `GET /invite/:code/qr.png`: the code. */
export function inviteRoutes(db: Db): Hono {
  const routes = new Hono()

  routes.get('/', (c) => {
    const code = c.req.query('code') ?? ''
    const known = inviterOf(db, code) !== null
    return c.html(invitationPage(known ? code : null), known ? 200 : 404)
  })

  routes.get('/:code/qr.png', async (c) => {
    const code = c.req.param('code')
    if (inviterOf(db, code) === null) return c.text('Not found', 404)
    const png = await QRCode.toBuffer(invitationLink(origin(c), code), QR_OPTIONS)
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' })
  })

  return routes
}
