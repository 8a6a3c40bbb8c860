// @vitest-environment happy-dom
// The completion screen's DOM with scripted replies; its flows against the stand-in server are in
// perfectInfos.server.test.ts.
import { describe, expect, it, vi } from 'vitest'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import { harness } from '../../test/screens'
import { byPath, envelope } from '../../test/support'
import PerfectInfos from './perfectInfos.screen'
import { dom } from './profileScreens.testkit'

vi.mock('../../ui/pickerSheet', async (original) => ({
  ...(await original<typeof import('../../ui/pickerSheet')>()),
  definePickers: async () => {},
}))

const PAGE = 'pages/profile/perfectInfos'

const PROFILE = {
  status: 15,
  is_verified: '0',
  first_name: '张',
  identity_card: '330106198502143113',
  encrypt_identity_card: '3301**********3113',
  driving_year: 5,
  traffic_type: 1,
  traffic_name: '轿车',
  block_number: 4,
  license_plate: '浙A12345',
  location: '330106',
  location_message: '杭州 西湖区',
  service_area_message: { category_ids: '5', category_messages: '杭州', message: '杭州' },
  driver_license_url: 'http://s/d.svg',
  driving_license_url: '',
  policy_url: '',
  car_image: [{ id: 1, sort_order: 1, filename: 'http://s/c1.svg' }],
}

async function open(profile: Record<string, unknown> = PROFILE, extras = {}) {
  const reply = byPath({
    '/v1/driver/myprofile.json': envelope('0', profile),
    '/v1/driver/traffictype.json': envelope(0, [
      { value: 1, text: '轿车' },
      { value: 3, text: '商务车' },
    ]),
    '/v1/category/citylist.json': envelope(0, [
      {
        value: '33',
        text: '浙江',
        children: [{ value: '3301', text: '杭州', children: [{ value: '330106', text: '西湖区' }] }],
      },
    ]),
  })
  const h = await harness({ [PAGE]: PerfectInfos }, { reply, stored: { [KEYS.accessToken]: 't' } })
  const screen = await h.open<PerfectInfos>('perfectInfos', PAGE, extras)
  await settle()
  const host = h.rt.surface.hosts.get('perfectInfos')
  if (!host) throw new Error('no host')
  return { ...h, screen, host, ui: dom(host) }
}

describe('completion form', () => {
  it('shows the rows, sections and tiles from the profile', async () => {
    const { ui } = await open()
    expect(ui.input('first_name').value).toBe('张')
    expect(ui.input('identity_card').value).toBe('3301**********3113')
    expect(ui.input('license_plate').placeholder).toBe('例：京A88888')
    expect(ui.row('traffic_type')).toBe('轿车')
    expect(ui.row('location')).toBe('杭州 西湖区')
    expect(ui.row('service_area')).toBe('杭州')
    for (const label of [
      '驾驶证，已上传',
      '行驶证，未上传',
      '保险快照，未上传',
      '车辆照片1',
      '添加车辆照片',
      '返回',
    ])
      expect(ui.has(label), label).toBe(true)
    expect(ui.text()).toContain('车辆相关证件图片上传')
    expect(ui.text()).toContain('您和爱车的照片上传')
    expect(ui.text()).toContain('(上传1-6张人车合影)')
    expect(ui.buttons().filter((b) => b.textContent?.trim() === '保存')).toHaveLength(2)
  })

  it('from the launch there is no back arrow', async () => {
    const { ui } = await open(PROFILE, { noback: true })
    expect(ui.has('返回')).toBe(false)
  })

  it('a tap into the ID number clears it for typing anew', async () => {
    const { ui, screen } = await open()
    await ui.type('identity_card', '1101')
    expect(screen.idCard).toEqual({ text: '1101', whole: '' })
  })

  it('the real-name lock: read-only name and number without clear buttons, a tap says why', async () => {
    const { ui, rt } = await open({ ...PROFILE, is_verified: 1 })
    expect(ui.input('first_name').readOnly).toBe(true)
    expect(ui.input('identity_card').readOnly).toBe(true)
    expect(ui.has('清除真实姓名')).toBe(false)
    expect(ui.has('清除司机驾龄')).toBe(true)
    ui.input('identity_card').dispatchEvent(new Event('focus'))
    ui.input('identity_card').click()
    await settle()
    expect(ui.input('identity_card').value).toBe('3301**********3113')
    expect(rt.dialogs.alerts.map((a) => a.text)).toEqual([
      expect.stringMatching(/^您已通过实名认证，不可修改姓名和身份证号，如需修改，请联系客服：400-812-3456$/),
    ])
  })

  it('a document sheet: sample picture, two hints, title, camera, gallery and cancel', async () => {
    const { ui } = await open()
    await ui.tap('保险快照，未上传')
    const sheet = ui.text()
    for (const text of [
      '请上传保险快照',
      '请按照示例图片上传，四角对齐',
      '如照片模糊、反光、太暗、有遮挡，则不予认证',
    ])
      expect(sheet).toContain(text)
    expect(ui.has('摄像头拍照')).toBe(true)
    expect(ui.has('选取现有的')).toBe(true)
    await ui.tap('取消')
    expect(ui.has('摄像头拍照')).toBe(false)
  })

  it('the add tile sheet asks for a photo beside the vehicle; at six photos the add tile goes', async () => {
    const six = [1, 2, 3, 4, 5, 6].map((n) => ({ id: n, sort_order: n, filename: `http://s/c${n}.svg` }))
    const { ui } = await open({ ...PROFILE, car_image: six.slice(0, 5) })
    await ui.tap('添加车辆照片')
    expect(ui.text()).toContain('请上传车辆照片')
    expect(ui.text()).toContain('请按照示例图片上传，至少上传一张人车合影')
    expect(ui.text()).toContain('如车牌有遮挡或者不清晰，则不予认证')
    const full = await open({ ...PROFILE, car_image: six })
    expect(full.ui.has('添加车辆照片')).toBe(false)
  })

  it('the city picker shows three columns and a choice sets the row', async () => {
    const { ui, screen, host } = await open({ ...PROFILE, location: '', location_message: '' })
    await ui.tap(/^所在地/)
    expect(host.querySelectorAll('ion-picker-column')).toHaveLength(3)
    await ui.tap('确定')
    expect(screen.place).toEqual({ id: '330106', label: '杭州 西湖区' })
    expect(ui.row('location')).toBe('杭州 西湖区')
  })
})
