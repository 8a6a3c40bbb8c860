// @vitest-environment happy-dom
// The uploader is exercised in the journeys, in a real browser against the stand-in server.
import { describe, expect, it } from 'vitest'
import { chooseFile, restoredChannel, scaledSize, shrinkOnCanvas } from './photos'
import type { Photo } from './types'

/**
 * The bytes are no real image: enough where only the name counts, and needed where decoding has to
 * fail.
 */
const photo = (name = 'a.jpg'): Photo => ({
  blob: new Blob(['not really a picture'], { type: 'image/jpeg' }),
  name,
})

describe('compression size', () => {
  // 4000 * 800 / 3000 is 1066.67, rounded to 1067. The 400 px picture is enlarged, as the width is
  // a target and not a maximum. 3 * 800 / 8000 is 0.3, which would round to 0 and is raised to 1.
  it.each([
    [[1600, 1200], { width: 800, height: 600 }],
    [[3000, 4000], { width: 800, height: 1067 }],
    [[400, 300], { width: 800, height: 600 }],
    [[8000, 3], { width: 800, height: 1 }],
  ])('%j at 800 px wide is %j', ([w, h], size) => {
    expect(scaledSize(w as number, h as number, 800)).toEqual(size)
  })

  it('a picture the browser cannot draw is not compressed (null), it does not throw', async () => {
    expect(await shrinkOnCanvas(photo(), 800)).toBeNull()
  })
})

describe('restored pictures', () => {
  it('one restored before any listener waits for the first, later ones go to every listener', () => {
    const channel = restoredChannel()
    const early = photo('early.jpg')
    channel.deliver(early)
    const seen: string[] = []
    // The waiting picture is handed over inside this call, so 'early.jpg' is seen before
    // 'late.jpg' without an await.
    const stop = channel.listen((p) => seen.push(p.name))
    channel.deliver(photo('late.jpg'))
    stop()
    channel.deliver(photo('after.jpg'))
    expect(seen).toEqual(['early.jpg', 'late.jpg'])
  })
})

describe('file chooser', () => {
  // Looks the input up on each call, because it is in the document only while a chooser is open.
  const input = () => document.querySelector('input[type=file]') as HTMLInputElement

  it('the camera asks for the back camera; a chosen file is the picture, the input goes', async () => {
    // Not awaited yet: the input is added synchronously, but the promise settles only after one of
    // its events.
    const chosen = chooseFile('camera')
    expect(input().getAttribute('capture')).toBe('environment')
    expect(input().accept).toBe('image/*')
    const file = new File(['x'], 'shot.png', { type: 'image/png' })
    // Script cannot assign a plain array to `files`; an own property hides the built-in one.
    Object.defineProperty(input(), 'files', { value: [file] })
    input().dispatchEvent(new Event('change'))
    const result = await chosen
    expect(result.ok && result.photo.name).toBe('shot.png')
    // An input left behind would also be the first one found by the next test.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('closing the chooser is a cancel', async () => {
    const chosen = chooseFile('gallery')
    expect(input().hasAttribute('capture')).toBe(false)
    input().dispatchEvent(new Event('cancel'))
    expect(await chosen).toEqual({ ok: false, cancelled: true })
  })
})
