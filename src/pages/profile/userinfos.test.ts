// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { UNREADABLE } from '../../core/api'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { envelope, failure, reply } from '../../test/support'
import EditPwd from '../settings/editPwd.screen'
import { CAMERA_FAILED } from './headImage'
import {
  BAD_PROFILE_REPLIES,
  CROPPED,
  FAILED_SAVES,
  handOverTo,
  recordSent,
  scripted,
  sentTo,
} from './infoScreens.testkit'
import { approvalLockText, realNameLockText } from './profile'
import { dom } from './profileScreens.testkit'
import UserInfos, { SAVED } from './userinfos.screen'

vi.mock('../../ui/pickerSheet', async (original) => ({
  ...(await original<typeof import('../../ui/pickerSheet')>()),
  definePickers: async () => {},
}))

const PAGE = 'pages/profile/userinfos'
const PROFILE = '/v1/driver/myprofile.json'
const CITIES = '/v1/category/citylist.json'
const UPDATE = '/v1/driver/update.json'
const HEAD = '/v1/driver/updateimage.json'

const UNDER_REVIEW = {
  status: 15,
  is_verified: '0',
  first_name: '周师傅',
  identity_card: '11010519491231002X',
  encrypt_identity_card: '1101**********002X',
  driving_year: 6,
  gender: '男',
  self_introduction: '十年老司机',
  email: '',
  area_code: '852',
  image_url: 'http://s/head.png',
  location: '330106',
  location_message: '杭州 西湖区',
  service_area_message: { category_ids: '5,6', category_messages: '杭州,成都', message: '杭州等' },
}
const APPROVED = { ...UNDER_REVIEW, status: 20, email: 'zhou@example.com' }

function server(profile: Record<string, unknown> = UNDER_REVIEW) {
  return scripted({
    [PROFILE]: () => envelope('0', profile),
    [CITIES]: () =>
      envelope(0, [
        {
          value: '33',
          text: '浙江',
          children: [{ value: '3301', text: '杭州', children: [{ value: '330106', text: '西湖区' }] }],
        },
      ]),
    [UPDATE]: () => envelope('0', { first_name: '周师傅' }),
    [HEAD]: () => envelope('0', { file: 'http://s/uploads/head-new.png' }),
  })
}

/**
 * The screen opened from the side menu, as an individual provider with a number on file. `ready`: wait for
 * the profile (a test that holds it back opens the window and goes on).
 */
async function open(s = server(), { ready = true } = {}) {
  const h = await harness(
    { [PAGE]: UserInfos, 'pages/settings/editPwd': EditPwd },
    { reply: s.reply, stored: { [KEYS.accessToken]: 'tok', [KEYS.userPhone]: '61234567' } },
  )
  const menu = handOverTo(h.rt, 'index-menu', 'index-menu', 'menurefresh', true)
  await h.rt.windows.whenReady(menu.win)
  const win = h.rt.windows.open('userinfos', PAGE)
  if (ready) await h.rt.windows.whenReady(win)
  await settle()
  const screen = h.screen<UserInfos>('userinfos')
  const host = h.rt.surface.hosts.get('userinfos')
  if (!host) throw new Error('no host')
  const ui = dom(host)
  const saves = () => ui.buttons().filter((b) => b.textContent?.trim() === '保存')
  return { ...h, s, screen, host, ui, menu, saves, updates: () => sentTo(h.rt, UPDATE) }
}

type Opened = Awaited<ReturnType<typeof open>>

/** Changes every field the provider can change while the account is under review. */
async function typeEverything({ ui, screen, rt, host }: Opened) {
  await ui.type('first_name', '周大海')
  await ui.type('identity_card', '110105491231002')
  await ui.type('driving_year', '12')
  await ui.type('email', 'dahai@example.com')
  screen.openGender()
  screen.turnPicker(0, '女')
  screen.pickerDone()
  const intro = host.querySelector<HTMLTextAreaElement>('textarea[name=self_introduction]')
  if (!intro) throw new Error('no introduction')
  intro.value = '熟悉川西线路'
  intro.dispatchEvent(new Event('input'))
  rt.windows.fire(screen.win, 'setCity', { idList: '7,', conShort: '拉萨', conWhole: '拉萨' })
  await settle()
}

