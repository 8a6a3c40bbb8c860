import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { type ConnectionStatus, Network } from '@capacitor/network'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import type { Device, NetworkType, Os } from './types'

interface BrowserConnection {
  effectiveType?: string
}

/** Capacitor reports only "cellular"; the browser's effective type tells 2G, 3G and 4G apart where it is known. */
export function networkTypeOf(status: ConnectionStatus, connection?: BrowserConnection): NetworkType {
  if (!status.connected) return 'none'
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi'
    case 'none':
      return 'none'
    case 'cellular': {
      const effective = connection?.effectiveType
      if (effective === '2g' || effective === 'slow-2g') return '2g'
      if (effective === '3g') return '3g'
      return '4g'
    }
    default:
      return 'unknown'
  }
}

/** `?os=ios|android` chooses the look and behaviour in a browser; a phone says what it is. */
export function osFromPlatform(platform: string, search: string): Os {
  if (platform === 'ios' || platform === 'android') return platform
  const asked = new URLSearchParams(search).get('os')
  return asked === 'ios' ? 'ios' : 'android'
}

const report = (what: string) => (error: unknown) => console.warn(`[device] ${what}`, error)

export function createCapacitorDevice(os: Os, buildVersion: string, onQuit: () => void): Device {
  const native = Capacitor.isNativePlatform()
  const connection = () => (navigator as Navigator & { connection?: BrowserConnection }).connection
  let online = typeof navigator === 'undefined' ? true : navigator.onLine
  const listeners = new Set<(type: NetworkType) => void>()

  Network.getStatus()
    .then((status) => {
      online = status.connected
    })
    .catch(report('network status'))
  Network.addListener('networkStatusChange', (status) => {
    online = status.connected
    const type = networkTypeOf(status, connection())
    for (const listener of listeners) listener(type)
  }).catch(report('network listener'))

  return {
    os,
    async appVersion() {
      if (!native) return buildVersion
      try {
        return (await App.getInfo()).version
      } catch (error) {
        report('app version')(error)
        return buildVersion
      }
    },
    quit() {
      if (native) App.exitApp().catch(report('quit'))
      else onQuit()
    },
    hideSplash() {
      document.getElementById('splash')?.remove()
      if (native) SplashScreen.hide().catch(report('splash screen'))
    },
    lockPortrait() {
      if (native)
        ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(report('orientation lock'))
    },
    async networkType() {
      try {
        return networkTypeOf(await Network.getStatus(), connection())
      } catch (error) {
        report('network type')(error)
        return 'unknown'
      }
    },
    onNetworkChange(handler) {
      listeners.add(handler)
      return () => listeners.delete(handler)
    },
    hasNetwork: () => online,
    dial(number) {
      // The web view hands tel: addresses to the phone's dialler.
      openAddress(`tel:${number.replace(/[^\d+]/g, '')}`)
    },
    openUrl(url) {
      openAddress(url)
    },
  }
}

const OPENABLE = /^(https?|tel|sms|mailto):/i

function openAddress(href: string): void {
  // Addresses can come from the server; only those a phone hands to another app are followed.
  if (!OPENABLE.test(href)) {
    console.warn('[device] refused to open an address of an unknown kind')
    return
  }
  window.dispatchEvent(new CustomEvent('velto:open', { detail: href }))
  const a = document.createElement('a')
  a.href = href
  a.target = href.startsWith('tel:') ? '_self' : '_blank'
  a.rel = 'noopener'
  a.click()
}
