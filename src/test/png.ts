// Real PNG files made in tests, for the upload and crop paths (Node only).
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(crc(body), 8 + data.length)
  return out
}

/** An RGB PNG of a size, each row of pixels in the colour `colourOf` gives for it (grey by default). */
export function png(
  width: number,
  height: number,
  colourOf: (y: number) => readonly [number, number, number] = () => [0x80, 0x80, 0x80],
): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const rows = new Map<string, Buffer>()
  const rowOf = (rgb: readonly [number, number, number]) => {
    const key = rgb.join()
    let row = rows.get(key)
    if (!row) {
      row = Buffer.alloc(1 + width * 3)
      for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3)
      rows.set(key, row)
    }
    return row
  }
  const raw = Buffer.concat(Array.from({ length: height }, (_, y) => rowOf(colourOf(y))))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** An RGB PNG of RGBA pixels (a canvas's ImageData layout); the alpha is left out. */
export function pngOfPixels(pixels: {
  width: number
  height: number
  data: Uint8ClampedArray | Uint8Array
}): Buffer {
  const { width, height, data } = pixels
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const raw = Buffer.alloc(height * (1 + width * 3))
  for (let y = 0, o = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0, p = y * width * 4; x < width; x++, p += 4) {
      raw[o++] = data[p] as number
      raw[o++] = data[p + 1] as number
      raw[o++] = data[p + 2] as number
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
