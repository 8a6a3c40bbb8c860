// A group supplier's company profile: the company, its legal representative, the bank account, whether it
// issues invoices, optional contact details, and the five business documents it uploaded.
import type { Db } from '../db'
import { demoAccountId } from './accounts'
import type { Resource } from './types'

// Rows of an account go with it. The document columns hold paths under the uploads folder; the pictures
// themselves are recorded in `uploads` (store/profiles.ts) like every other uploaded picture.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS supplier_profiles (
  account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  company_name TEXT NOT NULL DEFAULT '',
  corporation_name TEXT NOT NULL DEFAULT '',
  corporation_id TEXT,
  bank_account TEXT,
  is_has_invoice INTEGER NOT NULL DEFAULT 1 CHECK (is_has_invoice IN (0, 1)),
  qq TEXT NOT NULL DEFAULT '',
  wechat_num TEXT NOT NULL DEFAULT '',
  identity_card_image TEXT,
  business_license TEXT,
  operate_license_img TEXT,
  contract_by_velto TEXT,
  bank_licence TEXT
);
`

export const SUPPLIER_DOCUMENTS = [
  'identity_card_image',
  'business_license',
  'operate_license_img',
  'contract_by_velto',
  'bank_licence',
] as const
export type SupplierDocument = (typeof SUPPLIER_DOCUMENTS)[number]

export interface SupplierRow {
  account_id: number
  company_name: string
  corporation_name: string
  corporation_id: string | null
  bank_account: string | null
  is_has_invoice: number
  qq: string
  wechat_num: string
  identity_card_image: string | null
  business_license: string | null
  operate_license_img: string | null
  contract_by_velto: string | null
  bank_licence: string | null
}

/** The account's company profile; an account that has none yet gets an empty one. */
export function supplierOf(db: Db, accountId: number): SupplierRow {
  db.prepare('INSERT OR IGNORE INTO supplier_profiles (account_id) VALUES (?)').run(accountId)
  return db.prepare('SELECT * FROM supplier_profiles WHERE account_id = ?').get(accountId) as SupplierRow
}

/** The columns an update may set. */
export interface SupplierChange {
  company_name?: string
  corporation_name?: string
  corporation_id?: string
  bank_account?: string
  is_has_invoice?: 0 | 1
  qq?: string
  wechat_num?: string
}

const COLUMNS = [
  'company_name',
  'corporation_name',
  'corporation_id',
  'bank_account',
  'is_has_invoice',
  'qq',
  'wechat_num',
] as const

/** Applies the fields given and nothing else. The company name is also the account's display name. */
export function updateSupplier(db: Db, accountId: number, change: SupplierChange): void {
  db.transaction(() => {
    supplierOf(db, accountId)
    for (const column of COLUMNS) {
      const value = change[column]
      if (value !== undefined)
        db.prepare(`UPDATE supplier_profiles SET ${column} = ? WHERE account_id = ?`).run(value, accountId)
    }
    if (change.company_name !== undefined)
      db.prepare('UPDATE accounts SET first_name = ? WHERE id = ?').run(change.company_name, accountId)
  })()
}

/** Sets a document picture; answers the path of the picture it replaced, if any. */
export function setSupplierDocument(
  db: Db,
  accountId: number,
  slot: SupplierDocument,
  path: string,
): string | null {
  const before = supplierOf(db, accountId)[slot]
  db.prepare(`UPDATE supplier_profiles SET ${slot} = ? WHERE account_id = ?`).run(path, accountId)
  return before
}

/** The fields the review needs before it starts; documents may follow later. */
export function isSupplierComplete(row: SupplierRow, serviceAreaIds: string): boolean {
  return [row.company_name, row.corporation_name, row.corporation_id, row.bank_account, serviceAreaIds].every(
    (value) => (value ?? '').trim() !== '',
  )
}

// ---- demo companies ----

interface DemoCompany {
  company_name: string
  corporation_name: string
  corporation_id: string
  bank_account: string
  is_has_invoice: 0 | 1
  qq: string
  wechat_num: string
  documents: readonly SupplierDocument[]
}

const DEMO_COMPANIES: Readonly<Record<string, DemoCompany>> = {
  'group-approved': {
    company_name: '广州南粤国际旅行社有限公司',
    corporation_name: '李国华',
    corporation_id: '440106197808120038',
    bank_account: '6222021001122334455',
    is_has_invoice: 1,
    qq: '80012345',
    wechat_num: 'nanyuetravel',
    documents: SUPPLIER_DOCUMENTS,
  },
  'group-review': {
    company_name: '成都天府假日旅游有限公司',
    corporation_name: '赵明',
    corporation_id: '51010419820415005X',
    bank_account: '6217003810026677889',
    is_has_invoice: 0,
    qq: '',
    wechat_num: '',
    documents: ['identity_card_image', 'business_license'],
  },
}

export const demoDocumentPath = (slot: SupplierDocument) => `demo/${slot}.svg`

function seedSuppliers(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO supplier_profiles (account_id, company_name, corporation_name, corporation_id, bank_account,
       is_has_invoice, qq, wechat_num, identity_card_image, business_license, operate_license_img,
       contract_by_velto, bank_licence)
     VALUES (@account_id, @company_name, @corporation_name, @corporation_id, @bank_account, @is_has_invoice,
       @qq, @wechat_num, @identity_card_image, @business_license, @operate_license_img, @contract_by_velto,
       @bank_licence)`,
  )
  for (const [username, company] of Object.entries(DEMO_COMPANIES)) {
    const accountId = demoAccountId(db, username)
    if (accountId === undefined) continue
    const { documents, ...fields } = company
    const paths = Object.fromEntries(
      SUPPLIER_DOCUMENTS.map((slot) => [slot, documents.includes(slot) ? demoDocumentPath(slot) : null]),
    )
    insert.run({ account_id: accountId, ...fields, ...paths })
  }
}

