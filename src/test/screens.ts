// Screens under test, mounted in fake windows the way the app mounts them.

import { mountScreen, type Screen, type ScreenClass } from '../core/screen'
import { createFakeRuntime, type FakeOptions, type FakeRuntime, settle } from '../platform/fake'
import type { Extras, PageLoader } from '../platform/types'

export interface Harness {
  rt: FakeRuntime
  /** the screen instance living in a window, by window id */
  screen<T extends Screen>(id: string): T
  open<T extends Screen>(id: string, page: string, extras?: Extras): Promise<T>
}

/** A fake runtime whose pages are the given screen classes; other pages mount as blank screens. */
export async function harness(
  pages: Record<string, ScreenClass>,
  options: FakeOptions = {},
): Promise<Harness> {
  const instances = new Map<string, Screen>()
  let rt: FakeRuntime | null = null
  const loadPage: PageLoader = async (page) => {
    const ScreenType = pages[page]
    if (!ScreenType || !rt) return () => ({ ready() {} })
    return mountScreen(rt, ScreenType, (screen) => instances.set(screen.win.id, screen))
  }
  rt = await createFakeRuntime({ ...options, loadPage })
  const runtime = rt
  const screen = <T extends Screen>(id: string): T => {
    const found = instances.get(id)
    if (!found) throw new Error(`no screen in window ${id}`)
    return found as T
  }
  return {
    rt: runtime,
    screen,
    async open<T extends Screen>(id: string, page: string, extras?: Extras): Promise<T> {
      const win = runtime.windows.open(id, page, { extras })
      await runtime.windows.whenReady(win)
      await settle()
      return screen<T>(id)
    },
  }
}
