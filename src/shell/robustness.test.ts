// @vitest-environment happy-dom
// Replies are untrusted: whatever the server sends, no handler throws, the waiting indicator closes and a busy
// button comes back.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import Login from '../pages/login/login'
import SelRole from '../pages/login/selRole'
import { settle } from '../platform/fake'
import type { HttpResult } from '../platform/types'
import { harness } from '../test/screens'
import { readEnvelope } from './api'
import Entry from './entry'
import { routeAfterLogin } from './routing'
import { KEYS, readSignIn } from './session'

/**
 * The fixed strings are listed because random text would rarely produce them: digits sent as text,
 * a zero with spaces around it, and the word NaN, which are the inputs where parsing code tends to
 * go astray.
 */
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constantFrom('0', '1000', '1020', '15', '20', '25', '10', '1', '2', ' 0 ', 'NaN'),
)
/**
 * A value refers to itself through `tie`, so arrays and dictionaries can nest. The small depth
 * size and the limit of three members keep the nesting shallow and each run quick.
 */
const value = fc.letrec((tie) => ({
  any: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.array(tie('any'), { maxLength: 3 }),
    fc.dictionary(fc.string(), tie('any'), { maxKeys: 3 }),
  ),
})).any

/**
 * With no required keys, a field can be absent as well as null or of the wrong type. The token
 * also draws from non-empty strings, so enough samples pass `readSignIn` to reach the routing
 * behind it.
 */
const signInLike = fc.record(
  {
    username: value,
    access_token: fc.oneof(value, fc.string({ minLength: 1 })),
    supplier_type: fc.oneof(value, fc.constantFrom(0, 1, 2, '0', '1', '2')),
    cell: value,
    area_code: value,
    image_url: value,
    first_name: value,
    status: fc.oneof(value, fc.constantFrom(10, 15, 20, 25, '15', 30)),
    service_area_message: value,
    review_fail_reason: value,
  },
  { requiredKeys: [] },
)

/**
 * Success codes are mixed in as number and as text; with random values alone, the paths after a
 * successful call would hardly be tried.
 */
const envelopeLike = fc.record(
  {
    error: fc.oneof(value, fc.constantFrom(0, '0', 1000, '1000')),
    message: value,
    data: fc.oneof(value, signInLike),
  },
  { requiredKeys: [] },
)

/**
 * Kind and status are drawn independently, so odd pairs occur too, such as a timeout with status
 * 401.
 */
const result: fc.Arbitrary<HttpResult> = fc.oneof(
  envelopeLike.map((data) => ({ ok: true as const, status: 200, data })),
  fc.record({
    ok: fc.constant(false as const),
    kind: fc.constantFrom('timeout' as const, 'error' as const, 'abort' as const, 'parsererror' as const),
    status: fc.constantFrom(0, 200, 401, 500),
  }),
)

/** answers a confirmation that the routing may ask, as a person might */
async function answerAll(h: { rt: { dialogs: { pending: unknown[]; answer(i: number | null): void } } }) {
  // Settling first lets a dialog appear before the list is read. One answer can lead to another
  // dialog, so the loop settles and looks again until none is left.
  await settle()
  while (h.rt.dialogs.pending.length > 0) {
    h.rt.dialogs.answer(null)
    await settle()
  }
}

describe('untrusted replies', () => {
  it('the envelope reader and the sign-in reader take anything', () => {
    fc.assert(
      fc.property(envelopeLike, (body) => {
        const env = readEnvelope(body)
        // Null stands for a code that could not be read; NaN or an infinity must not get through.
        expect(env.code === null || Number.isFinite(env.code)).toBe(true)
        expect(typeof env.message).toBe('string')
        const reply = readSignIn(env.data)
        // A null reply is a valid outcome for bad data, but a reply that is returned must carry a
        // token.
        if (reply) expect(reply.access_token).not.toBe('')
      }),
    )
  })

  it('login: any pair of replies leaves the button usable and nothing thrown', async () => {
    await fc.assert(
      fc.asyncProperty(result, result, async (signIn, integrity) => {
        // The first request gets `signIn`, and any later one gets `integrity`. The counter is made
        // anew in each run, so the order starts over.
        let calls = 0
        const h = await harness(
          { 'pages/login/login': Login },
          { reply: () => (calls++ === 0 ? signIn : integrity) },
        )
        const login = await h.open<Login>('login', 'pages/login/login')
        login.account = 'a'
        login.password = 'b'
        // Not awaited yet: the sign-in may be waiting for a dialog that only `answerAll` answers,
        // and awaiting it here could hang the run.
        const done = login.signIn()
        await answerAll(h)
        await done
        // A dialog can still be open that the sign-in itself did not wait for.
        await answerAll(h)
        expect(login.busy).toBe(false)
        expect(h.rt.dialogs.waiting).toBe(false)
        expect(h.rt.errors).toEqual([])
      }),
      { numRuns: 150 },
    )
  })

  it('launch: any auto-login and integrity reply ends on a screen or a message, never an exception', async () => {
    await fc.assert(
      fc.asyncProperty(result, result, async (auto, integrity) => {
        let calls = 0
        const h = await harness(
          { entry: Entry },
          {
            stored: { [KEYS.firstOpen]: '3.3.0', [KEYS.accessToken]: 't' },
            reply: () => (calls++ === 0 ? auto : integrity),
          },
        )
        const win = h.rt.windows.start('entry')
        // Dialogs are answered before waiting for the window, since its `ready` may depend on an
        // answer.
        await answerAll(h)
        await h.rt.windows.whenReady(win)
        expect(h.rt.errors).toEqual([])
        // Exactly one: zero would leave the splash covering the app, and two would mean that two
        // paths both ended the launch.
        expect(h.rt.device.splashHides).toBe(1)
      }),
      { numRuns: 150 },
    )
  })

  it('routing and role selection take any reply without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(signInLike, result, async (data, answer) => {
        const h = await harness({ 'pages/login/selRole': SelRole }, { reply: () => answer })
        const reply = readSignIn(data)
        // Data without a usable token gives null, and routing is skipped for it; the role screen
        // below is still tried in that run.
        if (reply) {
          const routed = routeAfterLogin(h.rt, reply, { launch: false })
          await answerAll(h)
          await routed
        }
        const screen = await h.open<SelRole>('selRole', 'pages/login/selRole')
        await screen.choose({ label: '个人', role: '1', window: 'perfectInfos' })
        expect(h.rt.errors).toEqual([])
      }),
      { numRuns: 150 },
    )
  })
})
