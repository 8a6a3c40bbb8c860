/*
 * Tests what the app's shell needs from the server: the update check and the push channel. The
 * update tests ask with different versions and compare the answer with the configured release. The
 * push tests open a stream of server-sent events, take the identity from its first event,
 * optionally register that identity for an account, and then send through the development
 * endpoint. events() turns the streamed bytes into events, and openChannel() must run before
 * anything can be delivered. A reader stays bound to its stream, so a test keeps using the one it
 * got and cancels it at the end.
 */
import { describe, expect, it } from 'vitest'
import type { VeltoApp } from './app'
import { APP_PACKAGE, APP_VERSION, compareVersions } from './routes/shell'
import { call, dev, KEY, signIn, withApp } from './test-kit'

const CHECK = '/v1/system/checkupdate.json'
const REGISTER = '/v1/driver/updateapptoken.json'

describe('update check', () => {
  // The release set here shows up in the answer: compulsory becomes is_compulsory_renewal 1, and
  // the version becomes part of the download file name.
  const t = withApp(() => ({ releases: { [APP_PACKAGE]: { version: '3.4.0', compulsory: true } } }))

  // Signs in only when no token is passed, so a case can supply a bad one.
  const check = async (version: string, packageName = APP_PACKAGE, token?: string) =>
    call(t.app, 'GET', CHECK, {
      query: {
        access_token: token ?? (await signIn(t.app, 'driver-approved')),
        package_name: packageName,
        version,
      },
    })

  it('offers an older version the newest, with a download page on this server', async () => {
    const res = await check('3.3.0')
    expect(res.body).toEqual({
      error: 0,
      message: { is_compulsory_renewal: 1, file_path: 'http://localhost/download/velto-3.4.0.apk' },
      data: {},
    })
    const page = await t.app.fetch(new Request('http://localhost/download/velto-3.4.0.apk'))
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await page.text()).toContain('Velto服务者 3.4.0')
    // The download page exists for the offered version, not for just any number in the file name.
    expect((await t.app.fetch(new Request('http://localhost/download/velto-9.apk'))).status).toBe(404)
  })

  // A missing part counts as zero, so 3.4 equals 3.4.0. Parts compare as numbers, so 3.10.0 is
  // newer than 3.4.0. An app ahead of the release is told it is current as well.
  it.each(['3.4.0', '3.4', '3.10.0', '4'])('answers %s with 1050', async (version) => {
    expect((await check(version)).body).toEqual({ error: 1050, message: '已是最新版本', data: {} })
  })

  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before an app is running. The unknown package is refused with HTTP 200 and an error
  // in the body, unlike the other two.
  it.each([
    ['an unknown token', () => check('3.3.0', APP_PACKAGE, 'nope'), 401, 401],
    ['an unknown package', () => check('3.3.0', 'com.other.app'), 200, 1051],
    ['no version', () => check(''), 400, 1002],
  ])('refuses %s', async (_name, ask, status, error) => {
    const res = await ask()
    expect([res.status, res.body.error]).toEqual([status, error])
  })
})

describe('update check by default', () => {
  // No release is configured, so the answer depends on the server's default for this package.
  const t = withApp()

  it('has the app’s own version as the newest, so the app is told it is current', async () => {
    const res = await call(t.app, 'GET', CHECK, {
      query: {
        access_token: await signIn(t.app, 'driver-approved'),
        package_name: APP_PACKAGE,
        version: APP_VERSION,
      },
    })
    expect(res.body.error).toBe(1050)
  })

  // The first part that differs decides: 3.2.9 is below 3.3 because 2 is less than 3, whatever
  // follows. As plain text 3.10 would sort before 3.9.9, which the third row rules out.
  it.each([
    ['3.3.0', '3.3.0', 0],
    ['3.3', '3.3.0', 0],
    ['3.10', '3.9.9', 1],
    ['3.2.9', '3.3', -1],
    ['abc', '0.0.1', -1],
  ])('compares %s with %s as %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
  })
})

/** Reads server-sent events from a streamed body until `count` have come. */
async function events(reader: ReadableStreamDefaultReader<Uint8Array>, count: number) {
  // One decoder serves all reads, because a Chinese character takes three bytes and may be split
  // between two chunks.
  const decoder = new TextDecoder()
  let buffer = ''
  const found: Array<{ event: string; data: unknown }> = []
  while (found.length < count) {
    const { value, done } = await reader.read()
    // A finished stream keeps answering done, so without this the loop would not end.
    if (done) throw new Error('the stream ended')
    buffer += decoder.decode(value, { stream: true })
    let end = buffer.indexOf('\n\n')
    // A blank line ends an event. If the buffer holds one whole event and the start of the next,
    // the first is cut off and the rest waits for the next read. Several events in one chunk are
    // all taken, so the result can be longer than count.
    while (end >= 0) {
      const block = buffer.slice(0, end)
      buffer = buffer.slice(end + 2)
      const event = /^event: (.*)$/m.exec(block)?.[1]
      const data = /^data: (.*)$/m.exec(block)?.[1]
      // A block lacking an event name or a data line is passed over and does not count.
      if (event && data !== undefined) found.push({ event, data: JSON.parse(data) })
      end = buffer.indexOf('\n\n')
    }
  }
  return found
}

/**
 * Consumes the hello event, so that the next events() call on this reader starts with the first
 * push.
 */
