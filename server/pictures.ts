// The pictures providers upload: what kinds are taken, how large, and where the routes put them.

/** The largest picture an upload may carry. */
export const UPLOAD_LIMIT = 10 * 1024 * 1024

export interface ProfileHooks {
  /** writes a picture under the uploads folder */
  storeFile(path: string, content: Buffer): void
  /** removes a picture that no row names any more */
  removeFile(path: string): void
}

/** What a picture's first bytes say it is; null for anything but the raster types a phone takes. */
export function imageType(bytes: Uint8Array): 'jpg' | 'png' | 'gif' | 'webp' | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0xff, 0xd8, 0xff)) return 'jpg'
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (starts(0x47, 0x49, 0x46, 0x38) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return 'gif'
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.slice(from, to))
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  return null
}
