// The notifications tab and its detail against the stand-in server in-process (no DOM: the server's code
// reads files by their address, which a DOM environment does not allow).
import { describe, expect, it, vi } from 'vitest'
import { fire } from '../../core/events'
import { KEYS } from '../../core/session'
import { harness } from '../../test/screens'
import { inProcessServer } from '../../test/server'
import Message from './message.screen'
import MessageDetail from './messageDetail.screen'

// The list controls are swapped for a stub that resolves at once, so this test moves the list by
// calling the screen's own methods.
vi.mock('../../ui/listControls', () => ({ defineListControls: async () => {} }))

const PAGES = {
  'pages/message/message': Message,
  'pages/message/messageDetail': MessageDetail,
}

describe('against the stand-in server', () => {
  it('17 notifications in 3 pages; an opened one is read after the next reload, one fewer unread', async () => {
    const server = inProcessServer()
    try {
      const token = await server.signIn('driver-approved')
      const h = await harness(PAGES, { reply: server.reply, stored: { [KEYS.accessToken]: token } })
      const shell = h.rt.windows.open('index', 'index')
      await h.rt.windows.whenReady(shell)
      const badges: unknown[] = []
      // The listener is in place before the notifications screen opens, otherwise the count from
      // its first load would be missed.
      h.rt.windows.listen(shell, 'setBadge', (p) => badges.push(p))
      const screen = await h.open<Message>('message', 'pages/message/message')
      // Real timers run here, so this polls every 5 ms, at most 200 times (about a second), and
      // then asserts, which makes a condition that never comes true fail at the step waiting for
      // it.
      const until = async (test: () => boolean) => {
        for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5))
        expect(test()).toBe(true)
      }
      await until(() => screen.list.rows.length === 8)
      expect(badges).toEqual([{ count: 9 }])
      // With 8 rows a page, 17 notifications arrive as 8, 8 and 1, so the list grows to 16 and
      // then 17.
      for (const rows of [16, 17]) {
        screen.pullUp({ complete: () => {} })
        await until(() => screen.list.rows.length === rows)
      }

      const unread = screen.list.rows.find((r) => !r.read)
      if (!unread) throw new Error('no unread row')
      screen.open(unread)
      const detail = h.screen<MessageDetail>('messageDetail')
      await until(() => detail.detail !== null)
      expect(detail.detail?.label).toBe(unread.label)
      expect(badges.at(-1)).toEqual({ reduce: true })

      fire(h.rt, 'message', 'messagerefresh')
      // Five reports are three page loads, one reduce for the opening and one for this reload.
      await until(() => badges.length === 5)
      expect(badges.at(-1)).toEqual({ count: 8 })
      expect(screen.list.rows.find((r) => r.id === unread.id)?.read).toBe(true)
    } finally {
      // Closed in the finally block so that a failed expectation does not leave the server
      // running.
      server.close()
    }
  })
})
