// The geometry of the head picture's crop screen: where the photo is painted in the drawing area, and the
// square frame that the provider moves and sizes over it.

export interface Size {
  width: number
  height: number
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

/** The frame: a square in drawing-area units. */
export interface Frame {
  left: number
  top: number
  side: number
}

/** the header above the drawing area */
export const HEADER_HEIGHT = 70
/** the smallest frame a finger can still hold */
export const MIN_SIDE = 44
/** the frame's starting side, as a share of the drawn photo's shorter side */
const START_SHARE = 0.8
/** the result until the frame first reports a position */
const FIRST_BLOCK = 100

/** The drawing area of a screen of that size: the screen below the header. */
export const drawingArea = (screen: Size): Size => ({
  width: screen.width,
  height: Math.max(0, screen.height - HEADER_HEIGHT),
})

/**
 * Where the photo is painted. A photo larger than the area in either dimension is scaled to fit: a relatively
 * wider one fills the width at the left edge, centred vertically; a taller one fills the height at the top,
 * centred horizontally. The values are not rounded. A photo that fits already is painted at its own size,
 * centred on whole pixels (a half-pixel place would smear each of its pixels over two).
 */
export function drawnPhoto(photo: Size, area: Size): Rect {
  const { width: iw, height: ih } = photo
  const { width: W, height: H } = area
  if (iw <= 0 || ih <= 0 || W <= 0 || H <= 0) return { left: 0, top: 0, width: 0, height: 0 }
  if (iw > W || ih > H) {
    if (iw / ih >= W / H) {
      const d = (ih * W) / iw
      return { left: 0, top: (H - d) / 2, width: W, height: d }
    }
    const d = (iw * H) / ih
    return { left: (W - d) / 2, top: 0, width: d, height: H }
  }
  return { left: Math.floor((W - iw) / 2), top: Math.floor((H - ih) / 2), width: iw, height: ih }
}

/** The frame where it glides to: at the drawn photo's top-left corner, a square inside the photo. */
export function startFrame(drawn: Rect): Frame {
  const shorter = Math.min(drawn.width, drawn.height)
  const side = Math.min(shorter, Math.max(Math.min(MIN_SIDE, shorter), shorter * START_SHARE))
  return { left: drawn.left, top: drawn.top, side }
}

/** The result before the frame reports: the 100 × 100 block at the drawn photo's top-left corner. */
export const firstBlock = (drawn: Rect): Frame => ({ left: drawn.left, top: drawn.top, side: FIRST_BLOCK })

const clamp = (value: number, low: number, high: number) =>
  Math.min(Math.max(value, low), Math.max(low, high))

/** Keeps a frame a square inside the drawing area, no smaller than a finger. */
export function keepInside(frame: Frame, area: Size): Frame {
  const side = clamp(
    frame.side,
    Math.min(MIN_SIDE, area.width, area.height),
    Math.min(area.width, area.height),
  )
  return {
    side,
    left: clamp(frame.left, 0, area.width - side),
    top: clamp(frame.top, 0, area.height - side),
  }
}

/** The frame moved by a finger's travel. */
export const moved = (frame: Frame, dx: number, dy: number, area: Size): Frame =>
  keepInside({ ...frame, left: frame.left + dx, top: frame.top + dy }, area)

/**
 * The frame sized from its bottom-right corner by a finger's travel: it stays square (the larger travel
 * decides), its top-left corner stays where it is, and it keeps inside the area.
 */
export function resized(frame: Frame, dx: number, dy: number, area: Size): Frame {
  const wanted = frame.side + (Math.abs(dx) > Math.abs(dy) ? dx : dy)
  const room = Math.min(area.width - frame.left, area.height - frame.top)
  const side = clamp(wanted, Math.min(MIN_SIDE, room), room)
  return { ...frame, side }
}

/**
 * The part of the drawing area a result takes, in whole pixels: the pixels under the frame at their size in
 * the drawing area, so a frame of 200 gives a 200 × 200 picture.
 */
export function resultRect(frame: Frame): Rect {
  const side = Math.max(1, Math.round(frame.side))
  return { left: Math.round(frame.left), top: Math.round(frame.top), width: side, height: side }
}