const TYPED = {
  first_name: '周大海',
  identity_card: '110105491231002',
  driving_year: '12',
  email: 'dahai@example.com',
  gender: '女',
  self_introduction: '熟悉川西线路',
  location: '330106',
  service_area: '7',
}

describe('hand-overs', () => {
  it.each<[string, string | null, string]>([
    ['before the profile has come', null, '86'],
    ['with the profile’s calling code', '852', '852'],
    ['with a calling code written with "+"', '+1', '1'],
    ['with a blank calling code', '', '86'],
  ])('"密码" %s hands the number and its code to the password change', async (_name, code, expected) => {
    const s = server(code === null ? UNDER_REVIEW : { ...UNDER_REVIEW, area_code: code })
    const release = code === null ? s.hold(PROFILE) : null
    const o = await open(s, { ready: code !== null })
    const pwd = o.rt.windows.find('editPwd')
    // made in advance, hidden, when the screen is set up
    expect(pwd?.visible).toBe(false)
    const handed: unknown[] = []
    if (pwd) o.rt.windows.listen(pwd, 'phoneId', (payload) => handed.push(payload))
    await o.ui.tap(/^密码/)
    expect(handed).toEqual([{ id: '61234567', country_code: expected }])
    expect(pwd?.visible).toBe(true)
    expect(o.rt.surface.hosts.get('editPwd')?.querySelector('.field-prefix')?.textContent).toBe(
      `+${expected}`,
    )
    release?.(envelope(1020, {}, '资料不存在'))
    await settle()
  })

  it('a profile that fails to load leaves the code at 86', async () => {
    const s = server()
    s.queue(PROFILE, failure('timeout'))
    const o = await open(s)
    expect(o.ui.text()).toContain('+86 61234567')
    o.screen.openPassword()
    await settle()
    expect(o.screen.countryCode).toBe('86')
  })

  const save = (o: Opened) => o.ui.tap('保存')
  const picture = (o: Opened) => o.screen.setHeadImage(CROPPED)
  it.each<{ name: string; times: number; act: (o: Opened) => Promise<void>; refuse?: [string, HttpResult] }>([
    { name: 'a save', times: 1, act: save },
    { name: 'a refused save', times: 0, act: save, refuse: [UPDATE, envelope(1002, {}, '请求格式错误')] },
    {
      name: 'a save that fails its checks',
      times: 0,
      act: (o) => o.ui.type('driving_year', '0').then(() => save(o)),
    },
    { name: 'a new head picture', times: 1, act: picture },
    { name: 'a refused head picture', times: 0, act: picture, refuse: [HEAD, envelope(1070)] },
  ])('$name: the side menu is told to refresh $times time(s)', async ({ times, act, refuse }) => {
    const s = server()
    if (refuse) s.queue(...refuse)
    const o = await open(s)
    await act(o)
    await settle()
    expect(o.menu.received).toHaveLength(times)
    expect(o.rt.dialogs.waiting).toBe(false)
    expect(o.rt.errors).toEqual([])
  })

  it('without a side menu a save still goes through', async () => {
    const h = await harness(
      { [PAGE]: UserInfos },
      { reply: server().reply, stored: { [KEYS.accessToken]: 't' } },
    )
    const screen = await h.open<UserInfos>('userinfos', PAGE)
    await screen.save()
    await settle()
    expect(h.rt.dialogs.toasts).toEqual([SAVED])
    expect(h.rt.errors).toEqual([])
  })
})

