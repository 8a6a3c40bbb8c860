/*
 * Shows a photo under a square frame and hands the framed pixels back to the window that asked for
 * them. A request comes from the window's extras or, later, from a `cropPhoto` event; both reset
 * the state and start a load, which paints the canvas and places the frame. Pointer and key input
 * then go through one setter that keeps the shown frame and the result equal. Confirming cuts the
 * result out of the painted canvas before closing clears the photo. A load counter makes an
 * outdated load end without effect.
 */
import { html, nothing } from 'lit/html.js'
import type { EventMap } from '../../core/events'
import { Screen } from '../../core/screen'
import {
  drawingArea,
  drawnPhoto,
  type Frame,
  firstBlock,
  keepInside,
  moved,
  type Rect,
  resized,
  resultRect,
  type Size,
  startFrame,
} from './crop'
import { type CropRequest, headImageTaker } from './headImage'
import './headimg.css'

export const TITLE = '裁剪头像'

const closeMark = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M6 6l12 12M18 6 6 18" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" /></svg>`
const checkMark = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" /></svg>`

/** arrow keys move the frame by this much, shift by more */
const KEY_STEP = 4

/**
 * `from` is the frame when the pointer went down and `x`, `y` the pointer's place then; each move
 * is worked out from these, not from the last move.
 */
type Drag = { kind: 'move' | 'size'; pointer: number; x: number; y: number; from: Frame }

/**
 * Takes numbers and numeric text; zero, negative and non-finite values give the fallback, so an
 * unmeasured screen size does not make an empty area.
 */
const numberOf = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/**
 * The caller percent-encodes the address. A malformed escape makes decodeURIComponent throw, and
 * the text is then used as it came; anything but a string becomes "", which loads nothing.
 */
