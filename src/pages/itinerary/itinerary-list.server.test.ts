// The schedule tab against the stand-in server in-process (no DOM: the server's code reads files by their
// address, which a DOM environment does not allow).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import { harness } from '../../test/screens'
import { inProcessServer } from '../../test/server'
import ItineraryList from './itinerary-list.screen'

const PAGE = 'pages/itinerary/itinerary-list'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-10T10:00:00'))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('against the stand-in server', () => {
  it('shows the seeded bookings; days saved as accepting and a month taken off come back after the reload', async () => {
    const server = inProcessServer()
    try {
      const token = await server.signIn('driver-approved')
      const h = await harness(
        { [PAGE]: ItineraryList },
        { reply: server.reply, stored: { [KEYS.accessToken]: token } },
      )
      const screen = await h.open<ItineraryList>('itinerary-list', PAGE)
      await settle(100)
      const look = (key: string) => screen.schedule.looks.get(key)
      // seeded: the days of the orders are booked (the next eight), the ninth day is accepting
      expect(look('2026-12-12')).toEqual({ state: 'ordered', label: '已定' })
      expect(look('2026-12-18')).toEqual({ state: 'ordered', label: '已定' })
      expect(look('2026-12-19')).toEqual({ state: 'working', label: '可接单' })

      screen.showMonth(1)
      for (const key of ['2027-01-26', '2027-01-27', '2027-01-28']) screen.tap(key)
      await screen.save()
      await settle(100)
      for (const key of ['2027-01-26', '2027-01-27', '2027-01-28'])
        expect(look(key)).toEqual({ state: 'working', label: '可接单' })
      expect(h.rt.dialogs.waiting).toBe(false)

      // A month is taken off in two saves: all of it accepting first, which lets the month button offer the
      // month off. April has no booking.
      screen.showMonth(4)
      const april = () => [...screen.schedule.looks].filter(([key]) => key.startsWith('2027-04'))
      for (const state of ['working', 'nowork'] as const) {
        screen.tap('2027-04-03')
        screen.action('month')
        await screen.save()
        await settle(100)
        expect(april()).toHaveLength(30)
        expect(april().every(([, l]) => l.state === state)).toBe(true)
      }
      expect(h.rt.dialogs.toasts).toEqual([])
    } finally {
      server.close()
    }
  })
})
