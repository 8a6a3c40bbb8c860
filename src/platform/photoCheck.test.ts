// The table the check's limits were chosen from: pictures drawn at phone sizes, each measured as the worker
// measures it (a small copy, each pixel the mean of its block, like a JPEG decoded at a reduced scale).
import { describe, expect, it } from 'vitest'
import { blurred, darkened, documentPhoto, shrunk, vehiclePhoto, withGlare } from '../test/documentPictures'
import { ANALYSIS_SIDE, analysisSize, checkPixels, measure, type Pixels, problemsOf } from './photoCheck'
import type { PhotoKind, PhotoProblem } from './types'

/** The small copy the checker looks at. */
const copyOf = (pixels: Pixels): Pixels => {
  // For 4000 × 3000 the scale is 480 / 4000 = 0.12, giving 480 × 360; a picture whose long side is
  // 480 or less keeps its size.
  const size = analysisSize(pixels.width, pixels.height)
  return shrunk(pixels, size.width, size.height)
}

/** Pictures are drawn once per size and shared by the cases made from them. */
function drawn<T>(make: () => T): () => T {
  // Drawing waits for the first call and the result is then reused, so a helper that changed the
  // shared pixels in place would spoil the cases that run after it.
  let value: T | undefined
  return () => {
    value ??= make()
    return value
  }
}

const document12mp = drawn(() => documentPhoto(4000, 3000))
const portrait12mp = drawn(() => documentPhoto(3000, 4000, { box: { x0: 0.1, y0: 0.25, x1: 0.9, y1: 0.75 } }))
const gallery = drawn(() => documentPhoto(1600, 1200))
const car = drawn(() => vehiclePhoto(1920, 1080))

/** a blur of `share` of the picture's long side */
const blur = (pixels: Pixels, share: number) => blurred(pixels, share * Math.max(pixels.width, pixels.height))

/**
 * Label, kind, expected problems, picture. The problems must be listed in the order `problemsOf`
 * adds them (blurred, glare, dark, cut), because arrays are compared element by element.
 */
type Case = [string, PhotoKind, PhotoProblem[], () => Pixels]

/**
 * The pictures are functions, so a large one is drawn when its case runs and not while the table
 * is built. Blur is given as a share of the long side, which makes it comparable across sizes once
 * the copy is made: 0.2 % of 4000 is 8 px, or 0.96 px on the 480 px copy, and 0.3 % of 1600 is 4.8
 * px, or 1.44 px there.
 */
