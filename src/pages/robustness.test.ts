// @vitest-environment happy-dom
// Replies are untrusted: whatever the server sends, no handler throws, the waiting indicator closes and a busy
// button comes back.
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { readEnvelope } from '../core/api'
import { objectOf } from '../core/decoders'
import { fire } from '../core/events'
import { routeAfterLogin } from '../core/routing'
import { KEYS, readSignIn } from '../core/session'
import { settle } from '../platform/fake'
import type { HttpResult } from '../platform/types'
import { harness } from '../test/screens'
import { pathOf } from '../test/support'
import { resendSeconds } from '../ui/codeButton'
import ContactDetail from './contact/contactDetail.screen'
import ContactList from './contact/contactList.screen'
import ForgetPwd from './login/forgetPwd.screen'
import Login from './login/login.screen'
import Reg from './login/reg.screen'
import SelRole from './login/selRole.screen'
import SceneOrder from './service/sceneOrder.screen'
import SelContactForOrder from './service/selContactForOrder.screen'
import ServiceDetail from './service/serviceDetail.screen'
import Services from './service/services.screen'
import EditPwd from './settings/editPwd.screen'
import Friends from './settings/friends.screen'
import Settings from './settings/settings.screen'
import Entry from './shell/entry'
import Index from './shell/index.screen'

