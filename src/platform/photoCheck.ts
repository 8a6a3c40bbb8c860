// The check of a photo before it is uploaded: is it sharp, free of glare, bright enough, and (for a
// document) is the document wholly inside the frame. The measures are plain functions on a small copy's
// pixels, so that they run anywhere; `picturePixels` makes that copy and runs only where a browser decodes
// pictures (in the checking worker, photoCheck.worker.ts).
import type { PhotoKind, PhotoProblem } from './types'

/** The long side of the copy that is measured, in pixels. */
export const ANALYSIS_SIDE = 480

/** A picture whose long side is shorter than this is no phone photo; the limits say nothing about it. */
export const MIN_CHECKED_SIDE = 200

/** RGBA pixels, four bytes a pixel, row by row (an ImageData's layout). */
export interface Pixels {
  readonly width: number
  readonly height: number
  readonly data: Uint8ClampedArray | Uint8Array
}

/**
 * Where each verdict turns, chosen from the pictures in photoCheck.test.ts (sharp, blurred by known radii,
 * with a glare patch, dark, cut at an edge, at phone sizes): every good one passes, every bad one is told.
 */
export const LIMITS = {
  /** a pixel is on an edge where the brightness changes by more than this a pixel (0–255) */
  edgeStep: 4,
  /** below this share of edge pixels a picture with contrast has lost its edges to blur */
  minEdgeShare: 0.004,
  /** the contrast (5th to 95th percentile of brightness) that a picture of something has */
  minContrast: 60,
  /** the Laplacian's energy over the gradient's on the edges: below it the picture is blurred */
  minSharpness: 0.6,
  /** a pixel is blown out when each channel is at least this */
  blown: 250,
  /** blown-out pixels count as glare in patches of at least this share of the picture */
  glarePatch: 0.001,
  /** the share of the picture in glare patches from which the photo has glare */
  maxGlare: 0.004,
  /** the mean brightness (0–255) below which the photo is too dark */
  minBrightness: 60,
  /** the share of one frame edge that the document may cover before it counts as cut there */
  maxEdgeCover: 0.06,
  /** the smallest share of the picture a region must cover to be taken for the document */
  minDocument: 0.08,
  /** the brightness gap (0–255) between document and background below which no document is told apart */
  minSeparation: 40,
} as const

/** The size of the measured copy: the long side ANALYSIS_SIDE (never larger than the picture). */
export function analysisSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, ANALYSIS_SIDE / Math.max(width, height))
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

/** Brightness of each pixel (Rec. 601 weights), 0–255. */
export function luminance(pixels: Pixels): Float32Array {
  const { data } = pixels
  const out = new Float32Array(pixels.width * pixels.height)
  for (let i = 0, p = 0; i < out.length; i++, p += 4)
    out[i] = 0.299 * (data[p] as number) + 0.587 * (data[p + 1] as number) + 0.114 * (data[p + 2] as number)
  return out
}

/** The brightness below which `share` of the pixels lie. */
function percentile(y: Float32Array, share: number): number {
  const histogram = new Uint32Array(256)
  for (const v of y) histogram[Math.min(255, Math.max(0, Math.round(v)))]++
  const target = share * y.length
  let seen = 0
  for (let v = 0; v < 256; v++) {
    seen += histogram[v] as number
    if (seen >= target) return v
  }
  return 255
}

export interface Sharpness {
  /** the variance of the Laplacian on the edges over the gradient's mean energy there; lower is blurrier */
  sharpness: number
  /** the share of pixels on an edge */
  edgeShare: number
  /** the 5th to 95th percentile of brightness */
  contrast: number
}

/**
 * The variance of the Laplacian, taken on the picture's edges and set against the gradient's energy there.
 * For an edge blurred with a Gaussian of width s the ratio falls as 1/s², whatever the edge's contrast and
 * however many edges the picture has, so one limit serves a card with a few lines and a page full of text.
 */
export function sharpnessOf(y: Float32Array, width: number, height: number): Sharpness {
  const step2 = LIMITS.edgeStep * LIMITS.edgeStep
  let laplacian = 0
  let laplacian2 = 0
  let gradient2 = 0
  let edges = 0
  for (let row = 1; row < height - 1; row++) {
    for (let col = 1, i = row * width + 1; col < width - 1; col++, i++) {
      const c = y[i] as number
      const l = y[i - 1] as number
      const r = y[i + 1] as number
      const u = y[i - width] as number
      const d = y[i + width] as number
      const gx = (r - l) / 2
      const gy = (d - u) / 2
      const g2 = gx * gx + gy * gy
      if (g2 <= step2) continue
      const lap = l + r + u + d - 4 * c
      laplacian += lap
      laplacian2 += lap * lap
      gradient2 += g2
      edges++
    }
  }
  const inner = Math.max(1, (width - 2) * (height - 2))
  const contrast = percentile(y, 0.95) - percentile(y, 0.05)
  if (edges === 0) return { sharpness: 0, edgeShare: 0, contrast }
  const mean = laplacian / edges
  const variance = laplacian2 / edges - mean * mean
  return { sharpness: variance / (gradient2 / edges), edgeShare: edges / inner, contrast }
}

