// Ionic is loaded on first use, not at boot, so the first screen comes up without it.
import type { Os } from './types'

let loading: Promise<typeof import('./ionic-base')> | null = null

export function loadIonic(os: Os): Promise<typeof import('./ionic-base')> {
  if (!loading) {
    loading = import('./ionic-base').then((mod) => {
      mod.start(os)
      return mod
    })
  }
  return loading
}
