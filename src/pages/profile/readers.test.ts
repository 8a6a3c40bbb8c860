// The profile screens' readers of untrusted replies and of the stored draft, fed arbitrary values.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { DRAFT_KEYS } from '../../core/session'
import { createStore, memoryBackend } from '../../platform/store'
import { chosenPlace, cityColumns, readCityTree } from './cityTree'
import { readDraft } from './draft'
import { readProfile, readTrafficTypes } from './profile'
import { readDestinations } from './serviceCities'
import { documentAddress, photoItems } from './upload'

/**
 * Only values that JSON can express are generated, as a parsed reply would hold; four levels are
 * enough to reach the fields of a photo inside the record.
 */
const anything = fc.jsonValue({ maxDepth: 4 })
/**
 * Random objects would hardly ever carry the real field names, so this one draws its keys from
 * them and puts arbitrary values behind them.
 */
const profileLike = fc.dictionary(
  fc.constantFrom(
    'status',
    'is_verified',
    'identity_card',
    'service_area_message',
    'car_image',
    'block_number',
    'traffic_type',
    'policy_url',
    'corporation_ID',
    'is_has_invoice',
  ),
  anything,
)

describe('readers of untrusted values', () => {
  it('a profile of any shape reads without throwing, every text field a text', () => {
    fc.assert(
      fc.property(fc.oneof(anything, profileLike), (data) => {
        const record = readProfile(data)
        if (record === null) return
        expect(typeof record.first_name).toBe('string')
        expect(typeof record.serviceArea.idList).toBe('string')
        // serviceAreaParam cuts one final comma, so it relies on a list that is either empty or
        // ends with one.
        expect(record.serviceArea.idList === '' || record.serviceArea.idList.endsWith(',')).toBe(true)
        for (const photo of record.car_image) expect([null, 1, 2, 3, 4, 5, 6]).toContain(photo.sortOrder)
      }),
    )
  })

  it('lists and upload replies of any shape read without throwing', () => {
    fc.assert(
      fc.property(anything, (data) => {
        // Nothing is asserted on the results: a reader that throws fails the property.
        readTrafficTypes(data)
        readDestinations(data)
        photoItems(data)
        documentAddress('policy_url')(data)
        const tree = readCityTree(data)
        // The path names ids the tree is unlikely to hold, and the tree is often empty, so opening
        // the columns must cope with both.
        chosenPlace(cityColumns(tree, ['x', 'y', 'z']))
      }),
    )
  })

  it('a stored draft of any text reads as a draft or nothing', async () => {
    // The property is asynchronous, so without this await the test would end before a failing run
    // is reported.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          anything.map((v) => JSON.stringify(v)),
        ),
        async (raw) => {
          // Each run gets its own store, already holding the raw text under the draft's key. Plain
          // strings mostly fail to parse as JSON, while the stringified values parse into the
          // wrong shape.
          const store = await createStore(memoryBackend({ [DRAFT_KEYS.profile]: raw }))
          const draft = readDraft(store, 'driver-incomplete')
          // Null is a valid outcome; a draft that is returned must belong to the user asked for.
          if (draft) expect(draft.username).toBe('driver-incomplete')
        },
      ),
    )
  })
})
