// Code fetched ahead of need. The build prepares, for a path through the app, the links that fetch its code
// (an inert <template id="preload-<path>"> in the page); putting them into the head starts the fetches
// without running anything. A screen likely to open next can have its code fetched in an idle moment too.
import { whenIdle } from './frames'
import { loaderOf, pageOf, type WindowId } from './register'

/** Starts fetching the code of a prepared path; a page without it (development, tests) fetches nothing. */
export function preloadPath(path: 'orders' | 'account'): void {
  const doc = globalThis.document
  const template = doc?.getElementById(`preload-${path}`)
  if (!template || !('content' in template)) return
  template.remove()
  doc.head.append((template as HTMLTemplateElement).content.cloneNode(true))
}

const screensAsked = new Set<WindowId>()

/**
 * Fetches the code of a window's screen in an idle moment, for a window that is likely to open next, so that
 * its opening waits for none of it. The screen itself starts only when its window opens.
 */
export function preloadScreen(id: WindowId): void {
  if (screensAsked.has(id)) return
  screensAsked.add(id)
  whenIdle(() => {
    loaderOf(pageOf(id))?.().catch((error: unknown) => {
      // the window's opening loads it again and reports what fails then
      screensAsked.delete(id)
      console.warn(`[preload] ${id}`, error)
    })
  })
}
