/*
 * Checks the withdrawal form's plain functions without a screen, from the stored bank account to
 * the body that is sent. A bank reply becomes a form, a tap may reveal its full card number, the
 * checks look for the first problem, and the form is joined with the order ids and amount the
 * wallet handed over. What ties the cases together is the held full number: while it is there it
 * is what gets sent, and once it is dropped the row itself counts.
 */
import { describe, expect, it } from 'vitest'
import {
  applicationBody,
  type BankForm,
  emptyForm,
  firstProblem,
  formFromBank,
  pendingOf,
  revealCard,
} from './walletForm'

/**
 * A bank reply as the server names its fields: the full number and the masked form come side by
 * side.
 */
const stored = {
  bank_account: '6222020200112233445',
  bank_account_encrypt: '6222 **** **** 3445',
  bank_account_name: '王建国',
  bank_of_deposit: '工商银行北京朝阳支行',
}

/**
 * A form that passes every check, so a case fails only through the fields it overrides. `whole` is
 * empty, which means the card row itself is checked and sent.
 */
const typed = (over: Partial<BankForm> = {}): BankForm => ({
  name: '王建国',
  card: '6222020200112233445',
  whole: '',
  bank: '工商银行',
  ...over,
})

describe('the stored bank account', () => {
  it('shows the masked number and holds the full one beside the row', () => {
    expect(formFromBank(stored)).toEqual({
      name: '王建国',
      card: '6222 **** **** 3445',
      whole: '6222020200112233445',
      bank: '工商银行北京朝阳支行',
    })
  })

  // null tells the caller there is nothing to fill in. An empty form in its place would wipe what
  // the rows already hold.
  it.each([
    ['no account', { ...stored, bank_account: '' }],
    ['a null account', { ...stored, bank_account: null }],
    ['blanks only', { ...stored, bank_account: '   ' }],
    ['no data', null],
    ['data that is a list', []],
  ])('%s leaves the rows as they are', (_, data) => {
    expect(formFromBank(data)).toBeNull()
  })

  it('never puts the full number into the row, even without a masked form from the server', () => {
    const form = formFromBank({ ...stored, bank_account_encrypt: '' })
    // 19 digits become 15 stars and the last four digits.
    expect(form?.card).toBe('***************3445')
    expect(form?.whole).toBe('6222020200112233445')
  })

  it('the first tap on the card row shows the full number; later taps leave the text alone', () => {
    const first = revealCard(formFromBank(stored) as BankForm)
    // The full number moves into the row and the held copy is emptied. That emptiness is what
    // makes later taps do nothing, so the edited text below survives them.
    expect(first).toMatchObject({ card: '6222020200112233445', whole: '' })
    const edited = { ...first, card: '62220202' }
    expect(revealCard(edited)).toEqual(edited)
    // With no stored card there is nothing to reveal, and the row stays empty.
    expect(revealCard(emptyForm)).toEqual(emptyForm)
  })
})

describe('the checks before sending', () => {
  // Only the first problem is told, in the order holder, card, bank. The masked row with its stars
  // would fail the digit check, so a held full number has to skip it; the bank is still checked
  // after that.
  it.each<[string, Partial<BankForm>, string | null]>([
    ['a complete form', {}, null],
    ['no account holder', { name: '' }, '请填写开户名'],
    ['an account holder of blanks', { name: '  \t ' }, '请填写开户名'],
    ['no card number', { card: '' }, '请填写卡号'],
    ['a card number of blanks', { card: '   ' }, '请填写卡号'],
    ['a card number with a letter', { card: '62220a' }, '请填写正确的卡号'],
    ['a card number with inner blanks', { card: '6222 0202' }, '请填写正确的卡号'],
    ['no bank', { bank: ' ' }, '请填写开户行'],
    ['everything missing: the holder is checked first', { name: '', card: '', bank: '' }, '请填写开户名'],
    ['a bad card and no bank: the card is checked first', { card: 'x', bank: '' }, '请填写正确的卡号'],
    [
      'a held whole value skips the card checks',
      { card: '6222 **** 3445', whole: '6222020200112233445' },
      null,
    ],
    [
      'a held whole value does not skip the bank check',
      { card: '**', whole: '6222', bank: '' },
      '请填写开户行',
    ],
  ])('%s', (_, over, problem) => {
    expect(firstProblem(typed(over))).toBe(problem)
  })
})

describe('the application', () => {
  const pending = { orderIds: '301,302', amount: '200.50' }

  it('sends the stored card whole while the row shows the masked form', () => {
    // The masked row must not reach the body: the server would get stars for a card number.
    expect(applicationBody(formFromBank(stored) as BankForm, pending)).toEqual({
      bank_account: '6222020200112233445',
      bank_account_name: '王建国',
      bank_of_deposit: '工商银行北京朝阳支行',
      order_ids: '301,302',
      amount: '200.50',
    })
  })

  it('sends the amount as the text the wallet showed, to the cent however large', () => {
    const body = applicationBody(typed(), { orderIds: '301', amount: '130000000.07' })
    // a text, not a number: the server counts it in cents with no float in between
    expect(JSON.parse(JSON.stringify(body)).amount).toBe('130000000.07')
  })

  it('sends the typed number once the whole value is dropped, and the texts as typed', () => {
    // Without the reveal first, the held stored number would win over the card typed here and the
    // money would be applied for to the old card.
    const form = {
      ...revealCard(formFromBank(stored) as BankForm),
      card: '6217000011112222',
      name: ' 王建国 ',
    }
    // The blanks round the name are still there: firstProblem trims only to see whether a row is
    // empty, and the body takes the text unchanged.
    expect(applicationBody(form, pending)).toMatchObject({
      bank_account: '6217000011112222',
      bank_account_name: ' 王建国 ',
    })
  })

  // A refused hand-over lacks orders or has an amount that is not a plain decimal text: a sign, an
  // exponent and a leading blank are all turned down, not repaired. 1e21 is refused as well, being
  // a number JavaScript itself writes with an exponent, "1e+21". The rows with the amount "10"
  // fail on their orders alone.
  it.each([
    [
      { orderIds: '301,302', amount: '200.50' },
      { orderIds: '301,302', amount: '200.50' },
    ],
    [
      { orderIds: '301', amount: '0.00' },
      { orderIds: '301', amount: '0.00' },
    ],
    [
      { orderIds: '301', amount: '999999999999.99' },
      { orderIds: '301', amount: '999999999999.99' },
    ],
    // a number in the hand-over (events are untyped between windows): its shortest decimal text
    [
      { orderIds: '301', amount: 130000000.07 },
      { orderIds: '301', amount: '130000000.07' },
    ],
    [{ orderIds: '', amount: '10' }, null],
    [{ orderIds: '301', amount: '' }, null],
    [{ orderIds: '301', amount: '-5.00' }, null],
    [{ orderIds: '301', amount: '1e3' }, null],
    [{ orderIds: '301', amount: ' 10' }, null],
    [{ orderIds: '301', amount: 1e21 }, null],
    [{ orderIds: '301', amount: Number.NaN }, null],
    [{ orderIds: '301', amount: undefined }, null],
    [{ orderIds: null, amount: '10' }, null],
  ])('the hand-over %j is kept as %j', (payload, expected) => {
    expect(pendingOf(payload)).toEqual(expected)
  })
})
