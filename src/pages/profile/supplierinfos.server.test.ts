// The company information screen against the stand-in server in-process (no DOM: the server reads its files
// by their address, which a DOM environment does not allow); its DOM is looked at in companyScreens.test.ts.
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '../../config'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import { harness } from '../../test/screens'
import { type InProcessServer, inProcessServer } from '../../test/server'
import { CROPPED, recordSent, sentTo } from './infoScreens.testkit'
import { readProfile } from './profile'
import SupplierInfos, { SAVED } from './supplierinfos.screen'

const PAGE = 'pages/profile/supplierinfos'

let server: InProcessServer | null = null
afterEach(() => {
  server?.close()
  server = null
})

/** The screen against the stand-in server, signed in as a demo group supplier. */
async function companyInfo(account: string, cell: string) {
  server = inProcessServer()
  const s = server
  const token = await s.signIn(account)
  const h = await harness(
    { [PAGE]: SupplierInfos },
    {
      reply: (req) => s.reply(req),
      stored: { [KEYS.accessToken]: token, [KEYS.userRole]: '2', [KEYS.userPhone]: cell },
    },
  )
  h.rt.windows.open('index-menu', 'index-menu')
  const screen = await h.open<SupplierInfos>('supplierinfos', PAGE)
  await settle()
  /** the profile as the server holds it now */
  const stored = async () => {
    const answer = await s.reply({
      method: 'GET',
      url: `/v1/driver/myprofile.json?api_key=${encodeURIComponent(config.apiKey)}&access_token=${token}`,
      timeout: 10000,
    })
    return answer.ok ? readProfile(answer.data.data) : null
  }
  return { ...h, screen, stored }
}

describe('company information on the stand-in server', () => {
  it.each([
    ['group-approved', '13800000002', true, '广州南粤国际旅行社有限公司'],
    ['group-review', '13800000005', false, '成都天府假日旅游有限公司'],
  ])(
    '%s: the profile loads without a toast and a save goes through',
    async (account, cell, approved, company) => {
      const c = await companyInfo(account, cell)
      const { form } = c.screen
      expect(c.rt.dialogs.toasts).toEqual([])
      expect(c.rt.dialogs.waiting).toBe(false)
      expect(form.approved).toBe(approved)
      expect(form.companyName).toBe(company)
      expect(form.serviceArea.idList).toMatch(/^(\d+,)+$/)
      expect(form.bankCard.text).toMatch(/^\d{4}\*+\d{4}$/)
      expect(form.corporationId.reference).toMatch(/^\d{17}[\dX]$/)
      expect(Object.values(form.documents)).toContain(true)
      expect(c.screen.picture).toMatch(/^https?:\/\//)

      form.set('qq', 'qq2027')
      form.set('wechat', 'velto2027')
      await c.screen.save()
      await settle()
      expect(c.rt.dialogs.toasts).toEqual([SAVED])
      expect(c.rt.dialogs.alerts).toEqual([])
      expect(c.screen.win.visible).toBe(false)
      const sent = recordSent(sentTo(c.rt, '/v1/suppliers/update.json')[0]) as Record<string, unknown>
      // an approved account sends none of the reviewed fields; the unchanged legal number is never sent
      expect('company_name' in sent).toBe(!approved)
      expect(sent).not.toHaveProperty('corporation_ID')
      expect(await c.stored()).toMatchObject({ QQ: 'qq2027', wechat_num: 'velto2027', company_name: company })
      expect(c.rt.store.get(KEYS.nickname)).toBe(approved ? null : company)
    },
  )

  it('a new head picture is stored by the server and its address kept for the side menu', async () => {
    const c = await companyInfo('group-approved', '13800000002')
    await c.screen.setHeadImage(CROPPED)
    await settle()
    expect(c.rt.dialogs.toasts).toEqual(['修改成功'])
    const file = c.rt.store.get(KEYS.userimg)
    expect(file).toMatch(/^https?:\/\/.+\/uploads\/.+\.png$/)
    expect((await c.stored())?.image_url).toBe(file)
  })
})
