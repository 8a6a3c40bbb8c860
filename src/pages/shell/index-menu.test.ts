// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import avatar from '../../assets/avatar.svg'
import { config } from '../../config'
import { NEEDS_NETWORK } from '../../core/failures'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { Os } from '../../platform/types'
import { harness } from '../../test/screens'
import IndexMenu, { CERTIFICATION_NOTE, CERTIFIED, NOT_CERTIFIED } from './index-menu.screen'

/**
 * Listed in the order of `ROWS`, because the comparisons below check the order as well as the
 * content.
 */
const EVERY_ROW = ['我的钱包', '现场收款', '个人信息', '车辆信息', '公司信息', '服务者', '推荐好友', '设置']

/**
 * Opens the menu in the test harness with the given session values already stored. The helpers it
 * returns query the page anew on each call, so they show the state after the latest redraw.
 */
async function menu(stored: Record<string, string>, os: Os = 'android') {
  const h = await harness({ 'index-menu': IndexMenu }, { os, stored, version: '3.4.1' })
  const screen = await h.open<IndexMenu>('index-menu', 'index-menu')
  const host = h.rt.surface.hosts.get('index-menu')
  // Fails at once if the window has no host, and narrows the type for the helpers below.
  if (!host) throw new Error('no host')
  const rows = () => [...host.querySelectorAll('.menu-rows .row-label')].map((el) => el.textContent)
  // Finds the first button whose trimmed text or `aria-label` equals the name, so icon-only
  // buttons such as '关闭' can be found too. Without a match it gives undefined, and a `?.click()`
  // on that does nothing; the expectation after it has to catch the miss.
  const button = (name: string) =>
    [...host.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent?.trim() === name || b.getAttribute('aria-label') === name,
    )
  // Null means that no element matched, while an element without text gives an empty string; the
  // name tests depend on that difference.
  const text = (selector: string) => host.querySelector(selector)?.textContent?.trim() ?? null
  // `menurefresh` starts an asynchronous `draw`, so the page is read only after things have
  // settled.
  const refresh = async () => {
    h.rt.windows.fire(h.rt.windows.find('index-menu'), 'menurefresh')
    await settle()
  }
  return { ...h, screen, host, rows, button, text, refresh }
}

