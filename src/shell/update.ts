import { config } from '../config'
import type { Runtime } from '../platform/types'
import { codeOf, type Envelope, type Outcome, objectOf, send } from './api'
import { textOf } from './session'

/** the update check's code for "already the newest version" */
export const IS_NEWEST = 1050

/** Asks the server whether a newer version of this app's package exists. */
export async function checkForUpdate(rt: Runtime, token: string): Promise<Outcome> {
  const version = await rt.device.appVersion()
  return send(rt, {
    method: 'GET',
    path: '/v1/system/checkupdate.json',
    token,
    query: { package_name: config.packageNameG, version },
  })
}

export interface UpdateOffer {
  compulsory: boolean
  /** where the new version is downloaded */
  address: string
}

/** The offer a code-0 reply carries in `message`; null without a download address, which would lead nowhere. */
export function readUpdateOffer(env: Envelope): UpdateOffer | null {
  const offer = objectOf(env.payload)
  const address = textOf(offer.file_path).trim()
  if (!address) return null
  return { compulsory: codeOf(offer.is_compulsory_renewal) === 1, address }
}
