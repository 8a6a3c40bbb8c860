// Code fetched ahead of need. The build prepares, for a path through the app, the links that fetch its code
// (an inert <template id="preload-<path>"> in the page); putting them into the head starts the fetches
// without running anything.

/** Starts fetching the code of a prepared path; a page without it (development, tests) fetches nothing. */
export function preloadPath(path: 'orders' | 'account'): void {
  const doc = globalThis.document
  const template = doc?.getElementById(`preload-${path}`)
  if (!template || !('content' in template)) return
  template.remove()
  doc.head.append((template as HTMLTemplateElement).content.cloneNode(true))
}
