/*
 * Tests the verification code button from the reading of `resend_time` to the full cycle of
 * request, countdown and reactivation. Most cases go through `requestVerifyCode` with a scripted
 * reply, then move a fake clock and compare label and greyed state. The request has to finish
 * before the clock is moved, because the countdown starts only once a successful reply is in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRuntime, settle } from '../platform/fake'
import type { HttpResult } from '../platform/types'
import { bodyOf, envelope, failure } from '../test/support'
import { CODE_LABEL, CodeCountdown, requestVerifyCode, resendSeconds } from './codeButton'

// The countdown runs on `setInterval`; with fake timers a minute passes at once, and the real ones
// return after each test.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `labels` gets an entry at each change the countdown reports, so a refused request leaves two:
 * one from greying and one from the reset.
 */
async function request(result: HttpResult) {
  const rt = await createFakeRuntime({ reply: () => result })
  const labels: string[] = []
  const countdown = new CodeCountdown(() => labels.push(countdown.label))
  await requestVerifyCode(rt, countdown, { area_code: '001', cell: '2025550100' }, 'plain')
  return { rt, countdown, labels }
}

describe('verification code button', () => {
  // Fractions are cut, not rounded, so 30.9 gives 30; whatever is not a positive number falls back
  // to 60.
  it.each([
    [30, 30],
    ['30', 30],
    [30.9, 30],
    [0, 60],
    ['0', 60],
    [-5, 60],
    ['abc', 60],
    [null, 60],
    [undefined, 60],
  ])('resend_time %j counts from %i', (given, seconds) => {
    expect(resendSeconds(given)).toBe(seconds)
  })

  it('counts second by second: the first label is one less than the start, then active again', async () => {
    const { rt, countdown } = await request(envelope(0, { resend_time: 3 }))
    const [sent] = rt.http.requests
    expect(sent && bodyOf(sent)).toEqual({ area_code: '001', cell: '2025550100' })
    expect(rt.dialogs.toasts).toEqual(['验证码发送成功'])
    // The state before the first tick is recorded too: greyed, but with the label unchanged. From
    // 3, the ticks leave 2, 1 and 0, and 0 resets the button.
    const seen: Array<[string, boolean]> = [[countdown.label, countdown.greyed]]
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push([countdown.label, countdown.greyed])
    }
    expect(seen).toEqual([
      [CODE_LABEL, true],
      ['2秒后重发', true],
      ['1秒后重发', true],
      [CODE_LABEL, false],
    ])
    await vi.advanceTimersByTimeAsync(5000)
    expect(countdown.label).toBe(CODE_LABEL)
  })

  it('a reply without resend_time counts down from 60', async () => {
    const { countdown } = await request(envelope('0', null))
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.label).toBe('59秒后重发')
    // That makes 59 ticks in all, so 60 - 59 = 1 second is left; the sixtieth tick reactivates the
    // button.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(countdown.label).toBe('1秒后重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown.greyed).toBe(false)
  })

  it('a refusal alerts its message and re-enables at once; a failure takes the caller’s handling', async () => {
    const refused = await request(envelope(1006, {}, '请求过于频繁，请稍后再试'))
    expect(refused.rt.dialogs.alerts).toEqual([{ text: '请求过于频繁，请稍后再试' }])
    expect(refused.countdown.greyed).toBe(false)
    expect(refused.labels.at(-1)).toBe(CODE_LABEL)
    const failed = await request(failure('abort'))
    expect(failed.rt.dialogs.toasts).toEqual(['abort'])
    expect(failed.countdown.greyed).toBe(false)
  })

  it('ignores a tap while greyed: one request only', async () => {
    // The reply is held back through `answer`, which keeps the first request open while the second
    // tap comes.
    let answer: (r: HttpResult) => void = () => {}
    const rt = await createFakeRuntime({ reply: () => new Promise((resolve) => (answer = resolve)) })
    const countdown = new CodeCountdown(() => {})
    const first = requestVerifyCode(rt, countdown, { area_code: '86', cell: '1' }, 'plain')
    // This can be awaited although no reply is out, because `begin()` returns false and the call
    // ends before sending.
    await requestVerifyCode(rt, countdown, { area_code: '86', cell: '1' }, 'plain')
    await settle()
    expect(rt.http.requests).toHaveLength(1)
    answer(envelope(0, { resend_time: 10 }))
    await first
    // Success does not reactivate the button; it stays greyed for the countdown.
    expect(countdown.greyed).toBe(true)
  })
})
