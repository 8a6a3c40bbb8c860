// The login against the stand-in server in-process: its slow-down after wrong passwords reaches the provider.
import { describe, expect, it } from 'vitest'
import { KEYS } from '../../core/session'
import { harness } from '../../test/screens'
import { inProcessServer } from '../../test/server'
import Login from './login.screen'

describe('against the stand-in server', () => {
  it('after five wrong passwords even the right one is refused for a while, with the server’s text', async () => {
    // The server reads its clock through this variable, so the test can move time without waiting.
    let now = Date.UTC(2026, 2, 1, 8, 0, 0)
    const server = inProcessServer({ now: () => now })
    try {
      const h = await harness({ 'pages/login/login': Login }, { reply: server.reply })
      const screen = await h.open<Login>('login', 'pages/login/login')
      screen.account = 'driver-approved'
      for (let i = 0; i < 5; i++) {
        screen.password = `wrong${i}`
        await screen.signIn()
      }
      // The sixth attempt is correct and still refused, which gives five toasts for the password
      // and one for the limit.
      screen.password = 'velto123'
      await screen.signIn()
      expect(h.rt.dialogs.toasts).toEqual([...Array(5).fill('密码错误'), '尝试次数过多，请稍后再试'])
      expect(h.rt.store.get(KEYS.accessToken)).toBeNull()
      expect(screen.isBusy('signIn')).toBe(false)

      // Thirty seconds on, the refusal has lapsed. Account and password are still in the fields,
      // so signing in again needs no retyping.
      now += 30_000
      await screen.signIn()
      expect(h.rt.store.get(KEYS.accessToken)).toMatch(/\S/)
    } finally {
      // Runs even when an expectation fails, so the server is not left open.
      server.close()
    }
  })
})
