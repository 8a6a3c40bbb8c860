import type { KeyValueStore } from '../platform/types'
import { codeOf, textOf } from './decoders'

/** Whether an account status is an approved one (10 or 20), however the server writes the number. */
export function isApprovedStatus(status: unknown): boolean {
  const code = codeOf(status)
  return code === 10 || code === 20
}

/** The session kept on the device: every key the app stores, and nothing else. */
export const KEYS = {
  accessToken: 'veltoAccessTokenRk',
  username: 'veltoUsernameRk',
  userPhone: 'veltoUserPhoneRk',
  userCotCode: 'veltoUserCotCodeRk',
  userRole: 'veltoUserRoleRk',
  status: 'veltoStatusRk',
  userimg: 'veltoUserimgRk',
  nickname: 'veltoNicknameRk',
  serviceArea: 'veltoServiceAreaRk',
  personalIntro: 'veltoPersonalIntroRk',
  driverVersion: 'veltoDriverVersionRk',
  firstOpen: 'veltoFirstOpenRk',
  serviceGuide: 'veltoServiceGuideRk',
  routesGuide: 'veltoRoutesGuideRk',
  menuGuide: 'veltoMenuGuideRk',
  listGuide: 'veltoListGuideRk',
} as const

export type SessionKey = (typeof KEYS)[keyof typeof KEYS]

/** removed at logout; every other key stays on the device */
export const LOGOUT_KEYS: readonly SessionKey[] = [
  KEYS.username,
  KEYS.accessToken,
  KEYS.userRole,
  KEYS.userimg,
  KEYS.status,
]

/**
 * Beyond the session: the draft of the profile completion form, kept on the device because Android may close
 * the app while the camera is open. The typed ID-card number goes apart, into the secure storage.
 */
export const DRAFT_KEYS = { profile: 'veltoProfileDraftRk', idCard: 'veltoProfileDraftIdRk' } as const

/**
 * The orders tab's copy for a day without network: today's and tomorrow's orders, and the state actions taken
 * meanwhile, both sealed with a key of their own that lives in the secure storage.
 */
export const OFFLINE_KEYS = {
  orders: 'veltoKeptOrdersRk',
  queue: 'veltoOrderQueueRk',
  key: 'veltoKeptOrdersKeyRk',
} as const

/** kept in the phone's secure storage rather than with the other keys */
export const SECURE_KEYS: readonly string[] = [KEYS.accessToken, DRAFT_KEYS.idCard, OFFLINE_KEYS.key]

/** The `data` of a sign-in reply, as far as the app relies on it (read by `readSignIn`). */
export interface SignInReply {
  username: string
  access_token: string
  supplier_type: string
  cell: string
  area_code: string
  image_url: string
  first_name: string | null
  status: string
  service_area_message?: { category_messages: string }
  review_fail_reason: string[]
}

export interface SignUpReply {
  username: string
  access_token: string
  image_url: string
}

function reasonsOf(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === 'object' && value ? Object.values(value) : []
  return list.map(textOf).filter((reason) => reason !== '')
}

/**
 * Turns a sign-in reply's `data` into its typed form. Without an access token there is no session to
 * store, so such a reply counts as unreadable (null). Other missing texts become "".
 */
export function readSignIn(data: unknown): SignInReply | null {
  if (typeof data !== 'object' || data === null) return null
  const d = data as Record<string, unknown>
  const token = textOf(d.access_token)
  if (!token) return null
  const area = d.service_area_message
  const reply: SignInReply = {
    username: textOf(d.username),
    access_token: token,
    supplier_type: textOf(d.supplier_type),
    cell: textOf(d.cell),
    area_code: textOf(d.area_code),
    image_url: textOf(d.image_url),
    first_name: d.first_name === null || d.first_name === undefined ? null : textOf(d.first_name),
    status: textOf(d.status),
    review_fail_reason: reasonsOf(d.review_fail_reason),
  }
  if (typeof area === 'object' && area !== null) {
    reply.service_area_message = {
      category_messages: textOf((area as Record<string, unknown>).category_messages),
    }
  }
  return reply
}

export function readSignUp(data: unknown): SignUpReply | null {
  if (typeof data !== 'object' || data === null) return null
  const d = data as Record<string, unknown>
  const token = textOf(d.access_token)
  if (!token) return null
  return { username: textOf(d.username), access_token: token, image_url: textOf(d.image_url) }
}

/** Stores a sign-in reply; answers the new token, which the caller keeps as its `accTokenGlobal`. */
export function storeSignIn(store: KeyValueStore, reply: SignInReply): string {
  store.set(KEYS.username, reply.username)
  store.set(KEYS.accessToken, reply.access_token)
  store.set(KEYS.userRole, reply.supplier_type)
  store.set(KEYS.userPhone, reply.cell)
  store.set(KEYS.userCotCode, reply.area_code)
  store.set(KEYS.userimg, reply.image_url)
  store.set(KEYS.nickname, reply.first_name ?? '')
  store.set(KEYS.status, reply.status)
  store.set(KEYS.serviceArea, reply.service_area_message?.category_messages ?? '')
  return reply.access_token
}

/** Stores a sign-up reply with the calling code chosen on the form; writes no role, name or service area. */
export function storeSignUp(store: KeyValueStore, reply: SignUpReply, countryCode: string): string {
  store.set(KEYS.username, reply.username)
  store.set(KEYS.accessToken, reply.access_token)
  store.set(KEYS.userPhone, reply.username)
  store.set(KEYS.userCotCode, countryCode)
  store.set(KEYS.userimg, reply.image_url)
  store.set(KEYS.status, '15')
  return reply.access_token
}

/** the stored token the launch is signing in with, by the store it came from, until the server took it */
const onTrial = new WeakMap<KeyValueStore, string>()

/**
 * The launch signs in with the stored token while the orders tab already asks for its lists with it: until
 * the server has taken the token (`tokenTaken`), a refusal of it (HTTP 401) is the launch's to tell, and the
 * launch leads to the login without a word. A token the server refused stays refused.
 */
export function tokenOnTrial(store: KeyValueStore, token: string): void {
  onTrial.set(store, token)
}

export function tokenTaken(store: KeyValueStore): void {
  onTrial.delete(store)
}

/** whether a refusal of `token` is the launch's to tell */
export function isTokenOnTrial(store: KeyValueStore, token: string): boolean {
  return token !== '' && onTrial.get(store) === token
}

const cleared = new Set<(store: KeyValueStore) => void>()

/** Runs after every logout, for what keeps a signed-in provider's data in memory; answers the removal. */
export function onSessionCleared(handler: (store: KeyValueStore) => void): () => void {
  cleared.add(handler)
  return () => cleared.delete(handler)
}

export function clearSession(store: KeyValueStore): void {
  for (const key of LOGOUT_KEYS) store.remove(key)
  // a draft is the signed-out provider's: it goes with him, and so do his kept orders and their key
  for (const key of Object.values(DRAFT_KEYS)) store.remove(key)
  for (const key of Object.values(OFFLINE_KEYS)) store.remove(key)
  for (const handler of cleared) handler(store)
}

/** A guide is due unless its mark contains the current version text (a mark "3.3.0" covers "3.3"). */
export function isGuideDue(mark: string | null, version: string): boolean {
  return mark === null || !mark.includes(version)
}