describe('side menu', () => {
  // '0' stands for a stored but unknown role and null for no stored role. Both leave `rowsRole` at
  // null on a fresh menu, which shows all eight rows.
  it.each<[string | null, string[]]>([
    ['1', ['我的钱包', '现场收款', '个人信息', '车辆信息', '推荐好友', '设置']],
    ['2', ['我的钱包', '公司信息', '服务者', '推荐好友', '设置']],
    ['0', EVERY_ROW],
    [null, EVERY_ROW],
  ])('role %j shows its rows', async (role, rows) => {
    const m = await menu(role === null ? {} : { [KEYS.userRole]: role })
    expect(m.rows()).toEqual(rows)
  })

  it('keeps the rows of the role it last read until a refresh names a known role', async () => {
    const m = await menu({ [KEYS.userRole]: '2' })
    // Writing to the store alone must not change the rows; they follow only once `refresh` has
    // made the menu read it again.
    m.rt.store.set(KEYS.userRole, '1')
    expect(m.rows()).toEqual(['我的钱包', '公司信息', '服务者', '推荐好友', '设置'])
    await m.refresh()
    expect(m.rows()).toEqual(['我的钱包', '现场收款', '个人信息', '车辆信息', '推荐好友', '设置'])
    // An unknown role after a known one keeps the rows of '1' and does not fall back to the full
    // list that a fresh menu would show.
    m.rt.store.set(KEYS.userRole, '0')
    await m.refresh()
    expect(m.rows()).toEqual(['我的钱包', '现场收款', '个人信息', '车辆信息', '推荐好友', '设置'])
  })

  it.each<[string, Record<string, string>, string]>([
    ['the display name', { [KEYS.nickname]: '王', [KEYS.username]: 'driver-approved' }, '王'],
    [
      'an empty display name, not the user name',
      { [KEYS.nickname]: '', [KEYS.username]: 'driver-approved' },
      '',
    ],
    ['the user name without a display name', { [KEYS.username]: 'driver-approved' }, 'driver-approved'],
    ['nothing without either', {}, ''],
  ])('shows %s', async (_name, stored, shown) => {
    const m = await menu(stored)
    expect(m.text('.menu-name')).toBe(shown)
  })

  // '15' and '25' guard against reading the status as a range or a minimum: only the exact values
  // '10' and '20' certify.
  it.each([
    ['20', true],
    ['10', true],
    ['15', false],
    ['25', false],
    ['', false],
  ])('status %j: certified %s', async (status, certified) => {
    const m = await menu({ [KEYS.status]: status })
    expect(m.text('.menu-status')).toBe(certified ? CERTIFIED : NOT_CERTIFIED)
    // The certified label is a plain paragraph, so the button that opens the note must be absent
    // then, not merely worded differently.
    expect(m.button(NOT_CERTIFIED) !== undefined).toBe(!certified)
  })

  it('"现场收款" without a network says it needs one and opens nothing; the other rows open as ever', async () => {
    const m = await menu({ [KEYS.userRole]: '1' })
    // The network goes away after the menu has opened, which shows that the check is made at the
    // tap and not when the rows are drawn.
    m.rt.device.changeNetwork('none')
    m.button('现场收款')?.click()
    m.button('设置')?.click()
    await settle()
    // Exactly one toast for two taps: it comes from '现场收款', and '设置' opened without one.
    expect(m.rt.dialogs.toasts).toEqual([NEEDS_NETWORK])
    expect(m.rt.windows.find('sceneOrder')).toBeNull()
    expect(m.rt.windows.find('settings')).not.toBeNull()
    // With the network back the same row opens on the next tap, so the earlier refusal leaves
    // nothing behind.
    m.rt.device.changeNetwork('wifi')
    m.button('现场收款')?.click()
    await settle()
    expect(m.rt.windows.find('sceneOrder')).not.toBeNull()
  })

  it('the certification link opens the note with the hotline; "关闭" closes it', async () => {
    const m = await menu({ [KEYS.status]: '15' })
    m.button(NOT_CERTIFIED)?.click()
    await settle()
    const note = m.host.querySelector('[role=dialog]')
    // All white space is removed before comparing, because the template's line breaks and
    // indentation around the hotline button are part of the third paragraph's text.
    expect([...(note?.querySelectorAll('p') ?? [])].map((p) => p.textContent?.replace(/\s+/g, ''))).toEqual([
      CERTIFICATION_NOTE[0],
      CERTIFICATION_NOTE[1],
      // written as on every screen, dialled as set
      `${CERTIFICATION_NOTE[2]}400-812-3456`,
    ])
    // The button is found by the number as displayed, while the expected dialled value is the
    // configured one.
    m.button('400-812-3456')?.click()
    expect(m.rt.device.dialled).toEqual([config.serviceHotline])
    m.button('关闭')?.click()
    await settle()
    expect(m.host.querySelector('[role=dialog]')).toBeNull()
  })

  it('shows the stored picture, the default one without it, and the version', async () => {
    const m = await menu({ [KEYS.userimg]: 'http://127.0.0.1/uploads/a.svg' })
    const picture = () => m.host.querySelector('img')?.getAttribute('src')
    expect(picture()).toBe('http://127.0.0.1/uploads/a.svg')
    expect(m.text('.menu-version')).toBe('版本号：3.4.1')
    // An empty stored picture counts as none, so the refresh has to replace the earlier picture
    // with the default.
    m.rt.store.set(KEYS.userimg, '')
    await m.refresh()
    expect(picture()).toBe(avatar)
  })

  it('"menurefresh" redraws the header from the store', async () => {
    const m = await menu({ [KEYS.nickname]: '王', [KEYS.status]: '15' })
    m.rt.store.set(KEYS.nickname, '李')
    m.rt.store.set(KEYS.status, '20')
    // Still the old name: the store was changed, but no event has told the menu yet.
    expect(m.text('.menu-name')).toBe('王')
    await m.refresh()
    expect(m.text('.menu-name')).toBe('李')
    expect(m.text('.menu-status')).toBe(CERTIFIED)
  })

  it.each<[Os, string]>([
    ['android', 'slide-in-right'],
    ['ios', 'pop-in'],
  ])(
    'on %s a row opens its window by %s, closed by an edge swipe and shown again by the row',
    async (os, animation) => {
      const m = await menu({ [KEYS.userRole]: '1' }, os)
      m.button('设置')?.click()
      // Read without settling first, since `openRow` opens the window within the click itself.
      const settings = m.rt.windows.find('settings')
      expect(settings?.page).toBe('pages/settings/settings')
      expect(m.rt.windows.current()?.id).toBe('settings')
      expect(m.rt.surface.effects.at(-1)).toMatchObject({ op: 'show', id: 'settings', animation })
      // The swipe hides the window without discarding it. The second tap must therefore bring back
      // the very same window object, which `toBe` checks by identity.
      m.rt.surface.swipeBack('settings')
      expect(settings?.visible).toBe(false)
      m.button('设置')?.click()
      expect(m.rt.windows.current()).toBe(settings)
      m.button('我的钱包')?.click()
      expect(m.rt.windows.current()?.page).toBe('pages/wallet/walletNew')
    },
  )

  it('the guide layer comes on "showGuide" and goes on "hideGuide" or a tap, telling the shell each time', async () => {
    const m = await menu({})
    const shell = m.rt.windows.open('index', 'blank')
    const told: unknown[] = []
    m.rt.windows.listen(shell, 'guideState', (p) => told.push(p))
    const guide = () => m.host.querySelector('.menu-guide')
    const fire = async (name: 'showGuide' | 'hideGuide') => {
      m.rt.windows.fire(m.rt.windows.find('index-menu'), name)
      await settle()
    }
    await fire('showGuide')
    expect(guide()?.textContent).toContain('我的钱包')
    await fire('hideGuide')
    expect(guide()).toBeNull()
    await fire('showGuide')
    // Within the guide this click is handled by the layer around the button, so this step also
    // covers the bubbling that a tap anywhere on the guide relies on.
    m.button('关闭')?.click()
    await settle()
    expect(guide()).toBeNull()
    // A second close changes nothing and tells nothing.
    await fire('hideGuide')
    // Four reports for five actions: shown, hidden by event, shown, hidden by tap. The closing
    // `hideGuide` finds the guide already gone and adds none.
    expect(told).toEqual([true, false, true, false].map((shown) => ({ guide: 'menu', shown })))
  })
})