const TABLE: Case[] = [
  // a 12-megapixel phone photo, 4000 × 3000
  ['12 MP document, sharp', 'document', [], document12mp],
  [
    '12 MP, the softness of a phone lens (σ 0.05 %: 2 px)',
    'document',
    [],
    () => blur(document12mp(), 0.0005),
  ],
  ['12 MP, out of focus (σ 0.2 %: 8 px)', 'document', ['blurred'], () => blur(document12mp(), 0.002)],
  ['12 MP, far out of focus (σ 0.5 %: 20 px)', 'document', ['blurred'], () => blur(document12mp(), 0.005)],
  [
    '12 MP, a lamp reflected (glare of radius 3 %)',
    'document',
    ['glare'],
    () => withGlare(document12mp(), 0.62, 0.45, 0.03),
  ],
  // the same held upright, 3000 × 4000
  ['12 MP upright, sharp', 'document', [], portrait12mp],
  ['12 MP upright, two stops under', 'document', ['dark'], () => darkened(portrait12mp(), 0.25)],
  // a picture from the gallery, 1600 × 1200
  ['gallery, sharp', 'document', [], gallery],
  ['gallery, slightly soft (σ 0.1 %)', 'document', [], () => blur(gallery(), 0.001)],
  ['gallery, blurred (σ 0.3 %)', 'document', ['blurred'], () => blur(gallery(), 0.003)],
  ['gallery, blurred (σ 1 %)', 'document', ['blurred'], () => blur(gallery(), 0.01)],
  [
    'gallery, a large glare patch (radius 5 %)',
    'document',
    ['glare'],
    () => withGlare(gallery(), 0.5, 0.5, 0.05),
  ],
  ['gallery, a small sparkle (radius 1 %)', 'document', [], () => withGlare(gallery(), 0.5, 0.5, 0.01)],
  [
    'gallery, white paper, bright but not blown',
    'document',
    [],
    () => documentPhoto(1600, 1200, { paper: [246, 246, 244] }),
  ],
  ['gallery, dim room (0.55 as bright)', 'document', [], () => darkened(gallery(), 0.55)],
  ['gallery, dark (0.3 as bright)', 'document', ['dark'], () => darkened(gallery(), 0.3)],
  ['gallery, dark and blurred', 'document', ['blurred', 'dark'], () => darkened(blur(gallery(), 0.005), 0.3)],
  [
    'gallery, cut at the left edge',
    'document',
    ['cut'],
    () => documentPhoto(1600, 1200, { box: { x0: -0.12, y0: 0.14, x1: 0.8, y1: 0.86 } }),
  ],
  [
    'gallery, cut at the bottom edge',
    'document',
    ['cut'],
    () => documentPhoto(1600, 1200, { box: { x0: 0.1, y0: 0.2, x1: 0.9, y1: 1.1 } }),
  ],
  [
    'gallery, a corner out of the frame',
    'document',
    ['cut'],
    () => documentPhoto(1600, 1200, { box: { x0: 0.2, y0: 0.25, x1: 1.06, y1: 1.08 } }),
  ],
  [
    'gallery, filling the frame with a thin margin',
    'document',
    [],
    () => documentPhoto(1600, 1200, { box: { x0: 0.03, y0: 0.04, x1: 0.97, y1: 0.96 } }),
  ],
  [
    'gallery, small in the middle',
    'document',
    [],
    () => documentPhoto(1600, 1200, { box: { x0: 0.3, y0: 0.3, x1: 0.7, y1: 0.7 } }),
  ],
  // the card hardly differs from the table: nothing can be said about its edges, so nothing is
  ['gallery, on a white table', 'document', [], () => documentPhoto(1600, 1200, { table: [228, 228, 226] })],
  // a vehicle photo, 1920 × 1080: blur and darkness only
  ['car, sharp', 'vehicle', [], car],
  ['car, blurred (σ 0.3 %)', 'vehicle', ['blurred'], () => blur(car(), 0.003)],
  ['car, dark', 'vehicle', ['dark'], () => darkened(car(), 0.25)],
  ['car, the sun on its roof: no glare check', 'vehicle', [], () => withGlare(car(), 0.5, 0.4, 0.06)],
]

describe('photo check: the table of test pictures', () => {
  it.each(TABLE)(
    '%s (%s): %j',
    (_name, kind, problems, picture) => {
      expect(checkPixels(copyOf(picture()), kind)).toEqual(problems)
    },
    30_000,
  )
})

