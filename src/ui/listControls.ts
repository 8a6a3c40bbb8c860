import { loadIonic } from '../platform/ionic'
import type { Os } from '../platform/types'

let defined: Promise<void> | null = null

/** Ionic's scrolling area with pull-to-refresh and infinite scroll, for the app's paged lists. */
export function defineListControls(os: Os): Promise<void> {
  defined ??= (async () => {
    // Ionic's runtime and the components load together; the components are defined once it has started.
    const [, ...modules] = await Promise.all([
      loadIonic(os),
      import('@ionic/core/components/ion-content.js'),
      import('@ionic/core/components/ion-refresher.js'),
      import('@ionic/core/components/ion-refresher-content.js'),
      import('@ionic/core/components/ion-infinite-scroll.js'),
      import('@ionic/core/components/ion-infinite-scroll-content.js'),
    ])
    for (const mod of modules) mod.defineCustomElement()
  })()
  return defined
}

/** what Ionic's refresher and infinite scroll offer to end their indicator */
export interface Completable {
  complete(): void | Promise<void>
}
