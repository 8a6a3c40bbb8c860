import { html, type TemplateResult } from 'lit/html.js'
import { request } from '../core/api'
import type { FailureVariant } from '../core/failures'
import { verifyCode } from '../pages/login/api'
import type { Runtime } from '../platform/types'

export const CODE_LABEL = '获取验证码'
export const CODE_SENT = '验证码发送成功'
const DEFAULT_RESEND = 60

/** `resend_time` as a whole number of seconds; absent, zero, negative or unreadable gives 60. */
export function resendSeconds(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : Number.NaN
  const whole = Math.trunc(n)
  return Number.isFinite(whole) && whole > 0 ? whole : DEFAULT_RESEND
}

/**
 * The state of a "获取验证码" button: greyed while its request is out and while it counts down to the next
 * allowed request. The label keeps "获取验证码" during the first second, then shows the seconds left.
 */
export class CodeCountdown {
  label = CODE_LABEL
  greyed = false
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly changed: () => void) {}

  /** greys the button for a request; false when it is greyed already */
  begin(): boolean {
    if (this.greyed) return false
    this.greyed = true
    this.changed()
    return true
  }

  /** the code was sent: count down from `resend_time` */
  count(resendTime: unknown): void {
    this.stopTimer()
    let left = resendSeconds(resendTime)
    this.timer = setInterval(() => {
      left -= 1
      if (left <= 0) {
        this.reset()
        return
      }
      this.label = `${left}秒后重发`
      this.changed()
    }, 1000)
  }

  /** active again, labelled "获取验证码" */
  reset(): void {
    this.stopTimer()
    this.greyed = false
    this.label = CODE_LABEL
    this.changed()
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}

/**
 * Asks the server to text a code to the number and counts down on success; a refusal is alerted and a
 * failure handled by the caller's variant, both with the button active again at once.
 */
export async function requestVerifyCode(
  rt: Runtime,
  countdown: CodeCountdown,
  body: { area_code: string; cell: string },
  failure: FailureVariant,
): Promise<void> {
  if (!countdown.begin()) return
  const sent = await request(rt, verifyCode, body, { failure })
  if (!sent) {
    countdown.reset()
    return
  }
  rt.dialogs.toast(CODE_SENT)
  countdown.count(sent.resendTime)
}

export function codeButton(countdown: CodeCountdown, onTap: () => void): TemplateResult {
  return html`<button class="code-button" type="button" ?disabled=${countdown.greyed} @click=${onTap}>
    ${countdown.label}
  </button>`
}
