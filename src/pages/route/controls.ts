/*
 * Registers the custom elements the route lists need: the shared list controls always, and Ionic's
 * swipe-row elements only when `withSliding` is set.
 */
import { loadIonic } from '../../platform/ionic'
import type { Os } from '../../platform/types'
import { defineListControls } from '../../ui/listControls'

/**
 * Keeps the first load's promise, so overlapping or later calls wait on it instead of registering
 * the elements again.
 */
let sliding: Promise<void> | null = null

/** The paged lists' controls, and for the claimed routes the rows that slide open on a swipe. */
export function defineRouteControls(os: Os, withSliding: boolean): Promise<void> {
  const lists = defineListControls(os)
  if (!withSliding) return lists
  sliding ??= (async () => {
    await loadIonic(os)
    // Fetched together, but registered only after all five have arrived.
    const modules = await Promise.all([
      import('@ionic/core/components/ion-list.js'),
      import('@ionic/core/components/ion-item.js'),
      import('@ionic/core/components/ion-item-sliding.js'),
      import('@ionic/core/components/ion-item-options.js'),
      import('@ionic/core/components/ion-item-option.js'),
    ])
    for (const mod of modules) mod.defineCustomElement()
  })()
  return Promise.all([lists, sliding]).then(() => undefined)
}
