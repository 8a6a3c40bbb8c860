// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { followKeyboard, type KeyboardEvents } from './device'

type Event = Parameters<KeyboardEvents['addListener']>[0]

/** The keyboard plugin's events, sent by the test. */
function fakeKeyboard() {
  // One handler is kept per event name, so a second listener for the same event would replace the
  // first.
  const handlers = new Map<Event, () => void>()
  const keyboard: KeyboardEvents = {
    addListener: async (event, handler) => {
      // Stored before the promise is returned, with no await in between, which lets a test call
      // `send` right after `followKeyboard` without waiting.
      handlers.set(event, handler)
      return { remove: async () => {} }
    },
  }
  // An event that nobody listens for is dropped silently by the optional call, so a missing
  // listener shows up only in the later assertions.
  return { keyboard, send: (event: Event) => handlers.get(event)?.() }
}

describe('following the on-screen keyboard', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div class="win"><button>菜单</button><input placeholder="请输入价格"></div>'
    // The mark sits on the root element, outside the body that is rebuilt above, and would leak
    // into the next test.
    delete document.documentElement.dataset.keyboard
  })

  it('marks the page while the keyboard is up, so that the tab bar steps aside, and unmarks it after', () => {
    const { keyboard, send } = fakeKeyboard()
    followKeyboard(keyboard)
    expect(document.documentElement.dataset.keyboard).toBeUndefined()
    send('keyboardWillShow')
    expect(document.documentElement.dataset.keyboard).toBe('open')
    send('keyboardWillHide')
    expect(document.documentElement.dataset.keyboard).toBeUndefined()
  })

  it('brings the focused field into view once the keyboard is up, and nothing else', () => {
    const { keyboard, send } = fakeKeyboard()
    followKeyboard(keyboard)
    const field = document.querySelector('input') as HTMLInputElement
    const button = document.querySelector('button') as HTMLButtonElement
    const fieldScroll = vi.fn()
    const buttonScroll = vi.fn()
    // An own property hides the inherited method, so calls are recorded per element.
    field.scrollIntoView = fieldScroll
    button.scrollIntoView = buttonScroll

    button.focus()
    send('keyboardDidShow')
    expect(buttonScroll).not.toHaveBeenCalled()

    field.focus()
    // The field must stay put on this event: scrolling is expected only once the keyboard has
    // finished opening.
    send('keyboardWillShow')
    expect(fieldScroll).not.toHaveBeenCalled()
    send('keyboardDidShow')
    expect(fieldScroll).toHaveBeenCalledWith({ block: 'nearest' })
  })

  it('goes on without the plugin when it cannot listen', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    followKeyboard({ addListener: () => Promise.reject(new Error('not implemented')) })
    // The refusals arrive asynchronously, one warning per refused listener, hence the polling.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(3))
    expect(document.documentElement.dataset.keyboard).toBeUndefined()
    warn.mockRestore()
  })
})
