import type { Runtime } from '../platform/types'
import type { Failure } from './api'
import { lanuchLogin } from './vhelper'

export const BUSY_TOAST = '网络繁忙，请稍后再试'
export const NETWORK_TOAST = '请检查您的网络'
export const FORCED_OFFLINE = '您当前账号在其他客户端登录，您被迫下线。您可以在登录页重新登录。'

// Several calls of one screen can be refused at once; the provider sees the alert once.
const offlineShown = new WeakSet<Runtime>()

/** The usual handling of calls made with the access token; HTTP 401 means signed in elsewhere. */
export function standardFailure(
  rt: Runtime,
  failure: Failure,
  busyKinds: readonly string[] = ['timeout'],
): void {
  if (failure.status === 401) {
    if (offlineShown.has(rt)) return
    offlineShown.add(rt)
    void rt.dialogs.alert(FORCED_OFFLINE).finally(() => offlineShown.delete(rt))
    lanuchLogin(rt)
    return
  }
  rt.dialogs.toast(busyKinds.includes(failure.kind) ? BUSY_TOAST : failure.kind)
}

/** For calls where any failure is a network problem to the provider; a 401 is one of them. */
export function networkFailure(rt: Runtime, failure: Failure): void {
  rt.dialogs.toast(failure.kind === 'timeout' || failure.kind === 'error' ? BUSY_TOAST : NETWORK_TOAST)
}

export function plainFailure(
  rt: Runtime,
  failure: Failure,
  busyKinds: readonly string[] = ['timeout'],
): void {
  rt.dialogs.toast(busyKinds.includes(failure.kind) ? BUSY_TOAST : failure.kind)
}
