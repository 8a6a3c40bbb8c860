// Screens against the stand-in server in-process: the replies are the server's own, not hand-copied, so a
// change of a reply's shape on either side fails here.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '../core/session'
import { settle } from '../platform/fake'
import { harness } from '../test/screens'
import { type InProcessServer, inProcessServer } from '../test/server'
import ContactList from './contact/contactList.screen'
import Login from './login/login.screen'
import { ALL, ENDED, UNDER_WAY, WAITING } from './service/orderLists'
import ServiceDetail from './service/serviceDetail.screen'
import Services from './service/services.screen'
import Friends from './settings/friends.screen'

// Replaces the list controls with a definition that does nothing. Vitest hoists this call above
// the imports, so the screens get the replacement when they load.
vi.mock('../ui/listControls', () => ({ defineListControls: async () => {} }))

/**
 * Held outside the tests so that the hook can close it even when an expectation fails halfway.
 * Resetting it to null keeps a later run of the hook from closing the same server twice.
 */
let server: InProcessServer | null = null
afterEach(() => {
  server?.close()
  server = null
})

/**
 * Signs in on the server directly and hands back the session entries a screen reads from the
 * store, so tests of other screens need not pass through the login. The role is given by the
 * caller and must fit the account: '1' for the driver, '2' for the group supplier.
 */
async function signedIn(account: string, role: string) {
  server = inProcessServer()
  const token = await server.signIn(account)
  return { server, stored: { [KEYS.accessToken]: token, [KEYS.userRole]: role } }
}

describe('screens on the stand-in server', () => {
  it('the login stores the session the server gives and opens the tab shell', async () => {
    server = inProcessServer()
    const h = await harness({ 'pages/login/login': Login }, { reply: server.reply })
    const login = await h.open<Login>('login', 'pages/login/login')
    login.account = 'driver-approved'
    login.password = 'velto123'
    await login.signIn()
    await settle()
    // No toast means that no failure was reported on the way; the tests below use the same check.
    expect(h.rt.dialogs.toasts).toEqual([])
    // The token is the server's own and not known beforehand, so just its form is checked: at
    // least 16 characters without a space.
    expect(h.rt.store.get(KEYS.accessToken)).toMatch(/\S{16,}/)
    expect([h.rt.store.get(KEYS.username), h.rt.store.get(KEYS.userRole)]).toEqual(['driver-approved', '1'])
    expect(h.rt.windows.find('index')?.visible).toBe(true)
  })

  // Both roles run through the same checks, so a reply that differs in shape for one of them shows
  // up.
  it.each([
    ['driver-approved', '1'],
    ['group-approved', '2'],
  ])('the orders tab of %s reads every seeded list into rows with their actions', async (account, role) => {
    const { server: s, stored } = await signedIn(account, role)
    const h = await harness({ 'pages/service/services': Services }, { reply: s.reply, stored })
    const tab = await h.open<Services>('services', 'pages/service/services')
    await settle()
    expect(h.rt.dialogs.toasts).toEqual([])
    const lists = tab.lists.lists
    for (const list of [UNDER_WAY, WAITING, ENDED, ALL]) {
      // A missing or empty list passes this loop without a single check, which is why lengths are
      // tested separately afterwards.
      for (const row of lists[list]?.rows ?? []) {
        expect(row.title.trim(), `a row of list ${list}`).not.toBe('')
        // Digits with an optional decimal part: 900 and 900.5 pass, an empty text or one with a
        // currency sign fails.
        expect(row.price).toMatch(/^\d+(\.\d+)?$/)
      }
    }
    // The seed has orders in every state for both roles.
    for (const list of [WAITING, ENDED, ALL])
      expect(lists[list]?.rows.length, `list ${list}`).toBeGreaterThan(0)
    // A waiting order is still to be confirmed or, once confirmed, to be picked up.
    expect(lists[WAITING]?.rows.every((r) => r.button === 'confirm' || r.button === 'pickup')).toBe(true)
    // An ended order has no further step, so its row offers no button.
    expect(lists[ENDED]?.rows.every((r) => r.button === null)).toBe(true)
  })

  it('the order detail shows what the server holds for an order of the list', async () => {
    const { server: s, stored } = await signedIn('driver-approved', '1')
    const h = await harness(
      { 'pages/service/services': Services, 'pages/service/serviceDetail': ServiceDetail },
      { reply: s.reply, stored },
    )
    const tab = await h.open<Services>('services', 'pages/service/services')
    await settle()
    // The row comes from the list the server sent, so the detail is compared with live data and
    // not with a copied sample.
    const row = tab.lists.lists[ALL]?.rows[0]
    if (!row) throw new Error('the seed has no order')
    tab.openDetail(row)
    await settle()
    const detail = h.screen<ServiceDetail>('serviceDetail')
    expect(h.rt.dialogs.toasts).toEqual([])
    // List and detail come from separate replies; the customer is `name` in a row and
    // `customerName` in the detail.
    expect(detail.detail).toMatchObject({ title: row.title, price: row.price, customerName: row.name })
  })

  it('a group supplier’s service people: the list, then a deletion that the reload confirms', async () => {
    const { server: s, stored } = await signedIn('group-approved', '2')
    const h = await harness({ 'pages/contact/contactList': ContactList }, { reply: s.reply, stored })
    const list = await h.open<ContactList>('contactList', 'pages/contact/contactList')
    await settle()
    const before = list.contacts.map((c) => c.id)
    // With a single contact the list after the deletion would be empty, and an empty list could
    // also come from a failed reload.
    expect(before.length).toBeGreaterThan(1)
    const [first] = list.contacts
    if (!first) throw new Error('no contact')
    await list.remove(first)
    await settle()
    // The others must remain in their old order: from ids a, b, c the screen has to end with b, c.
    expect(list.contacts.map((c) => c.id)).toEqual(before.slice(1))
    expect(h.rt.dialogs.toasts).toEqual(['删除服务者成功'])
  })

  it('the invitation reads the server’s picture and link', async () => {
    const { server: s, stored } = await signedIn('driver-approved', '1')
    const h = await harness({ 'pages/settings/friends': Friends }, { reply: s.reply, stored })
    const friends = await h.open<Friends>('friends', 'pages/settings/friends')
    await settle()
    expect(h.rt.dialogs.toasts).toEqual([])
    // Just the scheme is checked, because the rest of the address is the server's to choose.
    expect(friends.qrFile).toMatch(/^https?:\/\//)
    expect(friends.shareUrl).toMatch(/^https?:\/\//)
  })
})
