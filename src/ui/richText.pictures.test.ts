// @vitest-environment jsdom
// The pictures of the platform's markup (a route's fold-outs, a notification), read by a real HTML parser as
// in the web view.
import { describe, expect, it } from 'vitest'
import { sanitizeMarkup } from './richText'

/**
 * A null from `sanitizeMarkup`, its answer when no sanitizer can run, becomes an empty string, so
 * the picture rows then fail on an empty list.
 */
const clean = (markup: string) => sanitizeMarkup(markup) ?? ''

/**
 * Parses the markup through innerHTML and gives one [src, loading, decoding] triple per picture in
 * document order; a missing attribute shows as null.
 */
const pictures = (markup: string) => {
  const box = document.createElement('div')
  box.innerHTML = markup
  return [...box.querySelectorAll('img')].map((img) => [
    img.getAttribute('src'),
    img.getAttribute('loading'),
    img.getAttribute('decoding'),
  ])
}

describe('the pictures of platform markup', () => {
  it.each([
    [
      'two pictures among text',
      '<h4>第一天</h4><p><img src="/a.svg" alt="昆明"></p><p>慢游<img src="/b.svg"></p>',
      [
        ['/a.svg', 'lazy', 'async'],
        ['/b.svg', 'lazy', 'async'],
      ],
    ],
    [
      'a picture the markup wants at once',
      '<img src="/a.svg" loading="eager">',
      [['/a.svg', 'lazy', 'async']],
    ],
    ['upper-case tags', '<P><IMG SRC="/a.svg"></P>', [['/a.svg', 'lazy', 'async']]],
  ])('%s load lazily and decode asynchronously', (_what, markup, expected) => {
    expect(pictures(clean(markup))).toEqual(expected)
  })

  it('keeps the text and its order around the pictures', () => {
    const box = document.createElement('div')
    box.innerHTML = clean('<h4>第一天</h4><p><img src="/a.svg" alt="昆明">昆明一带慢游</p><p>晚宿大理。</p>')
    expect(box.textContent).toBe('第一天昆明一带慢游晚宿大理。')
    expect(box.querySelector('img')?.getAttribute('alt')).toBe('昆明')
  })

  it.each([
    ['markup without pictures', '<p>含车费&amp;门票</p>'],
    ['a picture only named in the text', '<p>&lt;img src="x"&gt; 不是图片</p>'],
    ['an empty text', ''],
  ])('answers %s as it came', (_what, markup) => {
    // Exact equality holds because these inputs are already spelled as the serializer writes them:
    // `&amp;`, `&lt;` and `&gt;` stay escaped in text, so parsing and writing out again changes
    // nothing.
    expect(clean(markup)).toBe(markup)
  })

  it('marks the pictures, and still removes what would run', () => {
    const out = clean('<p><img src="/a.svg" onerror="window.ran=1"></p><script>1</script>')
    expect(pictures(out)).toEqual([['/a.svg', 'lazy', 'async']])
    // Matched against the whole string, so neither the handler's attribute nor the script element
    // may remain beside the marked picture.
    expect(out).not.toMatch(/onerror|script/)
  })
})
