// The calls of the group supplier's company screens and of the head picture, declared once.
import { declareCall, nothingToRead, UNREADABLE } from '../../core/api'
import { objectOf, textOf } from '../../core/decoders'
import { type PartialRecord, type SupplierField, updateBody } from './profile'

export const updateSupplier = declareCall({
  method: 'POST',
  path: '/v1/suppliers/update.json',
  token: 'query',
  failure: 'standard',
  params: (record: PartialRecord<SupplierField>) => updateBody(record),
  read: nothingToRead,
  // a refused save is told in an alert, the form left as it was
  refusal: 'alert',
})

/** The multipart upload of one company document; sent by the upload pipeline, declared here for its address. */
export const uploadSupplierImage = declareCall({
  method: 'POST',
  path: '/v1/suppliers/uploadimage.json',
  token: 'query',
  failure: 'standard',
  read: nothingToRead,
})

/** The stored head picture's address; a reply without one is unreadable and changes nothing. */
export function readHeadImageFile(data: unknown): string | null {
  const file = textOf(objectOf(data).file).trim()
  return file === '' ? null : file
}

export const updateHeadImage = declareCall({
  method: 'POST',
  path: '/v1/driver/updateimage.json',
  token: 'query',
  timeout: 20000,
  failure: 'standard',
  params: (p: { username: string; image: string }) => ({ username: p.username, data: { image: p.image } }),
  read: readHeadImageFile,
  // the code, "---" and the server's text run together; a reply without a code is unreadable
  refusal: (rt, env) => rt.dialogs.toast(env.code === null ? UNREADABLE : `${env.code}---${env.message}`),
})
