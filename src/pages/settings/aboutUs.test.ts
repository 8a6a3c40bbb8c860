// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import avatar from '../../assets/avatar.svg'
import mark from '../../assets/velto-mark.svg'
import { config } from '../../config'
import { groupedNumber } from '../../core/texts'
import { settle } from '../../platform/fake'
import { harness } from '../../test/screens'
import { approvalLockText, realNameLockText } from '../profile/profile'
import AboutUs, { ABOUT_TEXT } from './aboutUs.screen'

describe('about', () => {
  it('shows the app mark, name and version, introduces the company and dials the plain hotline', async () => {
    const h = await harness({ 'pages/settings/aboutUs': AboutUs }, { version: '3.4.1' })
    await h.open<AboutUs>('aboutUs', 'pages/settings/aboutUs')
    // Lets the pending version lookup finish; the version line is still empty before that.
    await settle()
    const host = h.rt.surface.hosts.get('aboutUs')
    // The label and the number sit in separate spans on separate template lines, so runs of
    // whitespace are folded to one space before comparing.
    const text = (selector: string) => host?.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim()
    expect(host?.querySelector('h1')?.textContent).toBe('关于Velto旅行')
    const picture = host?.querySelector<HTMLImageElement>('.about-us-mark')
    expect(picture?.getAttribute('src')).toBe(mark)
    expect(picture?.getAttribute('src')).not.toBe(avatar)
    expect(text('.about-us-name')).toBe('Velto服务者')
    expect(text('.about-us-version')).toBe('版本号：3.4.1')
    expect(host?.querySelector('.about-us-text')?.textContent).toBe(ABOUT_TEXT)
    const row = host?.querySelector<HTMLButtonElement>('.rows .row')
    expect(text('.rows .row')).toBe('客服电话 400-812-3456')
    row?.click()
    // The dialler must get the digits without the dashes that the row displays.
    expect(h.rt.device.dialled).toEqual([config.serviceHotline])
    expect(config.serviceHotline).toBe('4008123456')
  })

  it('the lock alerts write the hotline as the about screen does', () => {
    expect(approvalLockText()).toBe('您的资料已通过审核，不可修改，如需修改，请联系客服：400-812-3456')
    expect(realNameLockText()).toBe(
      '您已通过实名认证，不可修改姓名和身份证号，如需修改，请联系客服：400-812-3456',
    )
  })

  // Surrounding blanks are dropped first. Ten digits are then split 3-3-4 and eleven 3-4-4, so
  // 13800000002 becomes 138-0000-0002. Nine digits, a number that already has a dash and the empty
  // text come back unchanged.
  it.each([
    ['4008123456', '400-812-3456'],
    ['8001234567', '800-123-4567'],
    [' 4008123456 ', '400-812-3456'],
    ['13800000002', '138-0000-0002'],
    ['400812345', '400812345'],
    ['010-12345678', '010-12345678'],
    ['', ''],
  ])('%j reads as %j', (number, shown) => {
    expect(groupedNumber(number)).toBe(shown)
  })
})
