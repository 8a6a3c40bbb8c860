/*
 * Defines a fixed set of demo accounts and loads them into a database, with a drawn avatar for
 * each. account() fills in what the accounts have in common, and the list adds what sets each one
 * apart. seed() writes the rows and writeAvatars() the pictures; both take the relative path from
 * avatarPath(), so the image column and the file agree once both have run. Password hashes sit in
 * a map that all calls of seed() in one process share.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { type Db, hashPassword } from './db'

export const DEMO_PASSWORD = 'velto123'

export interface DemoAccount {
  username: string
  password: string
  cell: string
  area_code: string
  email: string
  /**
   * In the list below 10 and 20 stand for approved accounts, 15 for accounts under review or new,
   * 25 for a rejected one, and 30 for a value the app does not know.
   */
  status: number
  /** 0 no role yet, 1 individual (driver or guide), 2 group supplier. */
  role: number
  /**
   * A string, not a number or boolean: '1' goes with a complete profile, '0' with an incomplete
   * one.
   */
  integrity: '0' | '1'
  first_name: string | null
  service_areas: string | null
  /**
   * A list here, but seed() stores it as JSON text, so an account without reasons gets '[]' and
   * not null.
   */
  review_fail_reason: string[]
  description: string
}

/**
 * The number n becomes the last digit of the cell: 2 gives 13800000002. It has to stay a single
 * digit and differ between accounts, since 10 would make the cell one digit too long.
 */
function account(
  n: number,
  username: string,
  fields: Omit<DemoAccount, 'username' | 'password' | 'cell' | 'area_code' | 'email'>,
): DemoAccount {
  return {
    username,
    password: DEMO_PASSWORD,
    cell: `1380000000${n}`,
    area_code: '86',
    email: `${username}@example.com`,
    ...fields,
  }
}

/** One account for every state the app's post-login routing tells apart. */
export const demoAccounts: readonly DemoAccount[] = [
  account(1, 'driver-approved', {
    status: 20,
    role: 1,
    integrity: '1',
    first_name: '王',
    service_areas: '北京,上海',
    review_fail_reason: [],
    description: 'approved individual (driver/guide), service areas 北京,上海',
  }),
  account(2, 'group-approved', {
    status: 10,
    role: 2,
    integrity: '1',
    first_name: '李',
    service_areas: '广州,深圳',
    review_fail_reason: [],
    description: 'approved group supplier, service areas 广州,深圳',
  }),
  account(3, 'driver-review', {
    status: 15,
    role: 1,
    integrity: '1',
    first_name: '张',
    service_areas: '杭州',
    review_fail_reason: [],
    description: 'individual under review, profile complete',
  }),
  account(4, 'driver-incomplete', {
    status: 15,
    role: 1,
    integrity: '0',
    first_name: null,
    service_areas: null,
    review_fail_reason: [],
    description: 'individual under review, profile incomplete, no name, no service areas',
  }),
  account(5, 'group-review', {
    status: 15,
    role: 2,
    integrity: '1',
    first_name: '赵',
    service_areas: '成都',
    review_fail_reason: [],
    description: 'group supplier under review, profile complete',
  }),
  account(6, 'group-incomplete', {
    status: 15,
    role: 2,
    integrity: '0',
    first_name: null,
    service_areas: null,
    review_fail_reason: [],
    description: 'group supplier under review, profile incomplete',
  }),
  account(7, 'driver-rejected', {
    status: 25,
    role: 1,
    integrity: '1',
    first_name: '刘',
    service_areas: '西安',
    review_fail_reason: ['身份证照片不清晰', '驾驶证已过期'],
    description: 'rejected individual, two reasons',
  }),
  account(8, 'newcomer', {
    status: 15,
    role: 0,
    integrity: '0',
    first_name: null,
    service_areas: null,
    review_fail_reason: [],
    description: 'new account, no role chosen yet',
  }),
  account(9, 'status30', {
    status: 30,
    role: 1,
    integrity: '1',
    first_name: '陈',
    service_areas: null,
    review_fail_reason: [],
    description: 'individual with a status the app does not know (30)',
  }),
]

/**
 * Relative to the uploads directory, with forward slashes, because the same text is stored in the
 * image column.
 */
export function avatarPath(username: string): string {
  return `avatars/${username}.svg`
}

function avatarSvg(a: DemoAccount): string {
  // Green marks a group supplier, blue an individual, grey an account without a role.
  const fill = a.role === 2 ? '#2a7f62' : a.role === 1 ? '#3763c4' : '#8a8f98'
  // Without a first name the user name supplies the letter: driver-incomplete gets D, newcomer
  // gets N.
  const letter = (a.first_name ?? a.username.charAt(0).toUpperCase()).slice(0, 1)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
<circle cx="64" cy="64" r="64" fill="${fill}"/>
<text x="64" y="82" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text>
</svg>
`
}

/**
 * Can be run repeatedly: an existing directory is accepted and existing pictures are overwritten.
 */
export function writeAvatars(uploadsDir: string): void {
  mkdirSync(join(uploadsDir, 'avatars'), { recursive: true })
  for (const a of demoAccounts) writeFileSync(join(uploadsDir, avatarPath(a.username)), avatarSvg(a))
}

// scrypt is slow on purpose; a test run re-seeds many times, so each account's salted hash is made once.
const hashes = new Map<string, string>()

/**
 * Inserts only and removes nothing, so emptying a table that already has these accounts is left to
 * the caller.
 */
export function seed(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO accounts (username, cell, area_code, email, password_hash, status, supplier_type, integrity,
       first_name, service_areas, review_fail_reason, image)
     VALUES (@username, @cell, @area_code, @email, @password_hash, @status, @role, @integrity,
       @first_name, @service_areas, @review_fail_reason, @image)`,
  )
  // transaction() returns a function, and the final pair of parentheses runs it. If one insert
  // throws, none of the accounts stay.
  db.transaction(() => {
    for (const a of demoAccounts) {
      // The key is the user name alone, so a password changed for the same name within one process
      // would still get the earlier hash.
      let passwordHash = hashes.get(a.username)
      if (!passwordHash) {
        passwordHash = hashPassword(a.password)
        hashes.set(a.username, passwordHash)
      }
      insert.run({
        username: a.username,
        cell: a.cell,
        area_code: a.area_code,
        email: a.email,
        password_hash: passwordHash,
        status: a.status,
        role: a.role,
        integrity: a.integrity,
        first_name: a.first_name,
        service_areas: a.service_areas,
        review_fail_reason: JSON.stringify(a.review_fail_reason),
        image: avatarPath(a.username),
      })
    }
  })()
}
