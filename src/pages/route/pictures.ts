// The pictures of the platform's markup in a route's fold-outs: fetched as they come near the screen, the first
// screenful first, and decoded beside the page's own work.

/**
 * The markup with every picture marked to load lazily and decode asynchronously. The markup is read in an inert
 * template, where nothing loads or runs; what comes out still goes through the sanitizer. Without a DOM, or with
 * no picture in it, the markup is answered as it came.
 */
export function lazyPictures(markup: string): string {
  if (!/<img/i.test(markup)) return markup
  const doc = globalThis.document
  if (typeof doc?.createElement !== 'function') return markup
  const template = doc.createElement('template')
  template.innerHTML = markup
  const pictures = template.content.querySelectorAll('img')
  if (pictures.length === 0) return markup
  for (const img of pictures) {
    img.setAttribute('loading', 'lazy')
    img.setAttribute('decoding', 'async')
  }
  return template.innerHTML
}
