// The individual provider's profile: identity, vehicle, residence, service cities, the three document
// pictures and up to six vehicle photos, and the pictures uploaded for them.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { destinationById, destinationByName } from '../places'
import { type Account, demoAccounts, findByUsername } from './accounts'
import type { Resource } from './types'

// Rows of an account go with it. Picture files are named by 128 random bits, so their address is
// unguessable; `uploads.account_id` says whose they are.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS profiles (
  account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  is_verified INTEGER NOT NULL DEFAULT 0,
  identity_card TEXT,
  driving_year TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  self_introduction TEXT,
  location TEXT NOT NULL DEFAULT '',
  service_area_ids TEXT NOT NULL DEFAULT '',
  traffic_type INTEGER,
  block_number TEXT NOT NULL DEFAULT '',
  license_plate TEXT NOT NULL DEFAULT '',
  car_type TEXT NOT NULL DEFAULT '',
  car_year TEXT NOT NULL DEFAULT '',
  driver_license_url TEXT,
  driving_license_url TEXT,
  policy_url TEXT
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  path TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS car_images (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL CHECK (sort_order BETWEEN 1 AND 6),
  path TEXT NOT NULL,
  UNIQUE (account_id, sort_order)
);
`

/**
 * The names double as columns: setDocument writes one into its SQL text and isComplete reads the
 * row by them. A slot added here needs a column in SCHEMA, a field in ProfileRow and a picture in
 * DEMO_DOCUMENT.
 */
export const DOCUMENT_SLOTS = ['driver_license_url', 'driving_license_url', 'policy_url'] as const
export type DocumentSlot = (typeof DOCUMENT_SLOTS)[number]

/**
 * Filled by a cast from SELECT *, which nothing checks at run time, so a column changed in SCHEMA
 * has to be changed here by hand. Text is '' until set, except in the nullable columns, which
 * start as null.
 */
export interface ProfileRow {
  account_id: number
  is_verified: number
  identity_card: string | null
  driving_year: string
  gender: string
  self_introduction: string | null
  location: string
  /**
   * Destination ids joined by commas, such as '101,105'; '' for none.
   */
  service_area_ids: string
  traffic_type: number | null
  block_number: string
  license_plate: string
  car_type: string
  car_year: string
  driver_license_url: string | null
  driving_license_url: string | null
  policy_url: string | null
}

export interface CarImageRow {
  id: number
  /**
   * From 1 to 6 and taken once per account, both enforced by the table.
   */
  sort_order: number
  path: string
}

/** The account's profile; an account that has none yet gets an empty one. */
export function profileOf(db: Db, accountId: number): ProfileRow {
  // A lookup may therefore write. The primary key makes the insert a no-op for an existing row, so
  // stored values stay and the SELECT below has a row to find.
  db.prepare('INSERT OR IGNORE INTO profiles (account_id) VALUES (?)').run(accountId)
  return db.prepare('SELECT * FROM profiles WHERE account_id = ?').get(accountId) as ProfileRow
}

/**
 * Sorted by position, since ids follow the order of insertion. Positions may have gaps after a
 * deletion.
 */
export const carImagesOf = (db: Db, accountId: number): CarImageRow[] =>
  db
    .prepare('SELECT id, sort_order, path FROM car_images WHERE account_id = ? ORDER BY sort_order')
    .all(accountId) as CarImageRow[]

/** The columns an update may set, as the update call names them. */
export interface ProfileChange {
  /**
   * Stored on the account, not in profiles.
   */
  first_name?: string
  identity_card?: string
  driving_year?: string
  traffic_type?: number
  block_number?: string
  license_plate?: string
  car_type?: string
  car_year?: string
  location?: string
  /**
   * Replaces the whole list; [] clears it, while leaving the field out keeps it.
   */
  service_area_ids?: number[]
  gender?: string
  self_introduction?: string
}

/**
 * These names go straight into the SQL text of updateProfile, so the list must hold column names
 * and nothing taken from input. first_name and service_area_ids are missing because they need
 * their own handling there.
 */
const PROFILE_COLUMNS = [
  'identity_card',
  'driving_year',
  'traffic_type',
  'block_number',
  'license_plate',
  'car_type',
  'car_year',
  'location',
  'gender',
  'self_introduction',
] as const

/**
 * Applies the fields given and nothing else. The name and the service cities' names also live on the
 * account, which the sign-in reply reads.
 */
export function updateProfile(db: Db, account: Account, change: ProfileChange): void {
  // One transaction, so a failure half way cannot leave the profile and the account with different
  // cities.
  db.transaction(() => {
    // Called for its side effect: without a row the UPDATEs below would match nothing and lose the
    // change silently.
    profileOf(db, account.id)
    for (const column of PROFILE_COLUMNS) {
      const value = change[column]
      // Tests for undefined and not for falsiness, so '' and 0 are written and a text field can be
      // cleared.
      if (value !== undefined)
        db.prepare(`UPDATE profiles SET ${column} = ? WHERE account_id = ?`).run(value, account.id)
    }
    if (change.service_area_ids !== undefined) {
      const ids = change.service_area_ids
      // An id that has no destination gives '' and drops out of the names; the id column still
      // keeps the list as given.
      const names = ids.map((id) => destinationById(id)?.name ?? '').filter((name) => name !== '')
      db.prepare('UPDATE profiles SET service_area_ids = ? WHERE account_id = ?').run(
        ids.join(','),
        account.id,
      )
      // No names are stored as null, not as ''. For [] the profile gets '' and the account null.
      db.prepare('UPDATE accounts SET service_areas = ? WHERE id = ?').run(
        names.length > 0 ? names.join(',') : null,
        account.id,
      )
    }
    // The Account object passed in keeps its old name. isComplete reads first_name from such an
    // object, so a check after a rename needs the account loaded again.
    if (change.first_name !== undefined)
      db.prepare('UPDATE accounts SET first_name = ? WHERE id = ?').run(change.first_name, account.id)
  })()
}

/**
 * The stand-in's review judgement: an individual profile is complete with every reviewed field, the three
 * documents and at least one vehicle photo.
 */
export function isComplete(db: Db, account: Account): boolean {
  const p = profileOf(db, account.id)
  // Texts that must hold more than blanks; null counts as empty. traffic_type is tested apart
  // because it is a number, for which 0 counts as given. car_type, car_year, location, gender and
  // self_introduction do not hold up completion.
  const filled = [p.identity_card, p.driving_year, p.block_number, p.license_plate, p.service_area_ids]
  return (
    (account.first_name ?? '').trim() !== '' &&
    filled.every((v) => (v ?? '').trim() !== '') &&
    p.traffic_type !== null &&
    DOCUMENT_SLOTS.every((slot) => (p[slot] ?? '') !== '') &&
    carImagesOf(db, account.id).length > 0
  )
}

/**
 * Makes no check of its own: the judgement is isComplete's, and the caller has to have asked for
 * it.
 */
export function markComplete(db: Db, accountId: number): void {
  db.prepare("UPDATE accounts SET integrity = '1' WHERE id = ?").run(accountId)
}

/** A new picture's place under the uploads folder: a random name with the type's extension. */
export function newUploadPath(extension: string): string {
  // 16 bytes become 32 hex digits. The extension is given without its dot and used unchanged, so
  // 'png' ends the path in '.png'.
  return `files/${randomBytes(16).toString('hex')}.${extension}`
}

/**
 * The path is unique over all accounts, so recording the same one twice throws. This row is what
 * forgetUpload later removes.
 */
export function recordUpload(db: Db, accountId: number, path: string, kind: string): void {
  db.prepare('INSERT INTO uploads (account_id, path, kind) VALUES (?, ?, ?)').run(accountId, path, kind)
}

/** Sets a document picture; answers the path of the picture it replaced, if any. */
export function setDocument(db: Db, accountId: number, slot: DocumentSlot, path: string): string | null {
  // Read before the UPDATE, which overwrites the old path. The call also creates a missing row, so
  // the UPDATE has one to hit. The slot becomes part of the SQL text and its type is gone at run
  // time, so a value from a request must be matched against DOCUMENT_SLOTS first.
  const before = profileOf(db, accountId)[slot]
  db.prepare(`UPDATE profiles SET ${slot} = ? WHERE account_id = ?`).run(path, accountId)
  // The old picture's file and its uploads row are left alone; the caller gets the path to deal
  // with them.
  return before
}

/** Puts a photo at a position, replacing the one there; answers the new row and the replaced path. */
export function putCarImage(
  db: Db,
  accountId: number,
  position: number,
  path: string,
): { row: CarImageRow; replaced: string | null } {
  // Delete and insert succeed or fail together, so a rejected insert keeps the old photo. A
  // position outside 1 to 6 breaks the table's CHECK and throws.
  return db.transaction(() => {
    // Fetched first, because the path is gone once the row is deleted.
    const old = db
      .prepare('SELECT path FROM car_images WHERE account_id = ? AND sort_order = ?')
      .get(accountId, position) as { path: string } | undefined
    // The old row must go before the insert: UNIQUE (account_id, sort_order) allows one photo per
    // position.
    db.prepare('DELETE FROM car_images WHERE account_id = ? AND sort_order = ?').run(accountId, position)
    const { lastInsertRowid } = db
      .prepare('INSERT INTO car_images (account_id, sort_order, path) VALUES (?, ?, ?)')
      .run(accountId, position, path)
    // The driver types the row id as number or bigint, hence the conversion. replaced is null when
    // the position was free.
    return { row: { id: Number(lastInsertRowid), sort_order: position, path }, replaced: old?.path ?? null }
  })()
}

/** Deletes one of the account's own photos; answers its path, or null when the account has no such photo. */
export function deleteCarImage(db: Db, accountId: number, imageId: number): string | null {
  // Matching on the account too makes another account's photo look like a missing one. The DELETE
  // below can then go by id alone.
  const row = db
    .prepare('SELECT path FROM car_images WHERE id = ? AND account_id = ?')
    .get(imageId, accountId) as { path: string } | undefined
  if (!row) return null
  // The other photos keep their positions: removing 2 from 1, 2, 3 leaves 1 and 3.
  db.prepare('DELETE FROM car_images WHERE id = ?').run(imageId)
  return row.path
}

/** Forgets an uploaded picture of the account; true when it was one (seeded pictures are not). */
export function forgetUpload(db: Db, accountId: number, path: string): boolean {
  // A path recorded for another account matches nothing and gives false. As paths are unique, at
  // most one row goes.
  return db.prepare('DELETE FROM uploads WHERE account_id = ? AND path = ?').run(accountId, path).changes > 0
}

// ---- demo profiles ----

interface DemoProfile {
  is_verified: number
  identity_card: string
  driving_year: string
  traffic_type: number
  block_number: string
  license_plate: string
  car_type: string
  car_year: string
  location: string
  /**
   * One flag for all three document pictures.
   */
  documents: boolean
  /**
   * Photos take positions 1 up to this number. Pictures exist for 1 and 2, so a higher number
   * needs more entries in files below.
   */
  photos: number
}

/**
 * Keyed by username. A demo account without an entry here still gets a profile, a blank one with
 * its service cities.
 */
const DEMO_PROFILES: Readonly<Record<string, DemoProfile>> = {
  'driver-approved': {
    is_verified: 1,
    identity_card: '11010519491231002X',
    driving_year: '8',
    traffic_type: 3,
    block_number: '7',
    license_plate: '京A88888',
    car_type: '别克GL8',
    car_year: '3',
    location: '110105',
    documents: true,
    photos: 2,
  },
  'driver-review': {
    is_verified: 0,
    identity_card: '330106198502143113',
    driving_year: '5',
    traffic_type: 1,
    block_number: '4',
    license_plate: '浙A12345',
    car_type: '大众帕萨特',
    car_year: '4',
    location: '330106',
    documents: true,
    photos: 1,
  },
  'driver-rejected': {
    is_verified: 0,
    identity_card: '610113199003053514',
    driving_year: '3',
    traffic_type: 2,
    block_number: '5',
    license_plate: '陕A66666',
    car_type: '丰田汉兰达',
    car_year: '6',
    location: '610113',
    documents: true,
    photos: 1,
  },
}

/**
 * Shared by the demo profiles and absent from uploads, so forgetUpload answers false for them. The
 * same constants name the files in store, which keeps rows and files in step.
 */
export const DEMO_DOCUMENT: Readonly<Record<DocumentSlot, string>> = {
  driver_license_url: 'demo/driver-license.svg',
  driving_license_url: 'demo/vehicle-license.svg',
  policy_url: 'demo/policy.svg',
}
const demoPhoto = (n: number) => `demo/car-${n}.svg`

/**
 * Needs the demo accounts in place and no profiles for them yet, as a plain INSERT throws on an
 * existing row. gender and self_introduction are not listed and take their column defaults.
 */
function seedProfiles(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO profiles (account_id, is_verified, identity_card, driving_year, traffic_type, block_number,
       license_plate, car_type, car_year, location, service_area_ids, driver_license_url, driving_license_url,
       policy_url)
     VALUES (@account_id, @is_verified, @identity_card, @driving_year, @traffic_type, @block_number,
       @license_plate, @car_type, @car_year, @location, @service_area_ids, @driver_license_url,
       @driving_license_url, @policy_url)`,
  )
  const photo = db.prepare('INSERT INTO car_images (account_id, sort_order, path) VALUES (?, ?, ?)')
  for (const demo of demoAccounts) {
    const account = findByUsername(db, demo.username)
    // A demo account missing from the database is skipped, not treated as an error.
    if (!account) continue
    // Turns the account's city names back into ids, the reverse of updateProfile. An unknown name
    // becomes [], which flatMap drops, so no empty item ends up between the commas.
    const ids = (demo.service_areas ?? '')
      .split(',')
      .flatMap((name) => destinationByName(name.trim())?.id ?? [])
      .join(',')
    const p = DEMO_PROFILES[demo.username]
    // Without a demo entry the fallbacks equal the column defaults: 0, null or ''.
    insert.run({
      account_id: account.id,
      is_verified: p?.is_verified ?? 0,
      identity_card: p?.identity_card ?? null,
      driving_year: p?.driving_year ?? '',
      traffic_type: p?.traffic_type ?? null,
      block_number: p?.block_number ?? '',
      license_plate: p?.license_plate ?? '',
      car_type: p?.car_type ?? '',
      car_year: p?.car_year ?? '',
      location: p?.location ?? '',
      service_area_ids: ids,
      driver_license_url: p?.documents ? DEMO_DOCUMENT.driver_license_url : null,
      driving_license_url: p?.documents ? DEMO_DOCUMENT.driving_license_url : null,
      policy_url: p?.documents ? DEMO_DOCUMENT.policy_url : null,
    })
    // Starts at 1 because the table rejects position 0. With photos: 2 this adds demo/car-1.svg
    // and demo/car-2.svg at positions 1 and 2.
    for (let n = 1; n <= (p?.photos ?? 0); n++) photo.run(account.id, n, demoPhoto(n))
  }
}

