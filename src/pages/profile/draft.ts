// The completion form's draft on the device. Android may close the app while the camera is open; when it
// comes back, the provider finds what he typed and chose, and the picture the camera took goes to its slot.
import { DRAFT_KEYS } from '../../core/session'
import type { KeyValueStore } from '../../platform/types'
import type { Place } from './cityTree'
import type { PendingSlot } from './photoSlots'
import type { Choice, ServiceArea } from './profile'

export interface CompletionDraft {
  /** whose draft it is: another account signed in on the device does not get it */
  username: string
  firstName: string
  /** an ID-card number the provider typed; "" while the loaded whole number is held */
  idCard: string
  drivingYear: string
  traffic: Choice | null
  blockNumber: string
  licensePlate: string
  place: Place
  serviceArea: ServiceArea
  /** the slot whose camera picture had not come back yet */
  pending: PendingSlot | null
}

export function saveDraft(store: KeyValueStore, draft: CompletionDraft): void {
  const { idCard, ...rest } = draft
  store.set(DRAFT_KEYS.profile, JSON.stringify(rest))
  if (idCard === '') store.remove(DRAFT_KEYS.idCard)
  else store.set(DRAFT_KEYS.idCard, idCard)
}

export function dropDraft(store: KeyValueStore): void {
  store.remove(DRAFT_KEYS.profile)
  store.remove(DRAFT_KEYS.idCard)
}

const str = (value: unknown): string => (typeof value === 'string' ? value : '')
const obj = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}

function readPending(value: unknown): PendingSlot | null {
  const p = obj(value)
  const position = typeof p.position === 'number' && Number.isInteger(p.position) ? p.position : null
  if (p.kind === 'document') {
    const code = str(p.code)
    return code === 'driver_license_url' || code === 'driving_license_url' || code === 'policy_url'
      ? { kind: 'document', code }
      : null
  }
  if (p.kind === 'add') return { kind: 'add', position }
  if (p.kind === 'replace' && position !== null) return { kind: 'replace', position, tileKey: str(p.tileKey) }
  return null
}

/** The draft of this account, or null: none kept, another account's, or unreadable (an older build's). */
export function readDraft(store: KeyValueStore, username: string): CompletionDraft | null {
  const raw = store.get(DRAFT_KEYS.profile)
  if (!raw) return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    dropDraft(store)
    return null
  }
  const d = obj(value)
  if (str(d.username) === '' || str(d.username) !== username) return null
  const traffic = obj(d.traffic)
  const place = obj(d.place)
  const area = obj(d.serviceArea)
  return {
    username,
    firstName: str(d.firstName),
    idCard: store.get(DRAFT_KEYS.idCard) ?? '',
    drivingYear: str(d.drivingYear),
    traffic: str(traffic.value) !== '' ? { value: str(traffic.value), text: str(traffic.text) } : null,
    blockNumber: str(d.blockNumber),
    licensePlate: str(d.licensePlate),
    place: { id: str(place.id), label: str(place.label) },
    serviceArea: { idList: str(area.idList), names: str(area.names), label: str(area.label) },
    pending: readPending(d.pending),
  }
}
