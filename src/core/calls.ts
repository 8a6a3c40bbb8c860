// The calls the launch, the post-login routing and the tab shell make for the session as a whole.
import { config } from '../config'
import { declareCall, nothingToRead } from './api'
import { objectOf } from './decoders'
import { readSignIn } from './session'
import { readUpdateOffer, type UpdateOffer } from './update'

/** The launch's sign-in with the stored token; any failure or refusal simply leads to the login. */
export const autoLogin = declareCall({
  method: 'GET',
  path: '/v1/driver/autologin.json',
  token: 'query',
  failure: 'silent',
  refusal: 'silent',
  // A reply without a session is no error to show either: it leads to the login too.
  read: (data) => ({ reply: readSignIn(data) }),
})

const integrityOf = (data: unknown): { complete: boolean } => {
  const flag = objectOf(data).isInformationIntegrity
  return { complete: flag === '1' || flag === 1 }
}

/** Whether an individual provider's profile is complete enough for the review. */
export const driverIntegrity = declareCall({
  method: 'GET',
  path: '/v1/driver/isinformationintegrity.json',
  token: 'query',
  failure: 'network',
  read: integrityOf,
})

/** Whether a group supplier's profile is complete enough for the review. */
export const supplierIntegrity = declareCall({
  method: 'GET',
  path: '/v1/suppliers/checkinformationintegrity.json',
  token: 'query',
  failure: 'network',
  read: integrityOf,
})

/** the update check's code for "already the newest version" */
export const IS_NEWEST = 1050

export type UpdateCheck = { newest: true } | { newest: false; offer: UpdateOffer | null }

/** Asks the server whether a newer version of this app's package exists. */
export const checkUpdate = declareCall({
  method: 'GET',
  path: '/v1/system/checkupdate.json',
  token: 'query',
  failure: 'standard',
  params: (p: { version: string }) => ({ package_name: config.packageNameG, version: p.version }),
  read: (_data, env): UpdateCheck => ({ newest: false, offer: readUpdateOffer(env) }),
  handled: { [IS_NEWEST]: (): UpdateCheck => ({ newest: true }) },
})

/** Tells the server this phone's push identity. */
export const updateAppToken = declareCall({
  method: 'POST',
  path: '/v1/driver/updateapptoken.json',
  token: 'query',
  failure: 'plain',
  refusal: 'silent',
  params: (p: { token: string; clientId: string; tokenType: string }) => ({
    data: { token: p.token, client_id: p.clientId, token_type: p.tokenType },
  }),
  read: nothingToRead,
})
