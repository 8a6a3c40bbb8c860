/*
 * Checks how raw values become push messages, and how the phone's client names the device and
 * passes messages on. Plain objects take the place of the push plugin, so each test decides when a
 * token, a message or a failure comes.
 */
import { describe, expect, it } from 'vitest'
import { createNativePush, readPushMessage } from './push'
import type { PushMessage } from './types'

describe('push messages', () => {
  // Fields of the wrong type fall back one by one, so the number 5 becomes an empty title; only a
  // value that is no object gives null.
  it.each([
    [
      { title: '现场收款', body: '乘客已付款', payload: { order_id: 3 } },
      { title: '现场收款', body: '乘客已付款', payload: { order_id: 3 } },
    ],
    [
      { title: 5, payload: 'x' },
      { title: '', body: '', payload: {} },
    ],
    [null, null],
    ['text', null],
  ])('%j reads as %j', (given, read) => {
    expect(readPushMessage(given)).toEqual(read)
  })

  it('on a phone the registration token names the device once; a failed registration gives empty texts', async () => {
    let registrations = 0
    const heard: PushMessage[] = []
    // Holds the handler that the client registers on creation, so the test can play an incoming
    // message.
    let deliver: (m: PushMessage) => void = () => {}
    const client = createNativePush({
      register: async () => {
        registrations++
        return 'tok-1'
      },
      onMessage: (handler) => {
        deliver = handler
      },
    })
    client.onMessage((m) => heard.push(m))
    expect(await client.info()).toEqual({ token: 'tok-1', clientId: 'tok-1' })
    // A second call has to reuse the first registration, which the counter shows.
    await client.info()
    expect(registrations).toBe(1)
    deliver({ title: 'a', body: 'b', payload: {} })
    expect(heard).toHaveLength(1)

    const failing = createNativePush({
      register: async () => {
        throw new Error('denied')
      },
      onMessage: () => {},
    })
    // Silenced because the client logs the failed registration before it answers.
    const warn = console.warn
    console.warn = () => {}
    expect(await failing.info()).toEqual({ token: '', clientId: '' })
    console.warn = warn
  })
})
