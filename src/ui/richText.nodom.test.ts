import { describe, expect, it } from 'vitest'
import { richText, sanitizeMarkup } from './richText'

// Without a DOM, DOMPurify would return its input unchanged; the markup must then never reach unsafeHTML.
describe('rich text without a DOM', () => {
  it('gives no sanitized markup and shows the markup as plain text', () => {
    const markup = '<img src=x onerror=alert(1)>'
    expect(sanitizeMarkup(markup)).toBeNull()
    expect(richText(markup, () => {}).values).toContain(markup)
  })
})
