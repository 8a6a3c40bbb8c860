import type { FailureKind, Runtime } from '../platform/types'
import type { Failure } from './api'
import { KEYS } from './session'
import { lanuchLogin } from './vhelper'

export const BUSY_TOAST = '网络繁忙，请稍后再试'
export const NETWORK_TOAST = '请检查您的网络'
/** what needs the server's answer to go on, tapped without a network */
export const NEEDS_NETWORK = '此操作需要网络，请联网后再试'
export const FORCED_OFFLINE = '您当前账号在其他客户端登录，您被迫下线。您可以在登录页重新登录。'

/**
 * For an action that needs the server's answer to go on (a claim, the on-site code): without a network it
 * says so and answers true, and the action is not taken; nothing of it is kept to be sent later.
 */
export function needsNetwork(rt: Runtime): boolean {
  if (rt.device.hasNetwork()) return false
  rt.dialogs.toast(NEEDS_NETWORK)
  return true
}

/**
 * How a call's failures are shown:
 * - standard: calls made with the access token; HTTP 401 means signed in elsewhere (an alert, then the
 *   login), the busy kinds toast "busy", any other kind toasts its name;
 * - network: every failure is a network problem to the provider;
 * - plain: like standard without the 401 rule (calls made before there is a session);
 * - silent: nothing shown (the launch's sign-in, which leads to the login either way).
 */
export type FailureVariant = 'standard' | 'network' | 'plain' | 'silent'

const DEFAULT_BUSY: readonly FailureKind[] = ['timeout']

// The session each runtime was told had ended. Several calls are often refused together, and one can come
// back refused after the provider closed the alert: he is told once. A later sign-in (another token) can be
// ended and told again.
const toldEnded = new WeakMap<Runtime, string>()

/**
 * Shows a failed call's failure; `token` is the access token the call was sent with (by default the stored
 * one).
 */
export function showFailure(
  rt: Runtime,
  variant: FailureVariant,
  failure: Failure,
  busyKinds: readonly FailureKind[] = DEFAULT_BUSY,
  token?: string,
): void {
  if (variant === 'silent') return
  if (variant === 'network') {
    rt.dialogs.toast(failure.kind === 'timeout' || failure.kind === 'error' ? BUSY_TOAST : NETWORK_TOAST)
    return
  }
  if (variant === 'standard' && failure.status === 401) {
    const current = rt.store.get(KEYS.accessToken) ?? ''
    const ended = token ?? current
    // A late refusal of a session older than the one signed in now ends nothing.
    if (ended !== current || toldEnded.get(rt) === ended) return
    toldEnded.set(rt, ended)
    void rt.dialogs.alert(FORCED_OFFLINE)
    lanuchLogin(rt)
    return
  }
  rt.dialogs.toast(busyKinds.includes(failure.kind) ? BUSY_TOAST : failure.kind)
}
