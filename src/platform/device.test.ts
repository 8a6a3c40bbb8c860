// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { clampTextScale, dynamicTypeScale, followPhoneTextSize, IOS_BODY_PX, textScaleFrom } from './device'

describe('the text size asked in a browser', () => {
  it.each([
    ['', null],
    ['?os=ios', null],
    ['?text=', null],
    ['?text=big', null],
    ['?text=1', 1],
    ['?text=1.5', 1.5],
    ['?os=android&text=2', 2],
    // outside what the layout is made for: held to its ends
    ['?text=3', 2],
    ['?text=0.5', 1],
    ['?text=-2', 1],
  ])('%s gives %s', (search, scale) => {
    expect(textScaleFrom(search)).toBe(scale)
  })
})

describe("the phone's own text size", () => {
  it.each([
    // Android's font scales: "small" is below what the layout is made for, the largest of Android 14 at its end
    [0.85, 1],
    [1, 1],
    [1.3, 1.3],
    [2, 2],
    [2.5, 2],
    [Number.NaN, 1],
  ])('a font scale of %s sets %s×', (scale, held) => {
    expect(clampTextScale(scale)).toBe(held)
  })

  it.each([
    // the system body font at Dynamic Type's sizes: extra small, large (the default), extra extra large,
    // the first and the third and largest of the accessibility sizes
    [14, 1],
    [IOS_BODY_PX, 1],
    [21, 21 / 17],
    [28, 28 / 17],
    [40, 2],
    [53, 2],
  ])('a system body font of %s px is %s×', (px, held) => {
    const scale = dynamicTypeScale(px)
    expect(scale).not.toBeNull()
    expect(clampTextScale(scale as number)).toBeCloseTo(held, 5)
  })

  it.each([0, -3, Number.NaN])('a body size of %s tells nothing', (px) => {
    expect(dynamicTypeScale(px)).toBeNull()
  })

  /** a phone's shell that answers the text size it is given, and the resume it can be sent */
  function phone(answers: Array<number | null | Error>) {
    let resume: () => void = () => {}
    const native = {
      textScale: vi.fn(async () => {
        const next = answers.shift()
        if (next instanceof Error) throw next
        return next ?? null
      }),
      onResume: (handler: () => void) => {
        resume = handler
      },
    }
    return { native, resume: () => resume() }
  }

  const rootSize = (root: HTMLElement) => root.style.fontSize

  it('sets the root at once to 1× (never the web view’s own size), then to the phone’s size held to 1× to 2×', async () => {
    const root = document.createElement('html')
    const { native } = phone([3.1])
    const read = followPhoneTextSize(root, native)
    expect(rootSize(root)).toBe('100%')
    await read
    expect(rootSize(root)).toBe('200%')
  })

  it.each([
    [null, '100%'],
    [new Error('no plugin'), '100%'],
    [1.5, '150%'],
  ])('an answer of %s leaves the root at %s', async (answer, size) => {
    const root = document.createElement('html')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await followPhoneTextSize(root, phone([answer]).native)
    expect(rootSize(root)).toBe(size)
    expect(warn).toHaveBeenCalledTimes(answer instanceof Error ? 1 : 0)
    warn.mockRestore()
  })

  it('reads the size again when the app comes back to the front, where it may have been changed', async () => {
    const root = document.createElement('html')
    const { native, resume } = phone([1, 1.75])
    await followPhoneTextSize(root, native)
    expect(rootSize(root)).toBe('100%')
    resume()
    await vi.waitFor(() => expect(rootSize(root)).toBe('175%'))
    expect(native.textScale).toHaveBeenCalledTimes(2)
  })
})
