import { describe, expect, it } from 'vitest'
import { textScaleFrom } from './device'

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