function decoded(path: unknown): string {
  if (typeof path !== 'string') return ''
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

/** The crop screen: the photo in the drawing area under a square frame the provider moves and sizes. */
export default class HeadImg extends Screen<'headimg'> {
  area: Size = { width: 0, height: 0 }
  /**
   * The photo's place in drawing-area units, the same units as the frame's.
   */
  drawn: Rect = { left: 0, top: 0, width: 0, height: 0 }
  /** the frame as shown; null until the photo is drawn */
  frame: Frame | null = null
  /** the result's place until the frame first reports a position */
  result: Frame | null = null
  src = ''
  /**
   * The id of the window whose `setHeadImage` gets the result.
   */
  page = ''
  failed = false
  /** the frame is on its way to its starting place */
  gliding = false
  /**
   * Set once a photo has loaded; while it is null nothing is painted and there is no result.
   */
  private image: HTMLImageElement | null = null
  private drag: Drag | null = null
  /**
   * The number of the newest load; a load holding an older number must not touch the state.
   */
  private loading = 0

  override ready(): void {
    this.listen('cropPhoto', (payload) => this.take(payload))
    this.take(this.extras)
  }

  /** A new photo to frame: the drawing area, the photo's address and the caller. */
  take(request: Partial<CropRequest> | Partial<EventMap['cropPhoto']>): void {
    // `||` rather than `??`, because a host that has no layout yet measures 0 and needs the
    // default too.
    const fallback = { width: this.host?.clientWidth || 360, height: this.host?.clientHeight || 640 }
    this.area = drawingArea({
      width: numberOf(request.w, fallback.width),
      height: numberOf(request.h, fallback.height),
    })
    this.page = typeof request.page === 'string' ? request.page : ''
    this.src = decoded(request.p)
    // Without a frame the confirm button is disabled, so the previous photo's frame cannot be
    // confirmed while the new one loads.
    this.frame = null
    this.result = null
    this.failed = false
    this.image = null
    this.update()
    void this.load()
  }

  private async load(): Promise<void> {
    // Counted before the check for an empty address, so even a request without a photo ends the
    // load before it.
    const mine = ++this.loading
    const doc = this.host?.ownerDocument
    if (!doc || this.src === '') return
    const img = doc.createElement('img')
    // Both outcomes resolve, so the promise never rejects and a broken picture becomes `false`.
    const loaded = await new Promise<boolean>((resolve) => {
      img.onload = () => resolve(true)
      img.onerror = () => resolve(false)
      img.src = this.src
    })
    // If photo 2 is requested while photo 1 loads, the counter is 2 when load 1 resumes with 1,
    // and load 1 stops here.
    if (mine !== this.loading) return
    if (!loaded || img.naturalWidth === 0) {
      this.failed = true
      this.update()
      return
    }
    this.image = img
    this.drawn = drawnPhoto({ width: img.naturalWidth, height: img.naturalHeight }, this.area)
    this.result = firstBlock(this.drawn)
    this.paint()
    // the frame glides from the middle of the photo to its place
    const start = startFrame(this.drawn)
    // A 1500 × 2000 photo in a 360 × 570 area is drawn 360 × 480 at top 45; the side is 288, so
    // the frame appears at 36, 141 and glides to 0, 45.
    this.frame = {
      left: this.drawn.left + (this.drawn.width - start.side) / 2,
      top: this.drawn.top + (this.drawn.height - start.side) / 2,
      side: start.side,
    }
    this.gliding = true
    this.update()
    // Waiting for the next animation frame lets the centred place be shown first; set at once,
    // there would be no distance to glide.
    requestAnimationFrame(() => this.setFrame(start))
  }

  private canvas(): HTMLCanvasElement | null {
    return this.host?.querySelector<HTMLCanvasElement>('canvas.crop-area') ?? null
  }

  /** Paints the photo into the drawing area at its place, one canvas pixel per area unit. */
  private paint(): void {
    const canvas = this.canvas()
    const img = this.image
    if (!canvas || !img) return
    // The canvas has the area's own size, so frame coordinates can be used directly as canvas
    // pixels when the result is cut out.
    canvas.width = Math.round(this.area.width)
    canvas.height = Math.round(this.area.height)
    const context = canvas.getContext('2d')
    if (!context) return
    context.clearRect(0, 0, canvas.width, canvas.height)
    const d = this.drawn
    context.drawImage(img, d.left, d.top, d.width, d.height)
  }

  /** Every change of the frame replaces the result. */
  setFrame(frame: Frame): void {
    // Clamping here covers every caller, so neither the shown frame nor the result leaves the
    // drawing area.
    this.frame = keepInside(frame, this.area)
    this.result = this.frame
    this.update()
  }

  /** The result: the drawing area's pixels under the frame, as a PNG data URL; null when there is none. */
  resultImage(): string | null {
    const canvas = this.canvas()
    const doc = this.host?.ownerDocument
    if (!canvas || !doc || !this.image || !this.result) return null
    const rect = resultRect(this.result)
    const out = doc.createElement('canvas')
    out.width = rect.width
    out.height = rect.height
    const context = out.getContext('2d')
    if (!context) return null
    // Copied from the painted canvas, not the photo, so the result has the resolution seen on
    // screen. The frame may reach beyond the photo; those pixels stay transparent in the PNG.
    context.drawImage(canvas, rect.left, rect.top, rect.width, rect.height, 0, 0, rect.width, rect.height)
    return out.toDataURL('image/png')
  }

  /** "确定": handed to the caller's `setHeadImage`; while the caller is gone nothing happens. */
  async confirm(): Promise<void> {
    const take = headImageTaker(this.rt, this.page)
    if (!take) return
    // Must be taken before `close()`, which drops the photo; a null result leaves the screen open.
    const image = this.resultImage()
    if (image === null) return
    this.close()
    await take(image)
  }

  cancel(): void {
    this.close()
  }

  private close(): void {
    this.drag = null
    // A blob address keeps its picture in memory until it is revoked. It cannot be loaded again
    // afterwards, so `src` is emptied as well.
    if (this.src.startsWith('blob:')) URL.revokeObjectURL(this.src)
    this.src = ''
    this.image = null
    this.frame = null
    // A load still running would otherwise bring back a photo and a frame after closing.
    this.loading++
    this.update()
    this.rt.windows.hide(this.win, { animation: 'none' })
  }

  // ---- touch and keys ----

  private down(kind: Drag['kind'], e: PointerEvent): void {
    if (!this.frame) return
    e.preventDefault()
    // The handle lies inside the frame: without this the frame's own listener would run next and
    // turn a `size` drag into a `move`.
    e.stopPropagation()
    // From here the frame follows the finger directly.
    this.gliding = false
    ;(e.currentTarget as Element).setPointerCapture?.(e.pointerId)
    this.drag = { kind, pointer: e.pointerId, x: e.clientX, y: e.clientY, from: this.frame }
  }

  private move(e: PointerEvent): void {
    const drag = this.drag
    // A second finger on the stage has another pointer id and is ignored.
    if (!drag || drag.pointer !== e.pointerId) return
    const dx = e.clientX - drag.x
    const dy = e.clientY - drag.y
    // Counting from the drag's start keeps finger and frame together after an edge: from left 100,
    // side 200, width 360, a travel of 100 stops at 160, and going back to 30 gives 130.
    this.setFrame(
      drag.kind === 'move' ? moved(drag.from, dx, dy, this.area) : resized(drag.from, dx, dy, this.area),
    )
  }

  private up(e: PointerEvent): void {
    if (this.drag?.pointer === e.pointerId) this.drag = null
  }

  private key(e: KeyboardEvent): void {
    const frame = this.frame
    if (!frame) return
    // 4 units, or 20 with shift.
    const step = e.shiftKey ? KEY_STEP * 5 : KEY_STEP
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    }
    const by = moves[e.key]
    // Arrows move the frame; plus and minus size it with its top-left corner fixed. "=" counts as
    // plus because many keyboards have both on one key.
    if (by) this.setFrame(moved(frame, by[0], by[1], this.area))
    else if (e.key === '+' || e.key === '=') this.setFrame(resized(frame, step, step, this.area))
    else if (e.key === '-') this.setFrame(resized(frame, -step, -step, this.area))
    else return
    // Reached for handled keys alone, so Tab and the rest keep their normal effect.
    e.preventDefault()
  }

  override renderNow(): void {
    super.renderNow()
    // a new canvas element (the first render) needs the photo painted again
    const canvas = this.canvas()
    // A fresh canvas is 300 wide by default, so with a 360 area the widths differ and the photo is
    // painted; once they match, renders caused by frame moves skip the painting.
    if (canvas && this.image && canvas.width !== Math.round(this.area.width)) this.paint()
  }

  render() {
    // Move and release are listened for on the stage, where events captured by the frame or its
    // handle bubble up.
    const f = this.frame
    return html`<header class="bar crop-bar">
        <button class="crop-action" type="button" @click=${() => this.cancel()}>${closeMark}<span>取消</span></button>
        <h1 class="bar-title" tabindex="-1">${TITLE}</h1>
        <button class="crop-action" type="button" ?disabled=${!f} @click=${() => void this.confirm()}>${checkMark}<span>确定</span></button>
      </header>
      <div
        class="crop-stage"
        style=${`width:${this.area.width}px;height:${this.area.height}px`}
        @pointermove=${(e: PointerEvent) => this.move(e)}
        @pointerup=${(e: PointerEvent) => this.up(e)}
        @pointercancel=${(e: PointerEvent) => this.up(e)}
      >
        <canvas class="crop-area" aria-hidden="true"></canvas>
        ${this.failed ? html`<p class="crop-failed" role="alert">图片无法打开，请重新选择</p>` : nothing}
        ${
          f
            ? html`<div
                class=${this.gliding ? 'crop-frame gliding' : 'crop-frame'}
                role="group"
                tabindex="0"
                aria-label="头像裁剪框：拖动移动，拖动右下角调整大小，方向键移动，加减键缩放"
                style=${`transform:translate(${f.left}px,${f.top}px);width:${f.side}px;height:${f.side}px`}
                @pointerdown=${(e: PointerEvent) => this.down('move', e)}
                @keydown=${(e: KeyboardEvent) => this.key(e)}
              >
                <span class="crop-handle" aria-hidden="true" @pointerdown=${(e: PointerEvent) => this.down('size', e)}></span>
              </div>`
            : nothing
        }
      </div>`
  }
}