const documentSvg = (
  title: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="300" viewBox="0 0 420 300">
<rect width="420" height="300" fill="#f4f1e8"/>
<rect x="20" y="20" width="380" height="260" fill="#fff" stroke="#c9a33b" stroke-width="4"/>
<text x="210" y="80" font-size="28" text-anchor="middle" font-family="sans-serif" fill="#8d5b00">${title}</text>
<rect x="60" y="120" width="300" height="12" rx="6" fill="#d8d2c0"/><rect x="60" y="150" width="260" height="12" rx="6" fill="#d8d2c0"/>
<rect x="60" y="180" width="280" height="12" rx="6" fill="#d8d2c0"/><circle cx="320" cy="235" r="28" fill="none" stroke="#c0392b" stroke-width="4"/>
</svg>
`

const DOCUMENT_TITLES: Readonly<Record<SupplierDocument, string>> = {
  identity_card_image: '法人身份证',
  business_license: '营业执照',
  operate_license_img: '经营许可证',
  contract_by_velto: '合作合同',
  bank_licence: '开户许可证',
}

export const store: Resource = {
  schema: SCHEMA,
  seed: seedSuppliers,
  files: () => SUPPLIER_DOCUMENTS.map((slot) => [demoDocumentPath(slot), documentSvg(DOCUMENT_TITLES[slot])]),
}

/**
 * The company's members of the profile record, as `/v1/driver/myprofile.json` answers them. `picture` turns
 * a stored path into its address, `mask` a whole number into its shown form.
 */
export function supplierProfileFields(
  row: SupplierRow,
  picture: (path: string | null) => string,
  mask: (whole: string | null) => string,
): Record<string, unknown> {
  return {
    company_name: row.company_name,
    corporation_name: row.corporation_name,
    corporation_ID: row.corporation_id,
    bank_account: row.bank_account,
    encrypt_bank_account: mask(row.bank_account),
    is_has_invoice: row.is_has_invoice,
    QQ: row.qq,
    wechat_num: row.wechat_num,
    ...Object.fromEntries(SUPPLIER_DOCUMENTS.map((slot) => [`_${slot}`, picture(row[slot])])),
  }
}

/** A new contact e-mail for the account; false when another account has it already. */
export function changeEmail(db: Db, accountId: number, email: string): boolean {
  const taken = db
    .prepare('SELECT 1 FROM accounts WHERE email = ? COLLATE NOCASE AND id <> ?')
    .get(email, accountId)
  if (taken) return false
  db.prepare('UPDATE accounts SET email = ? WHERE id = ?').run(email, accountId)
  return true
}

/** The account's head picture; answers the path it replaced. */
export function setHeadImage(db: Db, accountId: number, path: string): string | null {
  const before = db.prepare('SELECT image FROM accounts WHERE id = ?').get(accountId) as
    | { image: string }
    | undefined
  db.prepare('UPDATE accounts SET image = ? WHERE id = ?').run(path, accountId)
  return before?.image ?? null
}
