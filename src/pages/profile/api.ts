// The profile subsystem's calls: the profile record, its partial update, the picker lists, the service
// destinations and the vehicle photos.
import { declareCall, nothingToRead } from '../../core/api'
import { objectOf, textOf } from '../../core/decoders'
import { readCityTree } from './cityTree'
import { type DriverField, type PartialRecord, readProfile, readTrafficTypes, updateBody } from './profile'
import { type Destination, readDestinations } from './serviceCities'

export const myProfile = declareCall({
  method: 'GET',
  path: '/v1/driver/myprofile.json',
  token: 'query',
  failure: 'standard',
  read: (data) => readProfile(data),
})

export const trafficTypes = declareCall({
  method: 'GET',
  path: '/v1/driver/traffictype.json',
  token: 'query',
  failure: 'standard',
  read: (data) => (Array.isArray(data) ? readTrafficTypes(data) : null),
})

/** The city tree; the information screen's rule of 15 s serves the completion screen too. */
export const cityList = declareCall({
  method: 'GET',
  path: '/v1/category/citylist.json',
  token: 'query',
  timeout: 15000,
  failure: 'standard',
  read: (data) => (Array.isArray(data) ? readCityTree(data) : null),
})

export const updateDriver = declareCall({
  method: 'POST',
  path: '/v1/driver/update.json',
  token: 'query',
  failure: 'standard',
  params: (record: PartialRecord<DriverField>) => updateBody(record),
  // `first_name` of the saved record; "" when the server sends null or nothing
  read: (data) => ({ firstName: textOf(objectOf(data).first_name) }),
})

export const deleteImage = declareCall({
  method: 'POST',
  path: '/v1/driver/deleteimage.json',
  token: 'query',
  failure: 'standard',
  params: (p: { imageId: string | number }) => ({ imageId: p.imageId }),
  read: nothingToRead,
})

/** No destination matches the search. */
export const NO_DESTINATIONS = 'none' as const

export const destinationList = declareCall<{ searchKey: string }, Destination[] | typeof NO_DESTINATIONS>({
  method: 'GET',
  path: '/v1/category/destinationlist.json',
  token: 'query',
  failure: 'standard',
  params: (p: { searchKey: string }) => ({ search_key: p.searchKey }),
  read: (data) => readDestinations(data),
  handled: { 1020: () => NO_DESTINATIONS },
  // the code, "---" and the server's text run together
  refusal: (rt, env) => rt.dialogs.toast(`${env.code ?? ''}---${env.message}`),
})

/** The multipart upload of one picture; sent by the upload pipeline, declared here for its address. */
export const uploadImage = declareCall({
  method: 'POST',
  path: '/v1/driver/uploadimage.json',
  token: 'query',
  failure: 'standard',
  read: nothingToRead,
})