/**
 * Leaves of the generated data. fc.double also yields NaN and the infinities, and the constant
 * strings add numeric text, padded text and the word NaN, which random strings would seldom hit.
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
 * Nested JSON-like data: tie('any') refers back to the same generator, so arrays and dictionaries
 * can hold further ones. The small depth size and the limit of three entries keep the trees
 * shallow enough to run many times.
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
 * With requiredKeys empty, a field may be missing as well as wrongly typed. Plausible constants
 * are mixed in beside the arbitrary values, because purely random data would rarely get past the
 * first check and the later branches would go unexercised.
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
 * The error field often comes out as 0 or '0', so a good share of bodies reaches the code that
 * reads data. That data is in turn either arbitrary or shaped like a sign-in reply.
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
 * One whole HTTP outcome: a body delivered with status 200, or a failure. Kind and status of a
 * failure are drawn independently, so pairs such as parsererror with 200 occur too. The const
 * assertions keep ok a literal, which the HttpResult union needs to tell the two apart.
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
  // Pending work has to run first, or a dialog that is about to open would be missed and the loop
  // would end at once. Settling again after each answer catches a dialog opened by the previous
  // answer.
  await settle()
  while (h.rt.dialogs.pending.length > 0) {
    // Null stands for an answer without a button index. A caller that needs a button pressed
    // passes a wrapper that translates it, as the orders test does.
    h.rt.dialogs.answer(null)
    await settle()
  }
}

describe('untrusted replies', () => {
  it('the envelope reader and the sign-in reader take anything', () => {
    fc.assert(
      fc.property(envelopeLike, (body) => {
        // The reader may give up on the code by returning null, but it must not let NaN or an
        // infinity through, since later comparisons with 0 rely on a real number. The message has
        // to be text even when the body holds an object there.
        const env = readEnvelope(body)
        expect(env.code === null || Number.isFinite(env.code)).toBe(true)
        expect(typeof env.message).toBe('string')
        const reply = readSignIn(env.data)
        // Null is an acceptable result for unusable data; what is ruled out is a reply that counts
        // as signed in while its token is empty.
        if (reply) expect(reply.access_token).not.toBe('')
      }),
    )
  })

  it('login: any pair of replies leaves the button usable and nothing thrown', async () => {
    await fc.assert(
      fc.asyncProperty(result, result, async (signIn, integrity) => {
        // The counter lives inside the property, so each run starts again at 0: the first request
        // gets signIn and every later one gets integrity.
        let calls = 0
        const h = await harness(
          { 'pages/login/login': Login },
          { reply: () => (calls++ === 0 ? signIn : integrity) },
        )
        const login = await h.open<Login>('login', 'pages/login/login')
        login.account = 'a'
        login.password = 'b'
        // The promise is kept rather than awaited, because signIn may be waiting on a dialog that
        // only answerAll answers; awaiting it here could hang the run. The second answerAll deals
        // with whatever opens after signIn has finished.
        const done = login.signIn()
        await answerAll(h)
        await done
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
            // The stored token gives the launch something to sign in with, so the first request is
            // given the auto reply and all following ones the integrity reply.
            reply: () => (calls++ === 0 ? auto : integrity),
          },
        )
        const win = h.rt.windows.start('entry')
        // Dialogs are answered before waiting for the window, since a start-up held up by a
        // question might otherwise not become ready.
        await answerAll(h)
        await h.rt.windows.whenReady(win)
        expect(h.rt.errors).toEqual([])
        // Exactly one hide is expected: 0 would leave the user behind the splash, and 2 would mean
        // that two paths both believed they ended the launch.
        expect(h.rt.device.splashHides).toBe(1)
      }),
      { numRuns: 150 },
    )
  })

  it('routing and role selection take any reply without throwing', async () => {
    await fc.assert(
      fc.asyncProperty(signInLike, result, async (data, answer) => {
        // The same answer serves every request of the run, both those made by the routing and
        // those made by the role screen.
        const h = await harness({ 'pages/login/selRole': SelRole }, { reply: () => answer })
        const reply = readSignIn(data)
        // Routing takes a parsed reply only, so data that readSignIn turns down skips this part;
        // the role screen below is exercised either way.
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

  it('order detail and on-site payment code: any reply closes the indicator and frees the button', async () => {
    const detailLike = fc.record(
      {
        order_url: value,
        order_total_price: value,
        order_title: value,
        order_start_date: value,
        customer: fc.oneof(
          value,
          fc.record({ image_url: value, customer_name: value, customer_phone: value }, { requiredKeys: [] }),
        ),
        remark: value,
        contacts_list: fc.oneof(
          value,
          fc.array(fc.oneof(value, fc.record({ name: value, cell: value }, { requiredKeys: [] })), {
            maxLength: 3,
          }),
        ),
        supplier_contact: fc.oneof(
          value,
          fc.record({ contact_name: value, contact_cell: value }, { requiredKeys: [] }),
        ),
      },
      { requiredKeys: [] },
    )
    // Besides the general outcomes, this builds bodies in which message may be an object with a
    // QRCode and data may be a detail record. One generator serves both requests, so each screen
    // also meets the shape meant for the other.
    const orderReply: fc.Arbitrary<HttpResult> = fc.oneof(
      result,
      fc
        .record({
          error: fc.oneof(value, fc.constantFrom(0, '0')),
          message: fc.oneof(value, fc.record({ QRCode: value }, { requiredKeys: [] })),
          data: fc.oneof(value, detailLike),
        })
        .map((data) => ({ ok: true as const, status: 200, data })),
    )
    await fc.assert(
      fc.asyncProperty(orderReply, orderReply, async (detailAnswer, codeAnswer) => {
        // Replies are chosen by URL and not by order, so the number of requests a screen makes
        // does not shift which answer it gets.
        const h = await harness(
          { 'pages/service/serviceDetail': ServiceDetail, 'pages/service/sceneOrder': SceneOrder },
          { reply: (req) => (req.url.includes('orderdetail') ? detailAnswer : codeAnswer) },
        )
        await h.open<ServiceDetail>('serviceDetail', 'pages/service/serviceDetail')
        // The load is started by an event and hands back no promise to await here, so answerAll
        // has to let it run to its end before the indicator is checked.
        fire(h.rt, 'serviceDetail', 'newsId', { id: 1 })
        await answerAll(h)
        expect(h.rt.dialogs.waiting).toBe(false)
        const scene = await h.open<SceneOrder>('sceneOrder', 'pages/service/sceneOrder')
        // A price is filled in before issue runs, so that an empty field is not what stops it
        // before the request.
        scene.price = '12.5'
        await scene.issue()
        await answerAll(h)
        expect(scene.busy).toBe(false)
        expect(h.rt.errors).toEqual([])
      }),
      { numRuns: 150 },
    )
  })

  it('registration and code sign-in: any code reply and any call reply leave both buttons usable', async () => {
    // The second branch is fixed to code 0, since that is where resend_time matters. Its range
    // runs from -3 to 90 to include negative, zero and ordinary waits, beside arbitrary values.
    const codeReply: fc.Arbitrary<HttpResult> = fc.oneof(
      result,
      fc
        .record(
          {
            error: fc.constantFrom(0, '0'),
            message: value,
            data: fc.record(
              { resend_time: fc.oneof(value, fc.integer({ min: -3, max: 90 })) },
              { requiredKeys: [] },
            ),
          },
          { requiredKeys: ['error'] },
        )
        .map((data) => ({ ok: true as const, status: 200, data })),
    )
    // The fake clock has to be in place before a screen is created, so that the countdown is
    // scheduled on it and minutes of waiting pass at once.
    vi.useFakeTimers()
    try {
      await fc.assert(
        fc.asyncProperty(fc.boolean(), codeReply, result, result, async (onReg, code, call, integrity) => {
          // A queue used up in request order: code, call, integrity. Once it is empty, shift gives
          // undefined and integrity answers any further request.
          const replies = [code, call, integrity]
          const [id, page] = onReg ? ['reg', 'pages/login/reg'] : ['forgetPwd', 'pages/login/forgetPwd']
          const h = await harness(
            { [page]: onReg ? Reg : ForgetPwd },
            { reply: () => replies.shift() ?? integrity },
          )
          const screen = await h.open<Reg | ForgetPwd>(id, page)
          Object.assign(screen, { cell: '13912345678', verifyCode: '482913', password: 'secret1' })
          await screen.requestCode()
          // Both screens share the fields set above but submit through different methods;
          // instanceof picks the method and narrows the type.
          const done = screen instanceof Reg ? screen.signUp() : screen.signIn()
          await answerAll(h)
          await done
          await answerAll(h)
          expect(screen.busy).toBe(false)
          const env = code.ok ? readEnvelope(code.data) : null
          // Only a code-0 reply starts a wait; a failed request or another code counts as 0
          // seconds. The expected wait is worked out with the same resendSeconds function that is
          // imported from the button's module.
          const wait = env?.code === 0 ? resendSeconds(objectOf(env.data).resend_time) : 0
          // The advance is capped at 120 seconds so that a huge generated wait does not tick
          // through the fake clock. A wait of 45 is run to its end and the button must be usable;
          // a wait of 200 still has 80 seconds left, so it must be greyed.
          await vi.advanceTimersByTimeAsync(Math.min(wait, 120) * 1000)
          expect(screen.countdown.greyed).toBe(wait > 120)
          expect(h.rt.errors).toEqual([])
          // A countdown longer than the cap is still scheduled here and would otherwise tick on
          // during the next run.
          vi.clearAllTimers()
        }),
        { numRuns: 150 },
      )
    } finally {
      // Done in finally because a failing property throws, and the fake clock would then carry
      // over into the tests that follow.
      vi.useRealTimers()
    }
  })

  it('main tab shell: any update and push replies, badge and refresh payloads throw nothing', async () => {
    const offerLike = fc.record(
      { is_compulsory_renewal: fc.oneof(value, fc.constantFrom(0, 1, '1')), file_path: value },
      { requiredKeys: [] },
    )
    // The offer sits in message here, not in data, so that is the field given the structured
    // shape.
    const updateReply: fc.Arbitrary<HttpResult> = fc.oneof(
      result,
      fc
        .record({
          error: fc.oneof(value, fc.constantFrom(0, '0', 1050)),
          message: fc.oneof(value, offerLike),
        })
        .map((data) => ({ ok: true as const, status: 200, data })),
    )
    // Keys come from four fixed names, so payloads often carry a field the handlers may look for,
    // with an arbitrary value under it. An empty payload is possible too.
    const payload = fc.dictionary(fc.constantFrom('count', 'reduce', 'services', 'routes'), value, {
      maxKeys: 3,
    })
    // The delayed start-up steps report what escapes them on the console rather than to the window manager.
    const logged = vi.spyOn(console, 'error')
    vi.useFakeTimers()
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom('android' as const, 'ios' as const),
          updateReply,
          result,
          fc.record({ token: fc.string(), clientId: fc.string() }),
          fc.array(payload, { maxLength: 4 }),
          async (os, update, registered, identity, payloads) => {
            const h = await harness(
              { index: Index },
              { os, reply: (req) => (req.url.includes('checkupdate') ? update : registered) },
            )
            // Set before the index window opens, so the start-up steps find this run's identity,
            // which may consist of empty strings.
            h.rt.push.identity = identity
            h.rt.windows.start('entry')
            const win = h.rt.windows.open('index', 'index', { extras: { services: true } })
            await h.rt.windows.whenReady(win)
            // Moves the fake clock far enough for delayed start-up steps to run; answerAll then
            // closes any dialog they opened before the events are fired.
            await vi.advanceTimersByTimeAsync(3000)
            await answerAll(h)
            for (const p of payloads) {
              // Each payload goes to both handlers, including the one it was not meant for, and
              // setMenu is fired without any payload. They follow one another without settling, so
              // handlers also overlap.
              h.rt.windows.fire(win, 'setBadge', p)
              h.rt.windows.fire(win, 'indexrefresh', p)
              h.rt.windows.fire(win, 'setMenu')
            }
            await vi.advanceTimersByTimeAsync(1000)
            expect(h.rt.errors).toEqual([])
            // Only console errors whose first argument begins with [index] count. String() is
            // needed because that argument can be of any type.
            expect(logged.mock.calls.filter(([first]) => String(first).startsWith('[index]'))).toEqual([])
            vi.clearAllTimers()
          },
        ),
        { numRuns: 150 },
      )
    } finally {
      vi.useRealTimers()
      logged.mockRestore()
    }
  })

  it('service people and their assignment: any replies leave no spinner, no busy button, nothing thrown', async () => {
    // Ids come often from a small range, as numbers and as text, so duplicates and pairs like 1
    // and '1' turn up within one list; the blank id tests text that is present but empty of
    // content.
    const contactLike = fc.record(
      {
        id: fc.oneof(value, fc.integer({ min: 1, max: 4 }), fc.constantFrom('1', '2', ' ')),
        contact_name: value,
        contact_cell: value,
        contact_car_type: value,
        contact_car_block_number: value,
      },
      { requiredKeys: [] },
    )
    const contactReply: fc.Arbitrary<HttpResult> = fc.oneof(
      result,
      fc
        .record(
          {
            error: fc.oneof(value, fc.constantFrom(0, '0', 1020)),
            message: value,
            data: fc.oneof(value, contactLike, fc.array(fc.oneof(value, contactLike), { maxLength: 3 })),
          },
          { requiredKeys: [] },
        )
        .map((data) => ({ ok: true as const, status: 200, data })),
    )
    // At least one answer is required: the reply function takes the call number modulo the length,
    // and a length of 0 would give no valid index.
    await fc.assert(
      fc.asyncProperty(fc.array(contactReply, { minLength: 1, maxLength: 12 }), async (answers) => {
        let calls = 0
        const h = await harness(
          {
            'pages/contact/contactList': ContactList,
            'pages/contact/contactDetail': ContactDetail,
            'pages/service/selContactForOrder': SelContactForOrder,
          },
          {
            // Answers are reused in a cycle, however many requests the screens make. With 3
            // answers, requests 0 to 4 get answers 0, 1, 2, 0, 1.
            reply: () => answers[calls++ % answers.length] as HttpResult,
            stored: { [KEYS.accessToken]: 't' },
          },
        )
        const filled = {
          contact_name: '孙',
          contact_cell: '1',
          contact_car_type: ' ',
          contact_car_block_number: '7',
        }
        const list = await h.open<ContactList>('contactList', 'pages/contact/contactList')
        fire(h.rt, 'contactList', 'refreshContact')
        await answerAll(h)
        const first = list.contacts[0] ?? { id: '1', contact_name: '', contact_cell: '' }
        await list.remove(first)
        const form = h.screen<ContactDetail>('contactDetail')
        await form.openContact({ id: first.id, showCancel: true })
        // Assigned after openContact so that it replaces whatever the reply put into the form. The
        // spread gives this form its own object, as the picker below gets its own as well.
        form.form = { ...filled }
        await form.save()
        // Opened a second time so that remove starts from an open contact, whatever save did to
        // the screen.
        await form.openContact({ id: first.id, showCancel: true })
        await form.remove()
        const picker = await h.open<SelContactForOrder>(
          'selContactForOrder',
          'pages/service/selContactForOrder',
          {
            orderid: 41,
          },
        )
        await picker.editContact(picker.contacts[0] ?? first)
        picker.form = { ...filled }
        await picker.saveSheet()
        picker.choose(picker.contacts[0]?.id ?? '1')
        await picker.confirm()
        await answerAll(h)
        expect(h.rt.dialogs.waiting).toBe(false)
        // Comparing the three flags as one array makes a failure show which screen stayed busy.
        expect([list.busy, form.busy, picker.busy]).toEqual([false, false, false])
        expect(h.rt.errors).toEqual([])
      }),
      { numRuns: 100 },
    )
  })
  it('settings, password change and invitation: any reply leaves no spinner, no busy button, nothing thrown', async () => {
    // One shape carries the fields of several requests, because a single answer is given to every
    // request of the run.
    const payloadLike = fc.oneof(
      value,
      fc.record({ file_path: value, qr_file: value, url: value }, { requiredKeys: [] }),
    )
    const settingsReply: fc.Arbitrary<HttpResult> = fc.oneof(
      result,
      fc
        .record({ error: fc.oneof(value, fc.constantFrom(0, '0', 1050)), message: payloadLike, data: value })
        .map((data) => ({ ok: true as const, status: 200, data })),
    )
    await fc.assert(
      fc.asyncProperty(settingsReply, async (answer) => {
        const h = await harness(
          {
            'pages/settings/settings': Settings,
            'pages/settings/editPwd': EditPwd,
            'pages/settings/friends': Friends,
          },
          { reply: () => answer, stored: { [KEYS.accessToken]: 't', [KEYS.userPhone]: '13800000001' } },
        )
        const settings = await h.open<Settings>('settings', 'pages/settings/settings')
        // Held and awaited only after the dialogs are answered, since the check may stop to ask
        // about an update.
        const check = settings.checkUpdate()
        await answerAll(h)
        await check
        const editPwd = await h.open<EditPwd>('editPwd', 'pages/settings/editPwd')
        // The new password and its repetition match, so a mismatch between them is not what keeps
        // the request from being sent.
        Object.assign(editPwd, { verifyCode: '1', newPassword: 'abcdef', repeat: 'abcdef' })
        await editPwd.done()
        await editPwd.requestCode()
        const friends = await h.open<Friends>('friends', 'pages/settings/friends')
        await friends.loadCode()
        // The channel has to be on offer before share is called with it.
        h.rt.sharing.offer('sms')
        await friends.share('sms')
        await answerAll(h)
        expect(h.rt.dialogs.waiting).toBe(false)
        expect([settings.checking, editPwd.busy, friends.sharing]).toEqual([false, false, false])
        expect(h.rt.errors).toEqual([])
      }),
      { numRuns: 100 },
    )
  })

  it('orders tab: any list and state-change replies keep the lists whole and throw nothing', async () => {
    // Order ids fall mostly in a narrow range and come as numbers or text, which makes repeated
    // orders likely; the key check at the end depends on that. The dates include one without a
    // time and a day that does not exist.
    const order = fc.record(
      {
        order_id: fc.oneof(fc.integer({ min: 1, max: 5 }), fc.constantFrom('1', '2'), value),
        order_title: value,
        order_total_price: value,
        customer: fc.oneof(
          value,
          fc.record({ image: value, name: value, phone: value }, { requiredKeys: [] }),
        ),
        start_date: fc.oneof(value, fc.constantFrom('2026-12-23 08:00', '2026-12-24', '2026-02-30')),
        order_stage_id: fc.oneof(value, fc.constantFrom(6, 10, 7, 8, '6', '10')),
      },
      { requiredKeys: [] },
    )
    // The second branch is a well-formed envelope with code 0, so the odd values reach the
    // row-building code instead of being stopped at the envelope.
    const listReply: fc.Arbitrary<HttpResult> = fc.oneof(
      result,
      fc.array(order, { maxLength: 4 }).map((orders) => ({
        ok: true as const,
        status: 200,
        data: { error: 0, message: '', data: { result: orders } },
      })),
    )
    await fc.assert(
      fc.asyncProperty(fc.array(listReply, { minLength: 4, maxLength: 4 }), result, async (lists, change) => {
        let call = 0
        const h = await harness(
          { 'pages/service/services': Services },
          {
            stored: { [KEYS.accessToken]: 't', [KEYS.userRole]: '1' },
            // The counter moves only in the list branch, so a state change does not use up a list.
            // The fifth list request wraps round to lists[0].
            reply: (req) =>
              pathOf(req) === '/v1/order/setorderstatus.json' ? change : (lists[call++ % 4] as HttpResult),
          },
        )
        const screen = await h.open<Services>('services', 'pages/service/services')
        await settle()
        for (const tab of [0, 1, 2, 3] as const) {
          const row = screen.lists.lists[tab]?.rows[0]
          // A tab whose reply gave no usable rows has nothing to tap, so the run moves on to the
          // next one.
          if (!row) continue
          const acted = screen.tapState(tab, row)
          // The wrapper reads pending once, when the object is built. The loop in answerAll
          // therefore ends only if answering removes entries from that same array.
          await answerAll({
            rt: {
              dialogs: {
                pending: h.rt.dialogs.pending,
                // Turns the null from answerAll into button index 0, so that the question is
                // answered with a button and the path behind it is exercised.
                answer: (i) => h.rt.dialogs.answer(i === null ? 0 : i),
              },
            },
          })
          await acted
        }
        for (const list of screen.lists.lists) {
          // A Set drops repeats, so equal sizes mean that all row keys in the list are distinct.
          // Keys 1, 2, 2 would give 2 against 3 and fail.
          expect(new Set(list.rows.map((r) => r.key)).size).toBe(list.rows.length)
          // A placeholder and rows exclude each other: a list that shows any placeholder must be
          // empty.
          if (list.placeholder !== 'none') expect(list.rows).toEqual([])
        }
        expect(h.rt.errors).toEqual([])
      }),
      { numRuns: 100 },
    )
  })
})
