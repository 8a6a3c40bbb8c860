import type { Envelope } from './api'
import { codeOf, objectOf, textOf } from './decoders'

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