async function openChannel(app: VeltoApp) {
  const res = await app.fetch(new Request(`http://localhost/push/channel?api_key=${KEY}`))
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
  const body = res.body
  if (!body) throw new Error('no stream')
  const reader = body.getReader()
  const [hello] = await events(reader, 1)
  const identity = hello?.data as { token: string; client_id: string }
  expect(hello?.event).toBe('hello')
  return { reader, ...identity }
}

const push = async (app: VeltoApp, body: unknown) => {
  const res = await dev(app, 'POST', '/dev/push', body)
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

describe('push', () => {
  const t = withApp()

  const register = async (token: string, data: unknown) =>
    call(t.app, 'POST', REGISTER, { query: { access_token: token }, body: { data } })

  it('greets each channel with its own identity and delivers messages for it alone', async () => {
    const first = await openChannel(t.app)
    const second = await openChannel(t.app)
    expect(first.client_id).toMatch(/^[0-9a-f]{32}$/)
    expect(first.token).not.toBe('')
    expect(second.client_id).not.toBe(first.client_id)

    // Two channels are open, yet the count of 1 shows that only the addressed one was reached.
    const message = { title: '新订单', body: '您有一个新订单', payload: { orderid: 7 } }
    expect((await push(t.app, { client_id: first.client_id, ...message })).body).toEqual({ delivered: 1 })
    expect(await events(first.reader, 1)).toEqual([{ event: 'push', data: message }])

    await first.reader.cancel()
    await second.reader.cancel()
    // Cancelling the reader takes the channel out of the server's list, so the same address now
    // reaches nobody.
    expect((await push(t.app, { client_id: first.client_id, ...message })).body).toEqual({ delivered: 0 })
  })

  it('addresses by user name the channels registered for the account', async () => {
    const token = await signIn(t.app, 'driver-approved')
    const channel = await openChannel(t.app)
    const registered = await register(token, {
      token: channel.token,
      client_id: channel.client_id,
      token_type: 'android_driver_app',
    })
    expect(registered.body).toMatchObject({ error: 0 })
    expect((await push(t.app, { username: 'driver-approved', title: 'a' })).body).toEqual({ delivered: 1 })
    // Only a title was sent; the server fills in an empty body and an empty payload.
    expect(await events(channel.reader, 1)).toEqual([
      { event: 'push', data: { title: 'a', body: '', payload: {} } },
    ])

    // The same device signed in as another account now belongs to it.
    await register(await signIn(t.app, 'group-approved'), {
      token: channel.token,
      client_id: channel.client_id,
      token_type: 'ios_driver_app',
    })
    // The later registration replaces the earlier one, even though it names another token type:
    // the first account reaches 0 channels and the second reaches 1.
    expect((await push(t.app, { username: 'driver-approved', title: 'b' })).body).toEqual({ delivered: 0 })
    expect((await push(t.app, { username: 'group-approved', title: 'c' })).body).toEqual({ delivered: 1 })
    await channel.reader.cancel()
  })

  it('a reset forgets the registrations', async () => {
    const channel = await openChannel(t.app)
    const data = { token: '', client_id: channel.client_id, token_type: 'android_driver_app' }
    await register(await signIn(t.app, 'driver-approved'), data)
    await dev(t.app, 'POST', '/dev/reset')
    // The reader is cancelled only after this push, so the 0 is not caused by the test closing its
    // channel.
    expect((await push(t.app, { username: 'driver-approved' })).body).toEqual({ delivered: 0 })
    await channel.reader.cancel()
  })

  // Every row is sent with a valid sign-in, so the 400 comes from the data. One empty identity is
  // not among these cases, only both at once; a token of 513 characters is already too long.
  it.each([
    ['no data', undefined],
    ['data that is a text', 'x'],
    ['an unknown token type', { token: 't', client_id: 'c', token_type: 'web' }],
    ['both identities empty', { token: '', client_id: '', token_type: 'ios_driver_app' }],
    ['a number as client id', { token: 't', client_id: 5, token_type: 'ios_driver_app' }],
    ['an overlong token', { token: 'x'.repeat(513), client_id: 'c', token_type: 'ios_driver_app' }],
  ])('registration refuses %s', async (_name, data) => {
    const res = await register(await signIn(t.app, 'driver-approved'), data)
    expect([res.status, res.body.error]).toEqual([400, 1002])
  })

  it('registration needs a known token', async () => {
    const res = await register('nope', { token: 't', client_id: 'c', token_type: 'ios_driver_app' })
    expect(res.status).toBe(401)
  })

  it.each([
    ['a wrong key', 'http://localhost/push/channel?api_key=wrong', 403],
    ['no key', 'http://localhost/push/channel', 403],
  ])('the channel refuses %s', async (_name, url, status) => {
    expect((await t.app.fetch(new Request(url))).status).toBe(status)
  })

  // An unknown user name gives 404, whereas a known user without a channel gives a normal reply
  // with delivered 0.
  it.each([
    ['neither address', { title: 'x' }, 400],
    ['an unknown user', { username: 'nobody' }, 404],
    ['a payload that is a list', { client_id: 'c', payload: [1] }, 400],
    ['a body that is no object', 'text', 400],
  ])('the dev push refuses %s', async (_name, body, status) => {
    expect((await push(t.app, body)).status).toBe(status)
  })
})
