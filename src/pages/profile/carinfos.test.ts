// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import { harness } from '../../test/screens'
import { byPath, envelope, pathOf } from '../../test/support'
import Carinfos from './carinfos.screen'
import { dom } from './profileScreens.testkit'

vi.mock('../../ui/pickerSheet', async (original) => ({
  ...(await original<typeof import('../../ui/pickerSheet')>()),
  definePickers: async () => {},
}))

const PAGE = 'pages/profile/carinfos'
const VEHICLE = {
  status: 20,
  traffic_type: 3,
  traffic_name: '商务车',
  block_number: 7,
  license_plate: '京A88888',
  car_type: '别克GL8',
  car_year: 3,
  driver_license_url: 'http://s/d.svg',
  driving_license_url: 'http://s/v.svg',
  policy_url: '',
  car_image: [],
}

async function open(profile: Record<string, unknown>) {
  const reply = byPath({
    '/v1/driver/myprofile.json': envelope('0', profile),
    '/v1/driver/traffictype.json': envelope(0, [{ value: 3, text: '商务车' }]),
    '/v1/driver/update.json': envelope('0', {}),
  })
  const h = await harness({ [PAGE]: Carinfos }, { reply, stored: { [KEYS.accessToken]: 't' } })
  const screen = await h.open<Carinfos>('carinfos', PAGE)
  await settle()
  const host = h.rt.surface.hosts.get('carinfos')
  if (!host) throw new Error('no host')
  const updates = () => h.rt.http.requests.filter((r) => pathOf(r) === '/v1/driver/update.json')
  return { ...h, screen, ui: dom(host), updates }
}

describe('vehicle information', () => {
  it('approved: reviewed rows read-only; a document on file is locked, a missing one opens its sheet', async () => {
    const { ui, rt } = await open(VEHICLE)
    expect(ui.row('traffic_type')).toBe('商务车')
    expect(ui.row('block_number')).toBe('7')
    expect(ui.row('license_plate')).toBe('京A88888')
    expect(ui.input('car_type').value).toBe('别克GL8')
    expect(ui.input('car_year').value).toBe('3')
    await ui.tap(/^车牌号/)
    expect(rt.dialogs.alerts.at(-1)?.text).toMatch(/^您的资料已通过审核，不可修改，如需修改，请联系客服：/)
    await ui.tap('驾驶证，已上传，已审核')
    expect(ui.has('摄像头拍照')).toBe(false)
    expect(rt.dialogs.alerts).toHaveLength(2)
    await ui.tap('保险快照，未上传')
    // the vehicle screen's own first hint for the policy
    expect(ui.text()).toContain('请上传完整保单图片，印章齐全，清晰')
    expect(ui.has('摄像头拍照')).toBe(true)
  })

  it('not approved, traffic type and plate missing: both toasts, nothing sent', async () => {
    const { ui, rt, updates } = await open({ ...VEHICLE, status: 15, traffic_type: '', traffic_name: '' })
    await ui.type('license_plate', '')
    await ui.tap('保存')
    expect(rt.dialogs.toasts).toEqual(['请选择交通类型', '请输入车牌号'])
    expect(updates()).toEqual([])
    expect(rt.dialogs.waiting).toBe(false)
  })

  it.each([
    ['0', ['车龄请填写大于零的数字'], 0],
    ['', ['修改成功'], 1],
  ])('vehicle age %j: toasts %j', async (age, toasts, sent) => {
    const { ui, rt, updates } = await open(VEHICLE)
    await ui.type('car_year', age)
    await ui.tap('保存')
    expect(rt.dialogs.toasts).toEqual(toasts)
    expect(updates()).toHaveLength(sent)
  })

  it('the traffic type picker sets the row of an account under review', async () => {
    const { ui, screen } = await open({ ...VEHICLE, status: 15, traffic_type: '', traffic_name: '' })
    await ui.tap(/^交通类型/)
    await ui.tap('确定')
    expect(screen.traffic).toEqual({ value: '3', text: '商务车' })
    expect(ui.row('traffic_type')).toBe('商务车')
  })

  it('a double tap on "保存" sends once', async () => {
    const { ui, updates } = await open(VEHICLE)
    ui.button('保存').click()
    ui.button('保存').click()
    await settle()
    expect(updates()).toHaveLength(1)
  })
})
