import { config, whenConfigured } from '../config'
import { installBrowserBackKey } from './backkey'
import { createDevice, osFromPlatform } from './device'
import { createIonicDialogs, dialogTakesBack } from './dialogs'
import { DomSurface } from './dom-surface'
import { createFetchHttp } from './http'
import { createBrowserPhotos } from './photos'
import { createBrowserPush, createNativePush } from './push'
import { createSharing } from './share'
import type { PageLoader, Runtime } from './types'
import { createBrowserStore } from './web-store'
import { createWindowManager } from './windows'

export interface BootOptions {
  root: HTMLElement
  loadPage: PageLoader
  buildVersion: string
  /** keys kept in the phone's secure storage */
  secureKeys: readonly string[]
}

export type AppRuntime = Runtime & { windows: ReturnType<typeof createWindowManager> }

/** Runs in the browser's next idle moment (soon, however busy it is), or in the next task without one. */
function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void })
    .requestIdleCallback
  if (idle) idle(run, { timeout: 300 })
  else setTimeout(run, 0)
}

/** The phone's shell puts its bridge on the page before any script runs. */
function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

export async function createRuntime(options: BootOptions): Promise<AppRuntime> {
  const native = inNativeShell() ? await import('./native') : null
  const os = osFromPlatform(native?.platform() ?? 'web', location.search)
  document.documentElement.dataset.os = os
  const store = native ? await native.createNativeStore(options.secureKeys) : await createBrowserStore()
  const windows = createWindowManager({
    os,
    surface: new DomSurface(options.root),
    loadPage: options.loadPage,
    // Preloaded windows and hidden tabs start when the screen on view is up, so that it comes first.
    idle: whenIdle,
  })
  const device = createDevice(
    os,
    options.buildVersion,
    () => showClosed(options.root),
    native?.nativeServices ?? null,
  )
  const backKey = () => {
    if (!dialogTakesBack()) windows.backKey()
  }
  if (native) {
    native.onBackButton(backKey)
    native.watchKeyboard()
  } else installBrowserBackKey(backKey)
  const push = native
    ? createNativePush(native.nativePush)
    : createBrowserPush(async () => {
        await whenConfigured()
        return `${config.interfaceDomain}/push/channel?api_key=${encodeURIComponent(config.apiKey)}`
      })
  const sharing = createSharing((url) => device.openUrl(url))
  const photos = native ? (await import('./photos-native')).createNativePhotos() : createBrowserPhotos()
  return {
    os,
    windows,
    store,
    http: createFetchHttp(),
    dialogs: createIonicDialogs(os),
    device,
    push,
    sharing,
    photos,
  }
}

/** A browser cannot close its tab: quitting leaves a plain closed state. */
function showClosed(root: HTMLElement): void {
  root.replaceChildren()
  const closed = document.createElement('p')
  closed.className = 'app-closed'
  closed.textContent = '应用已退出'
  root.append(closed)
  for (const el of document.querySelectorAll('ion-toast, ion-alert, ion-loading, ion-action-sheet'))
    el.remove()
}
