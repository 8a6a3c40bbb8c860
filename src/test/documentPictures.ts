// Test pictures for the photo check, drawn by code at phone sizes: a document on a table or a person's car,
// then blurred by a known radius, lit with a glare patch, darkened or cut at an edge of the frame. Pixels
// are RGBA, like a canvas's ImageData.
import type { Pixels } from '../platform/photoCheck'

type Rgb = readonly [number, number, number]

/** A rectangle in fractions of the frame (0–1; outside it where the document runs over an edge). */
export interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

export interface DocumentScene {
  /** where the document lies; a centred card filling most of the frame by default */
  box?: Box
  paper?: Rgb
  table?: Rgb
  /** camera noise, ± levels (0 for none) */
  noise?: number
}

const clamp = (v: number) => (v < 0 ? 0 : Math.min(v, 255))

/** A repeatable pseudo-random value in [0, 1) for a pixel. */
function hash(x: number, y: number): number {
  let h = (x * 374761393 + y * 668265263) | 0
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

function paint(
  width: number,
  height: number,
  colourAt: (x: number, y: number) => Rgb,
  noise: number,
): Pixels {
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0, p = 0; y < height; y++) {
    for (let x = 0; x < width; x++, p += 4) {
      const [r, g, b] = colourAt(x, y)
      const n = noise === 0 ? 0 : (hash(x, y) * 2 - 1) * noise
      data[p] = clamp(r + n)
      data[p + 1] = clamp(g + n)
      data[p + 2] = clamp(b + n)
      data[p + 3] = 255
    }
  }
  return { width, height, data }
}

export const CENTRED: Box = { x0: 0.12, y0: 0.14, x1: 0.88, y1: 0.86 }

/**
 * A document as a phone sees it: a light card with a coloured band, a photo, lines of text and a fine
 * pattern of marks, lying on a wooden table.
 */
export function documentPhoto(width: number, height: number, scene: DocumentScene = {}): Pixels {
  const box = scene.box ?? CENTRED
  const paper = scene.paper ?? [236, 232, 220]
  const table = scene.table ?? [112, 84, 58]
  const left = box.x0 * width
  const top = box.y0 * height
  const w = (box.x1 - box.x0) * width
  const h = (box.y1 - box.y0) * height
  const ink: Rgb = [38, 40, 46]
  const band: Rgb = [58, 92, 158]
  const photo: Rgb = [128, 132, 140]
  return paint(
    width,
    height,
    (x, y) => {
      const u = (x - left) / w
      const v = (y - top) / h
      if (u < 0 || u >= 1 || v < 0 || v >= 1) {
        // wood: slow stripes of a few levels
        const grain = 6 * Math.sin(y / (height * 0.013) + 3 * Math.sin(x / (width * 0.2)))
        return [table[0] + grain, table[1] + grain, table[2] + grain]
      }
      if (v < 0.12) return band
      if (u > 0.05 && u < 0.3 && v > 0.2 && v < 0.75) return photo
      // lines of text: rows of words of varying length, each a dark bar
      if (u > 0.36 && u < 0.95 && v > 0.2 && v < 0.92) {
        const line = (v - 0.2) / 0.06
        const inLine = line - Math.floor(line)
        if (inLine < 0.38) {
          const word = Math.floor((u - 0.36) / 0.07)
          const inWord = ((u - 0.36) / 0.07) % 1
          const length = 0.45 + 0.5 * hash(word, Math.floor(line))
          if (inWord < length) return ink
        }
      }
      // a fine row of marks under the photo, like a document number
      if (u > 0.05 && u < 0.3 && v > 0.8 && v < 0.86 && Math.floor(u * 120) % 2 === 0) return ink
      return paper
    },
    scene.noise ?? 3,
  )
}

/** A person's car in the street: sky, road, a red car with dark windows, wheels and a number plate. */
export function vehiclePhoto(width: number, height: number, noise = 3): Pixels {
  return paint(
    width,
    height,
    (x, y) => {
      const u = x / width
      const v = y / height
      const inEllipse = (cx: number, cy: number, rx: number, ry: number) =>
        ((u - cx) / rx) ** 2 + (((v - cy) * height) / width / ry) ** 2 < 1
      if (inEllipse(0.32, 0.76, 0.06, 0.06) || inEllipse(0.68, 0.76, 0.06, 0.06)) return [24, 24, 26]
      if (u > 0.44 && u < 0.56 && v > 0.66 && v < 0.71) {
        const mark = Math.floor(((u - 0.44) / 0.12) * 14) % 2 === 1 && v > 0.67 && v < 0.7
        return mark ? [30, 30, 30] : [238, 238, 230]
      }
      if (u > 0.34 && u < 0.66 && v > 0.4 && v < 0.52)
        return u > 0.49 && u < 0.51 ? [170, 30, 36] : [48, 58, 70]
      if (u > 0.22 && u < 0.78 && v > 0.5 && v < 0.76) return [176, 34, 40]
      if (u > 0.3 && u < 0.7 && v > 0.36 && v < 0.5) return [176, 34, 40]
      if (v > 0.7) return [96, 98, 102]
      // a sky lighter towards the horizon
      return [120 + 60 * v, 160 + 50 * v, 215 + 20 * v]
    },
    noise,
  )
}

