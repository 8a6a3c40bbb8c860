import type { Runtime } from '../../platform/types'
import { type Envelope, refusalText, UNREADABLE } from '../../shell/api'
import { readSignIn, type SignInReply, storeSignIn } from '../../shell/session'
import { openOrShow } from '../../shell/vhelper'

export const NOT_REGISTERED = '您尚未注册，请先注册'

/**
 * What the password and the code sign-in do with a reply: an unknown account is sent to registration, a
 * refusal is told (toasted by the login, alerted by the code sign-in), and a session is stored. Answers the
 * stored reply, for the post-login routing; null when there is none.
 */
export function takeSignIn(rt: Runtime, env: Envelope, tell: 'toast' | 'alert'): SignInReply | null {
  if (env.code === 1000) {
    void rt.dialogs.alert(NOT_REGISTERED)
    openOrShow(rt, 'reg', { show: { duration: 200 } })
    return null
  }
  if (env.code !== 0) {
    if (tell === 'alert') void rt.dialogs.alert(refusalText(env))
    else rt.dialogs.toast(refusalText(env))
    return null
  }
  const reply = readSignIn(env.data)
  if (!reply) {
    rt.dialogs.toast(UNREADABLE)
    return null
  }
  storeSignIn(rt.store, reply)
  return reply
}
