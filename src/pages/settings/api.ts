// The settings subsystem's calls: the password change and the invitation.
import { declareCall, nothingToRead, refusalInData } from '../../core/api'
import { objectOf, textOf } from '../../core/decoders'

export const editPassword = declareCall({
  method: 'POST',
  path: '/v1/driver/editpassword.json',
  token: 'query',
  failure: 'standard',
  params: (p: {
    countryCode: string
    phone: string
    verifyCode: string
    password: string
    repeat: string
  }) => ({
    area_code: p.countryCode,
    username: p.phone,
    verification_code: p.verifyCode,
    password: '0',
    new_password: p.password,
    confirm_password: p.repeat,
  }),
  read: nothingToRead,
})

export interface InvitationCode {
  picture: string
  link: string
}

const WEB_ADDRESS = /^https?:\/\/\S+$/i

/** an address the screen may show or share: http(s) only, whatever else the server sends */
export function webAddress(value: unknown): string {
  const text = textOf(value).trim()
  return WEB_ADDRESS.test(text) ? text : ''
}

/** The picture and the link stand in `message`; a reply without both cannot be used. */
export function readInvitationCode(payload: unknown): InvitationCode | null {
  const p = objectOf(payload)
  const picture = webAddress(p.qr_file)
  const link = webAddress(p.url)
  return picture && link ? { picture, link } : null
}

/** The provider's invitation QR code and link. */
export const invitationCode = declareCall({
  method: 'GET',
  path: '/v1/driver/qrcode.json',
  token: 'query',
  failure: 'standard',
  refusal: refusalInData,
  read: (_data, env) => readInvitationCode(env.payload),
})
