import { Capacitor } from '@capacitor/core'
import { installBackKey } from './backkey'
import { createDeviceStore } from './capacitor-store'
import { createCapacitorDevice, osFromPlatform } from './device'
import { createIonicDialogs } from './dialogs'
import { DomSurface } from './dom-surface'
import { createFetchHttp } from './http'
import type { PageLoader, Runtime } from './types'
import { createWindowManager } from './windows'

export interface BootOptions {
  root: HTMLElement
  loadPage: PageLoader
  buildVersion: string
  /** keys kept in the phone's secure storage */
  secureKeys: readonly string[]
  /** the os asked for by the configuration, where the platform does not say */
  configuredOs?: string
}

export type AppRuntime = Runtime & { windows: ReturnType<typeof createWindowManager> }

export async function createRuntime(options: BootOptions): Promise<AppRuntime> {
  const platform = Capacitor.getPlatform()
  const search =
    options.configuredOs && !location.search.includes('os=') ? `?os=${options.configuredOs}` : location.search
  const os = osFromPlatform(platform, search)
  document.documentElement.dataset.os = os
  const store = await createDeviceStore(options.secureKeys)
  const windows = createWindowManager({
    os,
    surface: new DomSurface(options.root),
    loadPage: options.loadPage,
  })
  const device = createCapacitorDevice(os, options.buildVersion, () => showClosed(options.root))
  installBackKey(() => windows.backKey())
  return { os, windows, store, http: createFetchHttp(), dialogs: createIonicDialogs(os), device }
}

/** A browser cannot close its tab: quitting leaves a plain closed state. */
function showClosed(root: HTMLElement): void {
  root.replaceChildren()
  const closed = document.createElement('p')
  closed.className = 'app-closed'
  closed.textContent = '应用已退出'
  root.append(closed)
  document.querySelectorAll('ion-toast, ion-alert, ion-loading, ion-action-sheet').forEach((el) => {
    el.remove()
  })
}