/** The 4-connected regions where `inside(i)` holds on a width × height grid: each its pixels' indices. */
function regions(width: number, height: number, inside: (i: number) => boolean): Int32Array[] {
  const total = width * height
  const seen = new Uint8Array(total)
  // Pixels in the order they were reached; a region is one run of it.
  const order = new Int32Array(total)
  const found: Int32Array[] = []
  let end = 0
  const visit = (j: number) => {
    if (seen[j] || !inside(j)) return
    seen[j] = 1
    order[end++] = j
  }
  for (let start = 0; start < total; start++) {
    if (seen[start] || !inside(start)) continue
    const first = end
    seen[start] = 1
    order[end++] = start
    for (let k = first; k < end; k++) {
      const i = order[k] as number
      const col = i % width
      if (col > 0) visit(i - 1)
      if (col < width - 1) visit(i + 1)
      if (i >= width) visit(i - width)
      if (i + width < total) visit(i + width)
    }
    found.push(order.subarray(first, end))
  }
  return found
}

/** The share of the picture in patches of blown-out pixels big enough to hide part of a document. */
export function glareOf(pixels: Pixels): number {
  const { width, height, data } = pixels
  const total = width * height
  const blown = (i: number) =>
    (data[i * 4] as number) >= LIMITS.blown &&
    (data[i * 4 + 1] as number) >= LIMITS.blown &&
    (data[i * 4 + 2] as number) >= LIMITS.blown
  // Counting first keeps a picture without any blown pixel from the region search.
  let any = 0
  for (let i = 0; i < total; i++) if (blown(i)) any++
  if (any < LIMITS.glarePatch * total) return 0
  const patch = LIMITS.glarePatch * total
  let inPatches = 0
  for (const region of regions(width, height, blown)) if (region.length >= patch) inPatches += region.length
  return inPatches / total
}

/** Mean brightness, 0–255. */
export function brightnessOf(y: Float32Array): number {
  let sum = 0
  for (const v of y) sum += v
  return y.length === 0 ? 0 : sum / y.length
}

/** Otsu's threshold of a brightness grid: the level that best splits it in two. */
function otsu(y: Float32Array): { level: number; gap: number } {
  const histogram = new Float64Array(256)
  for (const v of y) histogram[Math.min(255, Math.max(0, Math.round(v)))]++
  const total = y.length
  let sumAll = 0
  for (let v = 0; v < 256; v++) sumAll += v * (histogram[v] as number)
  let best = { level: 128, score: -1, gap: 0 }
  let below = 0
  let sumBelow = 0
  for (let v = 0; v < 255; v++) {
    below += histogram[v] as number
    sumBelow += v * (histogram[v] as number)
    const above = total - below
    if (below === 0 || above === 0) continue
    const meanBelow = sumBelow / below
    const meanAbove = (sumAll - sumBelow) / above
    const score = below * above * (meanAbove - meanBelow) ** 2
    if (score > best.score) best = { level: v, score, gap: meanAbove - meanBelow }
  }
  return { level: best.level, gap: best.gap }
}

/** A brightness grid shrunk by a whole factor, each cell the mean of its block. */
function shrinkGrid(
  y: Float32Array,
  width: number,
  height: number,
  factor: number,
): { y: Float32Array; width: number; height: number } {
  const w = Math.max(1, Math.floor(width / factor))
  const h = Math.max(1, Math.floor(height / factor))
  const out = new Float32Array(w * h)
  for (let row = 0; row < h * factor && row < height; row++) {
    const r = Math.min(h - 1, Math.floor(row / factor))
    for (let col = 0; col < w * factor && col < width; col++)
      out[r * w + Math.min(w - 1, Math.floor(col / factor))] += y[row * width + col] as number
  }
  for (let i = 0; i < out.length; i++) out[i] = (out[i] as number) / (factor * factor)
  return { y: out, width: w, height: h }
}

export interface Framing {
  /** the frame's edges the document runs over: top, right, bottom, left */
  cut: readonly ('top' | 'right' | 'bottom' | 'left')[]
  /** false where no document could be told from its background: nothing is said then */
  found: boolean
}

/**
 * Whether the document lies wholly inside the frame. The picture is split in two by brightness (Otsu); the
 * document is the part that the frame's border shows less of, and its largest connected region the
 * document's outline. Where that region covers more than a sliver of a frame edge, the document runs over
 * that edge. A picture whose halves differ little, or whose largest region is small, tells nothing.
 */
