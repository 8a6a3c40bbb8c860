// @vitest-environment happy-dom
// The group supplier's two company screens: the completion (`supplierperfectInfos`) and the information
// screen (`supplierinfos`), which share the company form.
import { describe, expect, it } from 'vitest'
import { UNDER_REVIEW } from '../../core/routing'
import type { ScreenClass } from '../../core/screen'
import { KEYS } from '../../core/session'
import { DIALOG_TITLE } from '../../core/texts'
import { settle } from '../../platform/fake'
import type { HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { envelope } from '../../test/support'
import {
  BAD_PROFILE_REPLIES,
  CROPPED,
  FAILED_SAVES,
  handOverTo,
  recordSent,
  scripted,
  sentTo,
} from './infoScreens.testkit'
import { approvalLockText } from './profile'
import { dom } from './profileScreens.testkit'
import SupplierInfos, { SAVED } from './supplierinfos.screen'
import SupplierPerfectInfos from './supplierperfectInfos.screen'

const PROFILE = '/v1/driver/myprofile.json'
const UPDATE = '/v1/suppliers/update.json'
const HEAD = '/v1/driver/updateimage.json'

/**
 * The base profile is not approved, so its fields stay open on both screens. Two of the five
 * document addresses are filled, which is what makes exactly two rows read as uploaded. The
 * invoice flag is the number 0, so the switch starts off.
 */
const UNDER_REVIEW_COMPANY = {
  status: 15,
  company_name: '成都天府假日旅游有限公司',
  corporation_name: '赵明',
  corporation_ID: '51010419820415005X',
  encrypt_identity_card: '5101**********005X',
  bank_account: '6217003810026677889',
  encrypt_bank_account: '6217***********7889',
  is_has_invoice: 0,
  email: 'tianfu@example.com',
  QQ: '',
  wechat_num: '',
  image_url: 'http://s/head.png',
  service_area_message: { category_ids: '5', category_messages: '成都', message: '成都' },
  _identity_card_image: 'http://s/id.svg',
  _business_license: 'http://s/bl.svg',
  _operate_license_img: '',
  _contract_by_velto: '',
  _bank_licence: '',
}
/**
 * Status 10 is what locks the reviewed rows on the information screen. The invoice flag is the
 * text '1' here, against a number in the base profile, so both forms are read.
 */
const APPROVED_COMPANY = { ...UNDER_REVIEW_COMPANY, status: 10, is_has_invoice: '1', QQ: '80012345' }

/**
 * The shared suite runs once for each entry. The later suites pick their screen by index, 0 for
 * the completion and 1 for the information screen, so the order must stay.
 */
const SCREENS = [
  { id: 'supplierperfectInfos', page: 'pages/profile/supplierperfectInfos', Screen: SupplierPerfectInfos },
  { id: 'supplierinfos', page: 'pages/profile/supplierinfos', Screen: SupplierInfos },
] as const

type Which = (typeof SCREENS)[number]

/**
 * Gives the three addresses their successful replies. A test that needs a failing or delayed reply
 * sets it on the returned object and passes that object to open.
 */
function server(profile: Record<string, unknown> = UNDER_REVIEW_COMPANY) {
  return scripted({
    [PROFILE]: () => envelope('0', profile),
    [UPDATE]: () => envelope('0', {}, '保存成功'),
    [HEAD]: () => envelope('0', { file: 'http://s/uploads/head-new.png' }),
  })
}

/**
 * The profile is requested while the screen opens, so a special profile reply has to be set on the
 * server before this call. The stored role '2' is what makes the identity row read "公司".
 */
async function open(which: Which, s = server()) {
  const h = await harness({ [which.page]: which.Screen as ScreenClass } as Record<string, ScreenClass>, {
    reply: s.reply,
    stored: { [KEYS.accessToken]: 'tok', [KEYS.userPhone]: '13800000005', [KEYS.userRole]: '2' },
  })
  // The side menu's window is made ready before the screen opens, so that the refresh events the
  // screen sends can be counted in menu.received.
  const menu = handOverTo(h.rt, 'index-menu', 'index-menu', 'menurefresh', true)
  await h.rt.windows.whenReady(menu.win)
  const screen = await h.open<SupplierInfos | SupplierPerfectInfos>(which.id, which.page)
  const host = h.rt.surface.hosts.get(which.id)
  if (!host) throw new Error('no host')
  const ui = dom(host)
  const saves = () => ui.buttons().filter((b) => b.textContent?.trim() === '保存')
  // Null means that no switch is drawn, as in the approved form, where a locked row takes its
  // place.
  const invoice = () => host.querySelector('[role=switch]')?.getAttribute('aria-checked') ?? null
  /** an upload row's status, open or locked */
  const status = (row: string) =>
    (
      host.querySelector(`#row-${row} .info-status`) ?? host.querySelector(`#row-${row} .profile-value`)
    )?.textContent?.trim()
  return { ...h, screen, host, ui, menu, saves, invoice, status, updates: () => sentTo(h.rt, UPDATE) }
}

type Opened = Awaited<ReturnType<typeof open>>

/**
 * Changes each open field away from the base profile. The switch is toggled, not set, so the '1'
 * expected in TYPED holds only for a profile that starts with invoices off.
 */
async function typeEverything(o: Opened) {
  await o.ui.type('company_name', '成都天府国际旅行社')
  await o.ui.type('corporation_name', '赵明远')
  await o.ui.type('corporation_ID', '11010519491231002X')
  await o.ui.type('bank_account', '6222000011112222')
  o.host.querySelector<HTMLButtonElement>('[role=switch]')?.click()
  await o.ui.type('email', 'ops@tianfu.example.com')
  await o.ui.type('QQ', '12345abc')
  await o.ui.type('wechat_num', 'tianfuops')
  // The city choice arrives as a window event, as from the service city screen. The id list ends
  // in a comma, which must be gone in the record: '5,6,' is sent as '5,6'. The row shows the short
  // text, "成都等".
  o.rt.windows.fire(o.screen.win, 'setCity', { idList: '5,6,', conShort: '成都等', conWhole: '成都,杭州' })
  await settle()
}

/**
 * The record a save must send after typeEverything. The invoice switch becomes the text '1', and
 * the QQ value goes out as typed, letters included.
 */
const TYPED = {
  company_name: '成都天府国际旅行社',
  corporation_name: '赵明远',
  corporation_ID: '11010519491231002X',
  bank_account: '6222000011112222',
  is_has_invoice: '1',
  service_area: '5,6',
  email: 'ops@tianfu.example.com',
  QQ: '12345abc',
  wechat_num: 'tianfuops',
}

/**
 * The expected value lists below are compared by position, so they must follow this order.
 */
const FIELDS = [
  'company_name',
  'corporation_name',
  'corporation_ID',
  'bank_account',
  'email',
  'QQ',
  'wechat_num',
]

describe.each(SCREENS)('$id', (which) => {
  it('fills the form: masked bank card, the whole legal number, the switch, each document’s state', async () => {
    const o = await open(which)
    expect(FIELDS.map((f) => o.ui.input(f).value)).toEqual([
      '成都天府假日旅游有限公司',
      '赵明',
      '51010419820415005X',
      '6217***********7889',
      'tianfu@example.com',
      '',
      '',
    ])
    expect(o.invoice()).toBe('false')
    expect(o.ui.row('identity')).toBe('公司')
    expect(o.ui.row('service_area')).toBe('成都')
    expect(
      [
        'uploadIdCardPhoto',
        'uploadBusinessLicense',
        'uploadOperateLicense',
        'uploadContractPhoto',
        'uploadBankCardPhoto',
      ].map(o.status),
    ).toEqual(['上传成功', '上传成功', '上传', '上传', '上传'])
    expect(o.rt.dialogs.waiting).toBe(false)
  })

  it('an untouched form sends the bank card whole and leaves the unchanged legal number out', async () => {
    const o = await open(which)
    await o.ui.tap('保存')
    // The bank card row shows the masked text, yet the number sent is the whole one held beside
    // it. The legal number is missing because its text still equals the reference taken from the
    // profile.
    expect(recordSent(o.updates()[0])).toEqual({
      company_name: '成都天府假日旅游有限公司',
      corporation_name: '赵明',
      service_area: '5',
      bank_account: '6217003810026677889',
      is_has_invoice: '0',
      email: 'tianfu@example.com',
      QQ: '',
      wechat_num: '',
    })
  })

  // A null in typed leaves the field untouched, while '' empties it. A row with neither toast nor
  // sent expects a save whose record lacks the number. The wrong check character case differs from
  // the valid number only at its end, 1 in place of X.
  it.each<{
    name: string
    profile?: Record<string, unknown>
    typed: string | null
    toast?: string
    sent?: string
  }>([
    { name: 'left alone: not sent', typed: null },
    { name: 'tapped and retyped the same: not sent', typed: '51010419820415005X' },
    { name: 'retyped with blanks around it: not sent', typed: ' 51010419820415005X ' },
    {
      name: 'retyped as another valid number: sent',
      typed: '11010519491231002X',
      sent: '11010519491231002X',
    },
    { name: 'retyped as an old 15-digit number: sent', typed: '110105491231002', sent: '110105491231002' },
    {
      name: 'retyped with a wrong check character',
      typed: '110105194912310021',
      toast: '请输入正确格式的身份证号',
    },
    { name: 'tapped and left empty', typed: '', toast: '请输入身份证号' },
    {
      name: 'none on file, left empty',
      profile: { corporation_ID: null },
      typed: null,
      toast: '请输入身份证号',
    },
    {
      name: 'none on file, typed: sent',
      profile: { corporation_ID: null },
      typed: '11010519491231002X',
      sent: '11010519491231002X',
    },
  ])('the legal representative’s number $name', async ({ profile, typed, toast, sent }) => {
    const o = await open(which, server({ ...UNDER_REVIEW_COMPANY, ...profile }))
    if (typed !== null) await o.ui.type('corporation_ID', typed)
    await o.ui.tap('保存')
    // A failed check must stop before any request and also close the waiting indicator, which the
    // save had opened before checking.
    if (toast) {
      expect(o.rt.dialogs.toasts).toEqual([toast])
      expect(o.updates()).toEqual([])
      expect(o.rt.dialogs.waiting).toBe(false)
      return
    }
    const record = recordSent(o.updates()[0]) as Record<string, unknown>
    expect(record.corporation_ID).toBe(sent)
    // Reading a missing key and reading one set to undefined give the same result, so the key's
    // presence is tested separately.
    expect('corporation_ID' in record).toBe(sent !== undefined)
  })

  it('a tap into the legal number clears it; the number on file stays the reference', async () => {
    const o = await open(which)
    // Focus alone empties the text but keeps the reference. Typing the same number again therefore
    // matches the reference, and the record leaves it out.
    o.ui.input('corporation_ID').dispatchEvent(new Event('focus'))
    await settle()
    expect(o.ui.input('corporation_ID').value).toBe('')
    await o.ui.type('corporation_ID', '51010419820415005X')
    await o.ui.tap('保存')
    expect(recordSent(o.updates()[0])).not.toHaveProperty('corporation_ID')
  })

  it('a double tap on either "保存" sends one request; both come back after the reply', async () => {
    const s = server()
    // Holding the reply keeps the first save running while the other clicks arrive; with an
    // immediate reply the guard against a second request would not be tested.
    const release = s.hold(UPDATE)
    const o = await open(which, s)
    const [top, bottom] = o.saves()
    top?.click()
    bottom?.click()
    bottom?.click()
    await settle()
    expect(o.updates()).toHaveLength(1)
    expect(o.saves().map((b) => b.disabled)).toEqual([true, true])
    // A refusal is used for the release because the screen then stays open, and the buttons can be
    // seen to come back.
    release(envelope(1063, {}, '请输入公司名称'))
    await settle()
    expect(o.updates()).toHaveLength(1)
    expect(o.saves().map((b) => b.disabled)).toEqual([false, false])
  })

  it.each(FAILED_SAVES)(
    'a save %s keeps every typed value; the next sends them again',
    async (_n, result, toasts, alerts) => {
      // The failing result is set for the first save, and the same form is then saved again
      // without retyping, so the second record proves that nothing typed was lost.
      const s = server()
      s.queue(UPDATE, result)
      const o = await open(which, s)
      await typeEverything(o)
      await o.ui.tap('保存')
      expect([o.rt.dialogs.toasts, o.rt.dialogs.alerts]).toEqual([toasts, alerts])
      expect(recordSent(o.updates()[0])).toEqual(TYPED)
      expect(FIELDS.map((f) => o.ui.input(f).value)).toEqual([
        '成都天府国际旅行社',
        '赵明远',
        '11010519491231002X',
        '6222000011112222',
        'ops@tianfu.example.com',
        '12345abc',
        'tianfuops',
      ])
      expect([o.invoice(), o.ui.row('service_area')]).toEqual(['true', '成都等'])
      expect(o.screen.win.visible).toBe(true)
      expect(o.rt.dialogs.waiting).toBe(false)
      expect(o.rt.dialogs.pending).toEqual([])
      // The stored name and service area, and the side menu's refresh, belong to a successful
      // save; after a failure they must be untouched.
      expect([o.rt.store.get(KEYS.nickname), o.rt.store.get(KEYS.serviceArea)]).toEqual([null, null])
      expect(o.menu.received).toEqual([])
      await o.ui.tap('保存')
      expect(recordSent(o.updates()[1])).toEqual(TYPED)
    },
  )

  it.each(BAD_PROFILE_REPLIES)(
    'a profile %s: told, the form empty and open, nothing thrown',
    async (_n, result, toasts, alerts) => {
      const s = server()
      // Set before opening, since the profile is loaded as part of it.
      s.queue(PROFILE, result)
      const o = await open(which, s)
      expect([o.rt.dialogs.toasts, o.rt.dialogs.alerts]).toEqual([toasts, alerts])
      expect(o.rt.dialogs.waiting).toBe(false)
      expect(FIELDS.map((f) => o.ui.input(f).value)).toEqual(Array(FIELDS.length).fill(''))
      // With no profile to fill from, the form keeps its initial values: invoices on and no
      // document uploaded.
      expect(o.invoice()).toBe('true')
      expect(o.status('uploadBusinessLicense')).toBe('上传')
      expect(o.rt.errors).toEqual([])
    },
  )

  it.each<[string, unknown, string]>([
    ['1', 1, 'true'],
    ['"1"', '1', 'true'],
    ['0', 0, 'false'],
    ['"0"', '0', 'false'],
    ['null', null, 'false'],
    ['a text', 'yes', 'false'],
  ])('invoices given as %s set the switch to %s', async (_n, value, on) => {
    // Only the number 1 and the text "1" turn the switch on; null and an unexpected text count as
    // off, unlike the form's own starting value.
    const o = await open(which, server({ ...UNDER_REVIEW_COMPANY, is_has_invoice: value }))
    expect(o.invoice()).toBe(on)
  })
})

describe('company information (supplierinfos)', () => {
  const infos = SCREENS[1]

  it('approved: the reviewed rows are locked, each tap alerts; the record holds only the open fields', async () => {
    // The lock changes both what is drawn and what is sent: the rows show the texts kept for
    // display, with the two numbers masked, and a save leaves those fields out of the record.
    const o = await open(infos, server(APPROVED_COMPANY))
    expect(
      ['company_name', 'corporation_name', 'corporation_ID', 'bank_account', 'is_has_invoice'].map(o.ui.row),
    ).toEqual(['成都天府假日旅游有限公司', '赵明', '5101**********005X', '6217***********7889', '能'])
    expect(
      o.host.querySelector('input[name=company_name], input[name=corporation_ID], [role=switch]'),
    ).toBeNull()
    // a document on file and a missing one alike: locked, no sheet
    expect([o.status('uploadIdCardPhoto'), o.status('uploadContractPhoto')]).toEqual(['上传成功', '上传'])
    for (const label of [
      /^公司名称/,
      /^法人代表/,
      /^身份证号/,
      /^银行卡号/,
      /^能否开发票/,
      /^身份证扫描件/,
      /^与Velto旅行签订合同/,
    ])
      await o.ui.tap(label)
    // Seven taps give seven alerts. The last two labels are a document on file and a missing one,
    // and neither may open the sheet or ask for a photo.
    expect(o.rt.dialogs.alerts).toEqual(Array(7).fill({ text: approvalLockText() }))
    expect(o.rt.dialogs.pending).toEqual([])
    expect(o.rt.photos.asked).toEqual([])
    await o.ui.type('QQ', '9988')
    await o.ui.tap('保存')
    expect(recordSent(o.updates()[0])).toEqual({
      service_area: '5',
      email: 'tianfu@example.com',
      QQ: '9988',
      wechat_num: '',
    })
    // The company name is locked here and so is not stored, while the service area stays editable
    // and its label is.
    expect(o.rt.store.get(KEYS.nickname)).toBeNull()
    expect(o.rt.store.get(KEYS.serviceArea)).toBe('成都')
    expect(o.rt.dialogs.toasts).toEqual([SAVED])
    expect(o.menu.received).toHaveLength(1)
    expect(o.screen.win.visible).toBe(false)
  })

  it('not approved: the company name is stored for the side menu after a save', async () => {
    const o = await open(infos)
    await o.ui.tap('保存')
    expect(o.rt.store.get(KEYS.nickname)).toBe('成都天府假日旅游有限公司')
    expect(o.menu.received).toHaveLength(1)
    expect(o.screen.win.visible).toBe(false)
  })

  it.each<[string, number, HttpResult]>([
    ['a new head picture', 1, envelope('0', { file: 'http://s/uploads/head-new.png' })],
    ['a refused head picture', 0, envelope(1060, {}, '账号信息不符')],
  ])('%s: the side menu told to refresh %i time(s)', async (_n, times, result) => {
    const s = server()
    s.queue(HEAD, result)
    const o = await open(infos, s)
    // The cropped picture is handed over directly, without going through the photo choice. The
    // cast is needed because open returns either of the two screen types.
    await (o.screen as SupplierInfos).setHeadImage(CROPPED)
    await settle()
    expect(o.menu.received).toHaveLength(times)
    // After a successful upload the row shows the cropped picture itself, not the address from the
    // reply. After a refusal the picture from the profile stays.
    expect(o.host.querySelector('#headImg')?.getAttribute('src')).toBe(times ? CROPPED : 'http://s/head.png')
    expect(o.rt.dialogs.waiting).toBe(false)
  })
})

describe('company profile completion (supplierperfectInfos)', () => {
  // Missing documents do not hold back the save on this screen: the request goes out and its
  // values are stored before the dialog is answered.
  it('a save without documents is confirmed; "我知道了" leads to the orders tab', async () => {
    const o = await open(
      SCREENS[0],
      server({ ...UNDER_REVIEW_COMPANY, _identity_card_image: '', _business_license: '' }),
    )
    await o.ui.tap('保存')
    expect(o.updates()).toHaveLength(1)
    expect(o.rt.dialogs.pending[0]).toMatchObject({ text: UNDER_REVIEW, title: DIALOG_TITLE })
    expect([o.rt.store.get(KEYS.nickname), o.rt.store.get(KEYS.serviceArea)]).toEqual([
      '成都天府假日旅游有限公司',
      '成都',
    ])
    // Answering with the first button is what moves on to the index window, whose extras select
    // the orders tab.
    o.rt.dialogs.answer(0)
    await settle()
    expect(o.rt.windows.find('index')?.extras).toEqual({ services: true })
    // the completion screen never tells the side menu
    expect(o.menu.received).toEqual([])
  })
})
