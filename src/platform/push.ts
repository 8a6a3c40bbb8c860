/*
 * Turns two sources of push messages, a server's event stream and the phone's plugin, into the
 * same PushClient. Both clients keep a set of handlers, to which each incoming message goes, and
 * one cached promise for the device's identity. Stream data passes through messageOf first, so
 * handlers get texts and an object even from incomplete data. When no identity can be had, info()
 * answers with empty texts instead of rejecting.
 */
import type { PushClient, PushMessage } from './types'

/** What the phone's push plugin gives (native.ts). */
export interface NativePush {
  register(): Promise<string>
  onMessage(handler: (message: PushMessage) => void): void
}

/**
 * The longest that info() waits for the browser channel's greeting, in milliseconds.
 */
const INFO_WAIT_MS = 5000

function messageOf(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null
  const v = value as Record<string, unknown>
  const payload =
    typeof v.payload === 'object' && v.payload !== null ? (v.payload as Record<string, unknown>) : {}
  return {
    title: typeof v.title === 'string' ? v.title : '',
    body: typeof v.body === 'string' ? v.body : '',
    payload,
  }
}

/**
 * In a browser the stand-in server's push channel plays the phone's push service: an event stream that first
 * names this client (`hello` with token and client id), then carries its messages.
 */
export function createBrowserPush(channelUrl: () => Promise<string>): PushClient {
  const handlers = new Set<(message: PushMessage) => void>()
  let identity: Promise<{ token: string; clientId: string }> | null = null

  // The first resolve wins. A greeting after the time limit no longer changes the identity, but
  // the stream stays open and its messages are still delivered.
  const connect = () =>
    new Promise<{ token: string; clientId: string }>((resolve) => {
      const none = { token: '', clientId: '' }
      if (typeof EventSource === 'undefined') return resolve(none)
      const timer = setTimeout(() => resolve(none), INFO_WAIT_MS)
      channelUrl()
        .then((url) => {
          const source = new EventSource(url)
          source.addEventListener('hello', (e) => {
            clearTimeout(timer)
            try {
              const data = JSON.parse((e as MessageEvent<string>).data) as Record<string, unknown>
              resolve({
                token: typeof data.token === 'string' ? data.token : '',
                clientId: typeof data.client_id === 'string' ? data.client_id : '',
              })
            } catch (error) {
              console.warn('[push] unreadable greeting', error)
              resolve(none)
            }
          })
          source.addEventListener('push', (e) => {
            // Stays null when the data cannot be parsed, so one bad message is skipped and the
            // stream goes on.
            let message: PushMessage | null = null
            try {
              message = messageOf(JSON.parse((e as MessageEvent<string>).data))
            } catch (error) {
              console.warn('[push] unreadable message', error)
            }
            if (message) for (const handler of handlers) handler(message)
          })
        })
        .catch((error: unknown) => {
          console.warn('[push] no channel', error)
          clearTimeout(timer)
          resolve(none)
        })
    })

  return {
    info() {
      // Caching the promise, not its value, lets simultaneous callers share one connection. This
      // first call also opens the stream: before it, handlers receive nothing.
      identity ??= connect()
      return identity
    },
    onMessage(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
  }
}

/** On a phone: the push plugin's registration token names the device; it serves as the client id too. */
export function createNativePush(native: NativePush): PushClient {
  const handlers = new Set<(message: PushMessage) => void>()
  let identity: Promise<{ token: string; clientId: string }> | null = null
  // One subscription for the client's whole life; handlers can come and go without touching the
  // plugin.
  native.onMessage((message) => {
    for (const handler of handlers) handler(message)
  })
  return {
    info() {
      // Both outcomes become a value, so a failed registration is cached as well and later calls
      // do not repeat it.
      identity ??= native.register().then(
        (token) => ({ token, clientId: token }),
        (error: unknown) => {
          console.warn('[push] registration failed', error)
          return { token: '', clientId: '' }
        },
      )
      return identity
    },
    onMessage(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
  }
}

export { messageOf as readPushMessage }
