import { request } from '../../core/api'
import { type SignInReply, storeSignIn } from '../../core/session'
import { openOrShow } from '../../core/vhelper'
import type { Runtime } from '../../platform/types'
import { signIn } from './api'

export const NOT_REGISTERED = '您尚未注册，请先注册'

export type SignInForm = { cell: string; password: string } | { cell: string; verifyCode: string }

/**
 * What the password and the code sign-in share: an unknown account is sent to registration, a refusal is
 * told (toasted by the login, alerted by the code sign-in, each with its own failure rules), and a session is
 * stored. Answers the stored reply, for the post-login routing; null when there is none.
 */
export async function signInWith(rt: Runtime, form: SignInForm): Promise<SignInReply | null> {
  const byCode = 'verifyCode' in form
  const outcome = await request(
    rt,
    signIn,
    form,
    byCode ? { refusal: 'alert', failure: 'plain' } : { refusal: 'toast', failure: 'network' },
  )
  if (!outcome) return null
  if (!outcome.registered) {
    void rt.dialogs.alert(NOT_REGISTERED)
    openOrShow(rt, 'reg', { show: { duration: 200 } })
    return null
  }
  storeSignIn(rt.store, outcome.reply)
  return outcome.reply
}
