import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { type Context, Hono } from 'hono'
import { checkCode } from '../codes'
import { type Db, findByLogin, findByMobile, hashPassword, issueToken, normalizeAreaCode } from '../db'
import { type AppEnv, reply } from '../envelope'
import { STATUS_UNDER_REVIEW } from './account'
import { BAD_AREA_CODE, BAD_CELL, cellOf } from './codes'

export const REGISTERED = '该手机号已注册'
export const WRONG_CODE = '验证码错误或已过期'
export const DEFAULT_AVATAR = 'avatars/default.svg'
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const MIN_PASSWORD = 6

// What a sign-up gives beyond the account row: who recommended the provider and what the app sent as source.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS signups (
  account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  recommended_phone TEXT NOT NULL,
  source TEXT NOT NULL,
  email TEXT,
  created_at INTEGER NOT NULL
);
`

const AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="64" fill="#8a8f98"/>
<circle cx="64" cy="50" r="22" fill="#fff"/>
<path d="M24 108c6-22 22-32 40-32s34 10 40 32" fill="#fff"/>
</svg>
`

/** The account row keeps a unique e-mail for every account; one signed up without gets an address that cannot exist. */
export const noEmail = (areaCode: string, cell: string) => `${areaCode}-${cell}@no-email.invalid`

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export interface SignupDetails {
  recommended_phone: string
  source: string
  email: string | null
}

export function signupDetails(db: Db, accountId: number): SignupDetails | undefined {
  return db
    .prepare('SELECT recommended_phone, source, email FROM signups WHERE account_id = ?')
    .get(accountId) as SignupDetails | undefined
}

export function signupRoutes(db: Db, uploadsDir: string): Hono<AppEnv> {
  db.exec(SCHEMA)
  mkdirSync(join(uploadsDir, 'avatars'), { recursive: true })
  writeFileSync(join(uploadsDir, DEFAULT_AVATAR), AVATAR)
  const routes = new Hono<AppEnv>()
  const origin = (c: Context) => new URL(c.req.url).origin

  routes.post('/driver/signup.json', (c) => {
    const body = c.get('body')
    const cell = cellOf(body.cell)
    if (!cell) return reply(c, 1004, BAD_CELL)
    const areaCode = normalizeAreaCode(body.area_code)
    if (!areaCode) return reply(c, 1002, BAD_AREA_CODE)
    // Refusals that do not need the code come first, so that the code is not spent on them.
    if (findByMobile(db, cell, areaCode)) return reply(c, 1005, REGISTERED)
    // The user name is the number alone: the same digits under another area code cannot sign up again.
    if (findByLogin(db, cell)) return reply(c, 1007, '该手机号已被其他账号使用')
    const password = typeof body.password === 'string' ? body.password : ''
    if (password.length < MIN_PASSWORD) return reply(c, 1009, '密码至少6位')
    const code = text(body.verification_code)
    if (!code) return reply(c, 1003, '请输入验证码')
    const email = body.email === undefined ? null : text(body.email)
    if (email !== null && !EMAIL.test(email)) return reply(c, 1008, '邮箱格式不正确')
    if (email !== null && findByLogin(db, email)) return reply(c, 1008, '该邮箱已被注册')
    if (!checkCode(db, cell, areaCode, code)) return reply(c, 1003, WRONG_CODE)
    const recommender = text(body.recommended_phone) || '0'

    const accountId = db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO accounts (username, cell, area_code, email, password_hash, status, supplier_type, image)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(
          cell,
          cell,
          areaCode,
          email ?? noEmail(areaCode, cell),
          hashPassword(password),
          STATUS_UNDER_REVIEW,
          DEFAULT_AVATAR,
        )
      const id = Number(lastInsertRowid)
      db.prepare(
        'INSERT INTO signups (account_id, recommended_phone, source, email, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id, recommender, text(body.source), email, Date.now())
      return id
    })()
    const token = issueToken(db, accountId)
    return reply(c, 0, '注册成功', {
      username: cell,
      access_token: token,
      image_url: `${origin(c)}/uploads/${DEFAULT_AVATAR}`,
    })
  })

  return routes
}
