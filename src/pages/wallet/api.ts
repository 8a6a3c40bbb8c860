// The wallet's calls: the withdrawable income, the bank account on record, the application, the records.
import { declareCall, nothingToRead } from '../../core/api'
import { isObject } from '../../core/decoders'
import type { FailureKind } from '../../platform/types'
import { applicationBody, type BankForm, formFromBank, type PendingApplication } from './walletForm'
import { RECORDS_PAGE_SIZE, type RecordDetail, type RecordRow, readDetail, recordRows } from './walletRecords'
import type { WalletOutcome } from './walletTotal'
import { walletReadable } from './walletTotal'

/** the wallet's screens tell the provider "busy" for every kind of lost call */
const BUSY: readonly FailureKind[] = ['timeout', 'error', 'abort']

const WITHDRAW_LIST = '/v1/withdraw/list.json'

/** Everything withdrawable now, in one page of up to 1500 records; 1000: nothing is. */
export const withdrawableIncome = declareCall({
  method: 'POST',
  path: WITHDRAW_LIST,
  token: 'query',
  failure: 'standard',
  busy: BUSY,
  params: () => ({ search_status: '1', page_index: 1, page_number: 1500 }),
  read: (data): WalletOutcome | null => (walletReadable(data) ? { kind: 'ok', data } : null),
  handled: { 1000: (env): WalletOutcome => ({ kind: 'none', data: env.data }) },
})

/** the bank account on record; `form` is null when there is none */
export const bankAccount = declareCall({
  method: 'GET',
  path: '/v1/withdraw/bank.json',
  token: 'query',
  failure: 'standard',
  busy: BUSY,
  read: (data): { form: BankForm | null } | null => (isObject(data) ? { form: formFromBank(data) } : null),
})

/** The application for every pending order; a refusal is alerted with the server's text. */
export const applyWithdrawal = declareCall({
  method: 'POST',
  path: '/v1/withdraw/apply.json',
  token: 'query',
  failure: 'standard',
  busy: BUSY,
  params: (p: { form: BankForm; pending: PendingApplication }) => applicationBody(p.form, p.pending),
  read: nothingToRead,
  refusal: 'alert',
})

/** A page of the applications, newest first; 1000: no record on that page. */
export const withdrawalRecords = declareCall({
  method: 'POST',
  path: WITHDRAW_LIST,
  token: 'query',
  failure: 'standard',
  busy: BUSY,
  params: (p: { page: number }) => ({
    search_status: '0',
    page_index: p.page,
    page_number: RECORDS_PAGE_SIZE,
  }),
  read: (data): RecordRow[] | 'none' | null => recordRows(data),
  handled: { 1000: (): RecordRow[] | 'none' => 'none' },
})

/** one application's bank account and the orders it covered */
export const withdrawalDetail = declareCall({
  method: 'GET',
  path: '/v1/withdraw/detail.json',
  token: 'query',
  failure: 'standard',
  busy: BUSY,
  params: (p: { id: string | number }) => ({ withdraw_id: p.id }),
  read: (data): RecordDetail | null => readDetail(data),
})