/** One pass of a box blur of the given half-width along rows or along columns. */
function boxPass(src: Uint8ClampedArray, width: number, height: number, radius: number, alongRows: boolean) {
  const out = new Uint8ClampedArray(src.length)
  const lines = alongRows ? height : width
  const length = alongRows ? width : height
  const stride = alongRows ? 4 : width * 4
  const span = 2 * radius + 1
  const last = length - 1
  for (let line = 0; line < lines; line++) {
    const base = alongRows ? line * width * 4 : line * 4
    for (let c = 0; c < 3; c++) {
      const first = base + c
      let sum = 0
      for (let k = -radius; k <= radius; k++)
        sum += src[first + (k < 0 ? 0 : Math.min(k, last)) * stride] as number
      for (let k = 0; k < length; k++) {
        out[first + k * stride] = sum / span
        const add = k + radius + 1
        const drop = k - radius
        sum +=
          (src[first + Math.min(add, last) * stride] as number) -
          (src[first + Math.max(drop, 0) * stride] as number)
      }
    }
    for (let k = 0; k < length; k++) out[base + k * stride + 3] = 255
  }
  return out
}

/** A Gaussian blur of width `sigma` pixels, as three box blurs (an out-of-focus or shaken photo). */
export function blurred(pixels: Pixels, sigma: number): Pixels {
  const radius = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2))
  let data = Uint8ClampedArray.from(pixels.data)
  for (let pass = 0; pass < 3; pass++) {
    data = boxPass(data, pixels.width, pixels.height, radius, true)
    data = boxPass(data, pixels.width, pixels.height, radius, false)
  }
  return { width: pixels.width, height: pixels.height, data }
}

/** A lamp's reflection: white light falling off from (cx, cy) over `radius`, all in fractions of the width. */
export function withGlare(pixels: Pixels, cx: number, cy: number, radius: number): Pixels {
  const { width, height } = pixels
  const data = Uint8ClampedArray.from(pixels.data)
  const r = radius * width
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d2 = ((x - cx * width) ** 2 + (y - cy * height) ** 2) / (r * r)
      if (d2 > 9) continue
      const light = 420 * Math.exp(-d2)
      const p = (y * width + x) * 4
      for (let c = 0; c < 3; c++) data[p + c] = clamp((data[p + c] as number) + light)
    }
  }
  return { width, height, data }
}

/** The photo exposed `factor` as bright (0.25: two stops under), with the noise a dim photo has. */
export function darkened(pixels: Pixels, factor: number, noise = 4): Pixels {
  const data = Uint8ClampedArray.from(pixels.data)
  for (let p = 0; p < data.length; p += 4) {
    const n = (hash(p, 7) * 2 - 1) * noise
    for (let c = 0; c < 3; c++) data[p + c] = clamp((data[p + c] as number) * factor + n)
  }
  return { width: pixels.width, height: pixels.height, data }
}

/**
 * The picture as the checker measures it: each pixel of the small copy the mean of the block it covers,
 * like a JPEG decoded at a reduced scale.
 */
export function shrunk(pixels: Pixels, width: number, height: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4)
  const sums = new Float64Array(width * height * 3)
  const counts = new Uint32Array(width * height)
  for (let y = 0; y < pixels.height; y++) {
    const row = Math.min(height - 1, Math.floor((y * height) / pixels.height))
    for (let x = 0; x < pixels.width; x++) {
      const cell = row * width + Math.min(width - 1, Math.floor((x * width) / pixels.width))
      const p = (y * pixels.width + x) * 4
      sums[cell * 3] = (sums[cell * 3] as number) + (pixels.data[p] as number)
      sums[cell * 3 + 1] = (sums[cell * 3 + 1] as number) + (pixels.data[p + 1] as number)
      sums[cell * 3 + 2] = (sums[cell * 3 + 2] as number) + (pixels.data[p + 2] as number)
      counts[cell] = (counts[cell] as number) + 1
    }
  }
  for (let cell = 0; cell < counts.length; cell++) {
    const n = Math.max(1, counts[cell] as number)
    data[cell * 4] = (sums[cell * 3] as number) / n
    data[cell * 4 + 1] = (sums[cell * 3 + 1] as number) / n
    data[cell * 4 + 2] = (sums[cell * 3 + 2] as number) / n
    data[cell * 4 + 3] = 255
  }
  return { width, height, data }
}