describe('photo check: measures', () => {
  // Expected edges follow the order of `sides` in `framingOf`: top, right, bottom, left. Box
  // values below 0 or above 1 lie outside the frame.
  it.each([
    ['left', { x0: -0.12, y0: 0.14, x1: 0.8, y1: 0.86 }, ['left']],
    ['top', { x0: 0.1, y0: -0.2, x1: 0.9, y1: 0.8 }, ['top']],
    ['right and bottom', { x0: 0.2, y0: 0.25, x1: 1.06, y1: 1.08 }, ['right', 'bottom']],
    ['none', { x0: 0.1, y0: 0.1, x1: 0.9, y1: 0.9 }, []],
  ] as const)('the framing names the edges a document runs over: %s', (_name, box, cut) => {
    // The 480 × 360 copy is shrunk by 4 to a 120 × 90 grid. With `maxEdgeCover` at 0.06, a side
    // edge counts as cut from 6 of its 90 cells and the top or bottom from 8 of its 120.
    const m = measure(copyOf(documentPhoto(800, 600, { box })), 'document')
    // `found` must be true in the uncut case too, otherwise an empty `cut` could just mean that no
    // document was told from its background.
    expect(m.framing).toEqual({ cut, found: true })
  })

  it('sharpness falls as the blur grows, whatever the contrast', () => {
    const picture = documentPhoto(1200, 900)
    // The first entry skips `blur` and is the baseline that the contrast comparison below divides
    // by.
    const sharpness = [0, 0.002, 0.004, 0.008].map((share) => {
      const copy = copyOf(share === 0 ? picture : blur(picture, share))
      return measure(copy, 'document').sharpness
    })
    for (let i = 1; i < sharpness.length; i++) expect(sharpness[i]).toBeLessThan(sharpness[i - 1] as number)
    // half the contrast, the same sharpness: the measure is a ratio of the edges' energies
    const faint = measure(copyOf(darkened(picture, 0.5, 0)), 'document').sharpness
    // Halving the brightness steps quarters both energies, so their ratio should hold. It is a
    // band and not an equality because `edgeStep` is fixed: a pixel with a step of 6 drops to 3,
    // under the limit of 4, and leaves the measured set.
    expect(faint / (sharpness[0] as number)).toBeGreaterThan(0.8)
    expect(faint / (sharpness[0] as number)).toBeLessThan(1.25)
  })

  it('a vehicle photo is not measured for glare or framing', () => {
    const m = measure(copyOf(withGlare(vehiclePhoto(960, 540), 0.5, 0.4, 0.08)), 'vehicle')
    expect([m.glare, m.framing]).toEqual([0, null])
    // The same picture measured as a document does show glare, which proves that the zero above
    // comes from the kind and not from too small a patch.
    expect(
      measure(copyOf(withGlare(vehiclePhoto(960, 540), 0.5, 0.4, 0.08)), 'document').glare,
    ).toBeGreaterThan(0)
  })

  it('a picture too small to be a phone photo is not judged', () => {
    // The copy is never enlarged, so it stays 190 × 120 and its long side is under
    // `MIN_CHECKED_SIDE` (200).
    const tiny = copyOf(darkened(documentPhoto(190, 120), 0.2))
    // The measures alone would report it as dark; the empty result below therefore comes from the
    // size guard in `checkPixels`.
    expect(problemsOf(measure(tiny, 'document'), 'document')).toContain('dark')
    expect(checkPixels(tiny, 'document')).toEqual([])
  })

  it('a plain picture, with nothing to judge, passes', () => {
    const grey = new Uint8ClampedArray(320 * 240 * 4).fill(128)
    const m = measure({ width: 320, height: 240, data: grey }, 'document')
    // With a single brightness level, Otsu never has pixels on both sides of a split, so the gap
    // stays 0 and no document is found.
    expect(m.framing).toEqual({ cut: [], found: false })
    // Sharpness is 0 here as well, but without edges the blur verdict also needs a contrast of at
    // least 60, and this picture has none.
    expect(problemsOf(m, 'document')).toEqual([])
  })

  it('a picture whose edges blur took away entirely, though it has contrast, is blurred', () => {
    const copy = copyOf(blur(documentPhoto(800, 600), 0.04))
    const m = measure(copy, 'document')
    // Contrast is what separates this picture from the plain grey one: when edge pixels are too
    // few, `problemsOf` reports blur only if the contrast reaches `minContrast`.
    expect(m.contrast).toBeGreaterThan(60)
    expect(problemsOf(m, 'document')).toContain('blurred')
  })

  // The last row covers the cap on the scale: 480 / 300 is 1.6, which is limited to 1, so the size
  // is unchanged. In the third, 480 / 1920 = 0.25 turns 1080 into 270.
  it.each([
    [4000, 3000, { width: ANALYSIS_SIDE, height: 360 }],
    [3000, 4000, { width: 360, height: ANALYSIS_SIDE }],
    [1920, 1080, { width: ANALYSIS_SIDE, height: 270 }],
    [300, 200, { width: 300, height: 200 }],
  ])('a %i × %i picture is measured at %j', (w, h, size) => {
    expect(analysisSize(w, h)).toEqual(size)
  })
})
