/*
 * Decides what a provider sees after signing in, from the account status and role in the reply.
 * routeAfterLogin opens the role choice, a profile completion screen or the tab shell, or shows a
 * dialog whose answer picks the next step. Status 15 with role 1 or 2 first asks the server
 * through checkIntegrity, which may end without opening a window. The launch flag is passed along
 * unchanged and matters only to openCompletion.
 */
import { config } from '../config'
import type { Runtime } from '../platform/types'
import { request } from './api'
import { driverIntegrity, supplierIntegrity } from './calls'
import { codeOf } from './decoders'
import { fire } from './events'
import { isApprovedStatus, type SignInReply } from './session'
import { DIALOG_TITLE } from './texts'
import { openOrShow } from './vhelper'
export const UNDER_REVIEW = '您的资料已经提交给我们的审核人员，请耐心等待，3到5天内会返回结果'
export const REJECTED = '您的资料审核未通过，原因是：'
export const UNKNOWN_STATUS = '当前司机状态为：'

export interface RouteOptions {
  /** set only when the launch runs the routing */
  launch: boolean
}

type Tab = 'services' | 'routes'
type Completion = 'perfectInfos' | 'supplierperfectInfos'

/** The main tab shell on one of its tabs: an existing shell is refreshed and shown, else opened. */
export function openTabShell(rt: Runtime, tab: Tab): void {
  const member = tab === 'services' ? { services: true as const } : { routes: true as const }
  const index = rt.windows.find('index')
  if (index) {
    fire(rt, index, 'indexrefresh', member)
    fire(rt, index, 'menu:close')
    rt.windows.show(index)
    return
  }
  openOrShow(rt, 'index', { extras: member })
}

/**
 * The profile completion screen. From the launch it has no way back ({noback: true}); from a sign-in it
 * keeps its back arrow.
 */
export function openCompletion(rt: Runtime, id: Completion, options: RouteOptions): void {
  if (options.launch) {
    openOrShow(rt, id, { extras: { noback: true }, event: { name: 'refresh', payload: { noback: true } } })
  } else {
    openOrShow(rt, id, { event: { name: 'refresh', payload: {} } })
  }
}

export function rejectionText(reasons: readonly string[]): string {
  // Each reason is followed by the mark, the last one too: ['a', 'b'] ends in 'a、b、', and an empty
  // list leaves the bare prefix.
  return REJECTED + reasons.map((reason) => `${reason}、`).join('')
}

const completionOf = (role: string): Completion | null =>
  role === '1' ? 'perfectInfos' : role === '2' ? 'supplierperfectInfos' : null

/** Where a provider lands after any sign-in, by account status and role. */
export async function routeAfterLogin(rt: Runtime, reply: SignInReply, options: RouteOptions): Promise<void> {
  const status = codeOf(reply.status)
  // A role sent as 1 or '1' becomes '1'; a missing or unreadable one becomes a text that matches
  // no role below.
  const role = String(codeOf(reply.supplier_type) ?? '')
  if (status === 15) {
    if (role === '0') openOrShow(rt, 'selRole')
    else if (role === '1') await checkIntegrity(rt, reply.access_token, 'perfectInfos', options)
    else if (role === '2') await checkIntegrity(rt, reply.access_token, 'supplierperfectInfos', options)
    return
  }
  if (isApprovedStatus(status)) {
    openTabShell(rt, 'services')
    return
  }
  if (status === 25) {
    const answer = await rt.dialogs.confirm(rejectionText(reply.review_fail_reason), DIALOG_TITLE, [
      '重新填写',
      '联系客服',
    ])
    if (answer === 0) {
      const completion = completionOf(role)
      if (completion) openCompletion(rt, completion, options)
    } else {
      // Reached by every answer but 0, so also by null.
      rt.device.dial(config.serviceHotline)
    }
    return
  }
  // The text carries the status as the reply holds it, not the number codeOf made of it, so 30
  // ends the message as "30".
  void rt.dialogs.alert(UNKNOWN_STATUS + reply.status)
}

async function checkIntegrity(rt: Runtime, token: string, completion: Completion, options: RouteOptions) {
  const call = completion === 'perfectInfos' ? driverIntegrity : supplierIntegrity
  const integrity = await request(rt, call, undefined, { token })
  // The failure or refusal has already been shown by now, so the provider stays where he is
  // without a further message.
  if (!integrity) return
  if (integrity.complete) {
    const answer = await rt.dialogs.confirm(UNDER_REVIEW, DIALOG_TITLE, ['我知道了', '选择合适线路'])
    openTabShell(rt, answer === 0 ? 'services' : 'routes')
    return
  }
  openCompletion(rt, completion, options)
}