describe('the approved and the not approved form', () => {
  it('approved: name, ID number and driving years are locked rows; the record leaves them out', async () => {
    const o = await open(server(APPROVED))
    expect(['first_name', 'identity_card', 'driving_year'].map((id) => o.ui.row(id))).toEqual([
      '周师傅',
      '1101**********002X',
      '6',
    ])
    expect(o.host.querySelector('input[name=first_name], input[name=identity_card]')).toBeNull()
    for (const label of [/^真实姓名/, /^身份证号/, /^驾龄/]) await o.ui.tap(label)
    expect(o.rt.dialogs.alerts).toEqual(Array(3).fill({ text: approvalLockText() }))
    // the address on file is shown, not editable
    expect(o.host.querySelector('#row-email .profile-value')?.textContent).toBe('zhou@example.com')
    expect(o.host.querySelector('input[name=email]')).toBeNull()
    await o.ui.tap('保存')
    expect(recordSent(o.updates()[0])).toEqual({
      email: '',
      gender: '男',
      self_introduction: '十年老司机',
      location: '330106',
      service_area: '5,6',
    })
    expect(o.rt.store.get(KEYS.nickname)).toBeNull()
    expect([o.rt.store.get(KEYS.personalIntro), o.rt.store.get(KEYS.serviceArea)]).toEqual([
      '十年老司机',
      '杭州,成都',
    ])
    expect(o.rt.dialogs.toasts).toEqual([SAVED])
    expect(o.screen.win.visible).toBe(false)
  })

  it.each([
    ['under review', UNDER_REVIEW, false],
    ['under review with the real name verified', { ...UNDER_REVIEW, is_verified: 1 }, true],
  ])('%s: inputs, the whole ID number sent', async (_name, profile, verified) => {
    const o = await open(server(profile))
    expect(o.ui.input('first_name').value).toBe('周师傅')
    expect(o.ui.input('identity_card').value).toBe('1101**********002X')
    expect(o.ui.input('driving_year').value).toBe('6')
    expect([o.ui.input('first_name').readOnly, o.ui.input('identity_card').readOnly]).toEqual([
      verified,
      verified,
    ])
    expect(o.ui.has('清除真实姓名')).toBe(!verified)
    o.ui.input('identity_card').click()
    o.ui.input('identity_card').dispatchEvent(new Event('focus'))
    await settle()
    // a locked number stays whole; a tap into an open one clears it for typing anew
    expect(o.ui.input('identity_card').value).toBe(verified ? '1101**********002X' : '')
    expect(o.rt.dialogs.alerts).toEqual(verified ? [{ text: realNameLockText() }] : [])
    if (!verified) await o.ui.type('identity_card', '11010519491231002X')
    await o.ui.tap('保存')
    expect(recordSent(o.updates()[0])).toMatchObject({
      first_name: '周师傅',
      identity_card: '11010519491231002X',
      driving_year: '6',
    })
    expect(o.rt.store.get(KEYS.nickname)).toBe('周师傅')
  })

  it('a blank name and no service city: both toasts, the waiting indicator closed, nothing sent', async () => {
    const o = await open(server({ ...UNDER_REVIEW, service_area_message: null }))
    await o.ui.type('first_name', '  ')
    await o.ui.tap('保存')
    expect(o.rt.dialogs.toasts).toEqual(['请输入真实姓名', '请选择服务地区'])
    expect(o.updates()).toEqual([])
    expect(o.rt.dialogs.waiting).toBe(false)
    expect(o.saves().every((b) => !b.disabled)).toBe(true)
  })
})