/**
 * The arguments go into the markup unescaped: title must not contain < or &, and lines has to be
 * finished SVG.
 */
const card = (
  title: string,
  colour: string,
  lines: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">
<rect width="480" height="300" rx="18" fill="${colour}"/>
<rect x="16" y="16" width="448" height="268" rx="12" fill="#fff" opacity="0.9"/>
<text x="240" y="62" font-size="30" text-anchor="middle" font-family="sans-serif" fill="#333">${title}</text>
<rect x="40" y="96" width="110" height="140" rx="8" fill="#d9dee7"/>
<circle cx="95" cy="146" r="26" fill="#b4bccb"/><path d="M58 226c6-30 68-30 74 0" fill="#b4bccb"/>
${lines}
</svg>
`
/**
 * Four bars standing in for text, each lower and shorter: the first at y 104 is 250 wide, the last
 * at y 206 is 160.
 */
const rows = [0, 1, 2, 3]
  .map((i) => `<rect x="176" y="${104 + i * 34}" width="${250 - i * 30}" height="14" rx="7" fill="#c5ccd8"/>`)
  .join('')

/**
 * The number changes the background colour and nothing else.
 */
const carPhotoSvg = (
  n: number,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">
<rect width="480" height="320" fill="${n === 1 ? '#cfe3f5' : '#f5e6cf'}"/>
<rect y="240" width="480" height="80" fill="#9aa5b1"/>
<path d="M170 236v-46l26-40h168l32 40v46z" fill="#3763c4"/>
<rect x="206" y="160" width="60" height="30" rx="4" fill="#e8f1ff"/><rect x="276" y="160" width="70" height="30" rx="4" fill="#e8f1ff"/>
<circle cx="214" cy="240" r="20" fill="#333"/><circle cx="352" cy="240" r="20" fill="#333"/>
<circle cx="100" cy="122" r="24" fill="#e0b48a"/><path d="M68 260v-88c0-20 64-20 64 0v88z" fill="#2a7f62"/>
</svg>
`

export const store: Resource = {
  schema: SCHEMA,
  seed: seedProfiles,
  // Pairs of path and content. Each demo path that seedProfiles stores needs its pair here, or a
  // profile would point at a picture that does not exist.
  files: () => [
    [DEMO_DOCUMENT.driver_license_url, card('机动车驾驶证', '#3f7ad8', rows)],
    [DEMO_DOCUMENT.driving_license_url, card('机动车行驶证', '#4a9b6e', rows)],
    [DEMO_DOCUMENT.policy_url, card('机动车保险单', '#c98a2e', rows)],
    [demoPhoto(1), carPhotoSvg(1)],
    [demoPhoto(2), carPhotoSvg(2)],
  ],
}
