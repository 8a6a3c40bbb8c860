// The sign-in, sign-up and verification-code calls, and the role choice.
import { declareCall, nothingToRead } from '../../core/api'
import { objectOf } from '../../core/decoders'
import { readSignIn, readSignUp, type SignInReply, type SignUpReply } from '../../core/session'

/** the server's answer to a sign-in for an account that does not exist */
export const NOT_REGISTERED_CODE = 1000
/** the server's answer to a sign-up for a number that has an account */
export const ALREADY_REGISTERED_CODE = 1005

export type SignInOutcome = { registered: true; reply: SignInReply } | { registered: false }

/** One sign-in call for both forms: a password with the code "0", or a code with the password "0". */
export const signIn = declareCall({
  method: 'POST',
  path: '/v1/driver/signin.json',
  token: 'none',
  failure: 'network',
  params: (p: { cell: string; password?: string; verifyCode?: string }) => ({
    cell: p.cell,
    ...(p.verifyCode === undefined
      ? { password: p.password ?? '', verify_code: '0' }
      : { verify_code: p.verifyCode, password: '0' }),
  }),
  read: (data): SignInOutcome | null => {
    const reply = readSignIn(data)
    return reply ? { registered: true, reply } : null
  },
  handled: { [NOT_REGISTERED_CODE]: (): SignInOutcome => ({ registered: false }) },
})

export type SignUpOutcome = { registered: false; reply: SignUpReply } | { registered: true }

export const signUp = declareCall({
  method: 'POST',
  path: '/v1/driver/signup.json',
  token: 'none',
  failure: 'plain',
  busy: ['timeout', 'error'],
  params: (body: Readonly<Record<string, string>>) => body,
  read: (data): SignUpOutcome | null => {
    const reply = readSignUp(data)
    return reply ? { registered: false, reply } : null
  },
  handled: { [ALREADY_REGISTERED_CODE]: (): SignUpOutcome => ({ registered: true }) },
})

/** Texts a code to a number; the reply says after how many seconds another may be asked for. */
export const verifyCode = declareCall({
  method: 'POST',
  path: '/v1/driver/verifycode.json',
  token: 'none',
  failure: 'plain',
  refusal: 'alert',
  params: (p: { area_code: string; cell: string }) => p,
  read: (data): { resendTime: unknown } => ({ resendTime: objectOf(data).resend_time }),
})

export const setSupplierType = declareCall({
  method: 'POST',
  path: '/v1/suppliers/setsuppliertype.json',
  token: 'body',
  failure: 'network',
  params: (p: { role: string }) => ({ supplier_type: p.role }),
  read: nothingToRead,
})
