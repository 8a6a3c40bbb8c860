/*
 * Pins the crop geometry with worked numbers, calling its pure functions with no screen or canvas.
 * The cases share one 360 × 570 drawing area and follow the order the crop screen works in: place
 * the photo, start, move and size the frame, then turn the frame into whole pixels. Expected
 * values are exact except where a division leaves a fraction.
 */
import { describe, expect, it } from 'vitest'
import {
  drawingArea,
  drawnPhoto,
  firstBlock,
  keepInside,
  MIN_SIDE,
  moved,
  resized,
  resultRect,
  startFrame,
} from './crop'

const AREA = drawingArea({ width: 360, height: 640 })

describe('the photo in the drawing area', () => {
  it('the area is the screen below its 70 px header', () => {
    expect(AREA).toEqual({ width: 360, height: 570 })
  })

  // The photo's ratio against the area's 360 / 570 picks the side that is filled. For 1500 × 2000,
  // 0.75 is the wider ratio, so the width becomes 360, the height 2000 × 360 / 1500 = 480, and the
  // top (570 − 480) / 2 = 45.
  it.each([
    ['portrait, relatively wider than the area', 1500, 2000, { left: 0, top: 45, width: 360, height: 480 }],
    ['landscape', 2000, 1500, { left: 0, top: 150, width: 360, height: 270 }],
    ['narrow, relatively taller', 1000, 3000, { left: 85, top: 0, width: 190, height: 570 }],
    ['exactly the area’s shape', 720, 1140, { left: 0, top: 0, width: 360, height: 570 }],
    ['only taller than the area', 300, 1140, { left: 105, top: 0, width: 150, height: 570 }],
  ])('%s (%i × %i)', (_name, width, height, expected) => {
    expect(drawnPhoto({ width, height }, AREA)).toEqual(expected)
  })

  it('keeps the values unrounded', () => {
    const drawn = drawnPhoto({ width: 1000, height: 3001 }, AREA)
    expect(drawn.width).toBeCloseTo((1000 * 570) / 3001, 10)
    expect(Number.isInteger(drawn.width)).toBe(false)
    expect(drawn.left).toBeCloseTo((360 - drawn.width) / 2, 10)
  })

  // Odd gaps round down: (360 − 201) / 2 = 79.5 gives 79, and (570 − 101) / 2 = 234.5 gives 234.
  it.each([
    [201, 101, 79, 234],
    [359, 569, 0, 0],
    [1, 1, 179, 284],
  ])('a fitting photo of odd size (%i × %i) stands on whole pixels: %i, %i', (width, height, left, top) => {
    expect(drawnPhoto({ width, height }, AREA)).toEqual({ left, top, width, height })
  })

  it('a photo that fits is painted at its own size, centred', () => {
    expect(drawnPhoto({ width: 200, height: 100 }, AREA)).toEqual({
      left: 80,
      top: 235,
      width: 200,
      height: 100,
    })
  })

  it('a photo without size paints nothing', () => {
    expect(drawnPhoto({ width: 0, height: 0 }, AREA).width).toBe(0)
  })
})

describe('the frame', () => {
  const drawn = drawnPhoto({ width: 1500, height: 2000 }, AREA)

  // The side is checked by its bounds, so the starting share can change without breaking this
  // test.
  it('starts at the drawn photo’s top-left corner as a square inside it; the first result is 100 × 100 there', () => {
    const frame = startFrame(drawn)
    expect(frame.left).toBe(0)
    expect(frame.top).toBe(45)
    expect(frame.side).toBeLessThanOrEqual(Math.min(drawn.width, drawn.height))
    expect(frame.side).toBeGreaterThanOrEqual(MIN_SIDE)
    expect(firstBlock(drawn)).toEqual({ left: 0, top: 45, side: 100 })
  })

  // The far limits are 360 − 200 = 160 and 570 − 200 = 370; the side is untouched by a move.
  it('moves with the finger but never leaves the area', () => {
    const frame = { left: 100, top: 100, side: 200 }
    expect(moved(frame, 30, -20, AREA)).toEqual({ left: 130, top: 80, side: 200 })
    expect(moved(frame, 500, 900, AREA)).toEqual({ left: 160, top: 370, side: 200 })
    expect(moved(frame, -500, -900, AREA)).toEqual({ left: 0, top: 0, side: 200 })
  })

  // The travel with the larger absolute value decides, sign included: 5 and −60 give 200 − 60 =
  // 140. Growth stops at the nearer edge, min(360 − 100, 570 − 100) = 260.
  it('is sized from its corner, stays square, keeps its corner, no smaller than a finger', () => {
    const frame = { left: 100, top: 100, side: 200 }
    expect(resized(frame, 40, 10, AREA)).toEqual({ left: 100, top: 100, side: 240 })
    expect(resized(frame, 5, -60, AREA)).toEqual({ left: 100, top: 100, side: 140 })
    expect(resized(frame, 400, 400, AREA).side).toBe(260)
    expect(resized(frame, -400, 0, AREA).side).toBe(MIN_SIDE)
  })

  it('a frame larger than the area shrinks to fit it', () => {
    expect(keepInside({ left: -10, top: 0, side: 900 }, AREA)).toEqual({ left: 0, top: 0, side: 360 })
  })
})

describe('the result', () => {
  // Position and side are rounded separately, and a side that would round to 0 is raised to 1 so
  // the result canvas has a pixel.
  it.each([
    [
      { left: 0, top: 45, side: 200 },
      { left: 0, top: 45, width: 200, height: 200 },
    ],
    [
      { left: 12.4, top: 45.6, side: 199.6 },
      { left: 12, top: 46, width: 200, height: 200 },
    ],
    [
      { left: 0, top: 0, side: 0.2 },
      { left: 0, top: 0, width: 1, height: 1 },
    ],
  ])('frame %o takes the pixels %o', (frame, rect) => {
    expect(resultRect(frame)).toEqual(rect)
  })
})