export function framingOf(y: Float32Array, width: number, height: number): Framing {
  const factor = Math.max(1, Math.round(Math.max(width, height) / 120))
  const grid = shrinkGrid(y, width, height, factor)
  const { width: w, height: h } = grid
  const { level, gap } = otsu(grid.y)
  if (gap < LIMITS.minSeparation || w < 8 || h < 8) return { cut: [], found: false }
  const bright = (i: number) => (grid.y[i] as number) > level
  let ring = 0
  let ringBright = 0
  for (let i = 0; i < w * h; i++) {
    const col = i % w
    const row = Math.floor(i / w)
    if (row !== 0 && row !== h - 1 && col !== 0 && col !== w - 1) continue
    ring++
    if (bright(i)) ringBright++
  }
  const documentIsBright = ringBright / ring <= 0.5
  const inDocument = (i: number) => bright(i) === documentIsBright
  const largest = regions(w, h, inDocument).reduce<Int32Array>(
    (a, r) => (r.length > a.length ? r : a),
    new Int32Array(0),
  )
  if (largest.length < LIMITS.minDocument * w * h) return { cut: [], found: false }
  const covered = { top: 0, right: 0, bottom: 0, left: 0 }
  for (const i of largest) {
    const col = i % w
    const row = Math.floor(i / w)
    if (row === 0) covered.top++
    if (row === h - 1) covered.bottom++
    if (col === 0) covered.left++
    if (col === w - 1) covered.right++
  }
  const sides = [
    ['top', w],
    ['right', h],
    ['bottom', w],
    ['left', h],
  ] as const
  return {
    cut: sides.filter(([side, length]) => covered[side] / length > LIMITS.maxEdgeCover).map(([s]) => s),
    found: true,
  }
}

export interface Measures extends Sharpness {
  glare: number
  brightness: number
  framing: Framing | null
}

/** Every measure of a picture; the framing only for a document. */
export function measure(pixels: Pixels, kind: PhotoKind): Measures {
  const y = luminance(pixels)
  return {
    ...sharpnessOf(y, pixels.width, pixels.height),
    glare: kind === 'document' ? glareOf(pixels) : 0,
    brightness: brightnessOf(y),
    framing: kind === 'document' ? framingOf(y, pixels.width, pixels.height) : null,
  }
}

/** What is wrong with a photo by its measures, in a fixed order; none for a good one. */
export function problemsOf(m: Measures, kind: PhotoKind): PhotoProblem[] {
  const problems: PhotoProblem[] = []
  const edgesLost = m.edgeShare < LIMITS.minEdgeShare && m.contrast >= LIMITS.minContrast
  const soft = m.edgeShare >= LIMITS.minEdgeShare && m.sharpness < LIMITS.minSharpness
  if (edgesLost || soft) problems.push('blurred')
  if (kind === 'document' && m.glare >= LIMITS.maxGlare) problems.push('glare')
  if (m.brightness < LIMITS.minBrightness) problems.push('dark')
  if (kind === 'document' && m.framing && m.framing.cut.length > 0) problems.push('cut')
  return problems
}

/** The faults of a picture's small copy; none for one too small to judge. */
export const checkPixels = (pixels: Pixels, kind: PhotoKind): PhotoProblem[] =>
  Math.max(pixels.width, pixels.height) < MIN_CHECKED_SIDE ? [] : problemsOf(measure(pixels, kind), kind)

type Drawable = ImageBitmap | VideoFrame

/**
 * The picture's small copy, decoded at a reduced scale where the browser can (WebCodecs' ImageDecoder: a
 * JPEG is then decoded at an eighth of its size, not whole), else through createImageBitmap.
 */
export async function picturePixels(blob: Blob): Promise<Pixels> {
  let source: Drawable | null = null
  let width = 0
  let height = 0
  try {
    if (
      typeof ImageDecoder !== 'undefined' &&
      blob.type !== '' &&
      (await ImageDecoder.isTypeSupported(blob.type))
    ) {
      const decoder = new ImageDecoder({
        data: blob.stream(),
        type: blob.type,
        desiredWidth: ANALYSIS_SIDE,
        desiredHeight: ANALYSIS_SIDE,
      })
      try {
        const frame = (await decoder.decode()).image
        source = frame
        width = frame.displayWidth
        height = frame.displayHeight
      } finally {
        decoder.close()
      }
    } else {
      const bitmap = await createImageBitmap(blob)
      source = bitmap
      width = bitmap.width
      height = bitmap.height
    }
    const size = analysisSize(width, height)
    const canvas = new OffscreenCanvas(size.width, size.height)
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) throw new Error('no 2d context')
    context.imageSmoothingQuality = 'medium'
    context.drawImage(source, 0, 0, size.width, size.height)
    return context.getImageData(0, 0, size.width, size.height)
  } finally {
    source?.close()
  }
}

/** The whole check of a picture where a browser decodes it. */
export async function checkPicture(blob: Blob, kind: PhotoKind): Promise<PhotoProblem[]> {
  return checkPixels(await picturePixels(blob), kind)
}
