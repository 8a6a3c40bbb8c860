// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

// The waiting indicator's grace: a short wait draws no indicator, a long one does; the taps are kept off the
// screen all along, and the back key waits with the flow.
const shown: string[] = []

vi.mock('./ionic', () => ({
  loadIonic: async () => ({
    defineToast() {},
    defineAlert() {},
    defineLoading() {},
    defineActionSheet() {},
    loadingController: {
      async create() {
        const el = {
          async present() {
            shown.push('up')
          },
          async dismiss() {
            shown.push('down')
            return true
          },
        }
        return el
      },
    },
  }),
}))

const { createIonicDialogs, dialogTakesBack, WAITING_GRACE_MS } = await import('./dialogs')
const shielded = () => document.getElementById('waiting-shield') !== null

beforeEach(() => {
  shown.length = 0
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

it.each([
  ['a reply within the grace', WAITING_GRACE_MS - 50, []],
  ['a wait past it', WAITING_GRACE_MS + 50, ['up', 'down']],
])('%s: the indicator drawn %j; the screen shielded until the flow goes on', async (_what, wait, drawn) => {
  const dialogs = createIonicDialogs('android')
  dialogs.showWaiting()
  expect(shielded()).toBe(true)
  expect(dialogTakesBack()).toBe(true)
  await vi.advanceTimersByTimeAsync(wait)
  dialogs.closeWaiting()
  expect(shielded()).toBe(false)
  expect(dialogTakesBack()).toBe(false)
  await vi.advanceTimersByTimeAsync(WAITING_GRACE_MS * 2)
  expect(shown).toEqual(drawn)
})