describe('saving', () => {
  it('a double tap on either "保存" sends one request; both come back after the reply', async () => {
    const s = server()
    const release = s.hold(UPDATE)
    const o = await open(s)
    const [top, bottom] = o.saves()
    top?.click()
    bottom?.click()
    top?.click()
    await settle()
    expect(o.updates()).toHaveLength(1)
    expect(o.saves().map((b) => b.disabled)).toEqual([true, true])
    release(envelope(1002, {}, '请求格式错误'))
    await settle()
    expect(o.saves().map((b) => b.disabled)).toEqual([false, false])
  })

  it.each(FAILED_SAVES)(
    'a save %s keeps every typed value; the next one sends them again',
    async (_n, result, toasts, alerts) => {
      const s = server()
      s.queue(UPDATE, result)
      const o = await open(s)
      await typeEverything(o)
      await o.ui.tap('保存')
      expect([o.rt.dialogs.toasts, o.rt.dialogs.alerts]).toEqual([toasts, alerts])
      expect(recordSent(o.updates()[0])).toEqual(TYPED)
      expect(o.screen.win.visible).toBe(true)
      expect(o.rt.dialogs.waiting).toBe(false)
      expect(
        ['first_name', 'identity_card', 'driving_year', 'email'].map((f) => o.ui.input(f).value),
      ).toEqual(['周大海', '110105491231002', '12', 'dahai@example.com'])
      expect([o.ui.row('gender'), o.ui.row('service_area')]).toEqual(['女', '拉萨'])
      expect(o.host.querySelector('textarea')?.value).toBe('熟悉川西线路')
      expect([o.rt.store.get(KEYS.nickname), o.rt.store.get(KEYS.serviceArea)]).toEqual([null, null])
      expect(o.menu.received).toEqual([])
      await o.ui.tap('保存')
      expect(recordSent(o.updates()[1])).toEqual(TYPED)
      expect(o.rt.dialogs.toasts.at(-1)).toBe(SAVED)
    },
  )
})

describe('bad replies', () => {
  it.each(BAD_PROFILE_REPLIES)(
    'a profile %s: told, the form empty and open, nothing thrown',
    async (_n, result, toasts, alerts) => {
      const s = server()
      s.queue(PROFILE, result)
      const o = await open(s)
      expect([o.rt.dialogs.toasts, o.rt.dialogs.alerts]).toEqual([toasts, alerts])
      expect(o.rt.dialogs.waiting).toBe(false)
      expect(o.screen.approved).toBe(false)
      expect(o.ui.input('first_name').value).toBe('')
      expect(o.rt.errors).toEqual([])
    },
  )

  it.each<[string, HttpResult, string[]]>([
    ['without the stored address', envelope('0', {}), [UNREADABLE]],
    ['with data that is no record', envelope('0', 'file'), [UNREADABLE]],
    ['refused', envelope(1070, {}, '请上传PNG图片'), ['1070---请上传PNG图片']],
    ['answered without a code', reply({}), [UNREADABLE]],
    ['timed out', failure('timeout'), ['网络繁忙，请稍后再试']],
  ])('a head picture answered %s: the old picture stays, nothing stored', async (_n, result, toasts) => {
    const s = server()
    s.queue(HEAD, result)
    const o = await open(s)
    await o.screen.setHeadImage(CROPPED)
    await settle()
    expect(o.rt.dialogs.toasts).toEqual(toasts)
    expect(o.host.querySelector<HTMLImageElement>('#headImg')?.getAttribute('src')).toBe('http://s/head.png')
    expect(o.rt.store.get(KEYS.userimg)).toBeNull()
    expect(o.rt.dialogs.waiting).toBe(false)
    expect(o.rt.errors).toEqual([])
  })

  it('a new head picture is stored at once and shown in the row', async () => {
    const o = await open()
    await o.screen.setHeadImage(CROPPED)
    await settle()
    const [sent] = sentTo(o.rt, HEAD)
    expect(sent?.timeout).toBe(20000)
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({ username: '61234567', data: { image: CROPPED } })
    expect(o.rt.store.get(KEYS.userimg)).toBe('http://s/uploads/head-new.png')
    expect(o.host.querySelector<HTMLImageElement>('#headImg')?.getAttribute('src')).toBe(CROPPED)
    expect(o.rt.dialogs.toasts).toEqual(['修改成功'])
  })

  it('a camera that fails: told, the waiting indicator closed, no crop screen', async () => {
    const o = await open()
    o.rt.photos.next.push({ ok: false, cancelled: false })
    const changing = o.screen.changePicture()
    await settle()
    o.rt.dialogs.answer(0)
    await changing
    expect(o.rt.dialogs.toasts).toEqual([CAMERA_FAILED])
    expect(o.rt.dialogs.waiting).toBe(false)
    expect(o.rt.windows.find('headimg')).toBeNull()
  })
})
