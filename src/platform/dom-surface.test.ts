// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { DomSurface } from './dom-surface'
import { settle } from './fake'
import type { MountScreen, PageLoader } from './types'
import { createWindowManager } from './windows'

// The window manager drawing into a real DOM: the order a screen reader and the keyboard meet the windows
// in, and which of them they meet at all.

const blankPages: PageLoader = async () => {
  const mount: MountScreen = () => ({ ready: async () => {} })
  return mount
}

let root: HTMLElement
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>'
  root = document.getElementById('app') as HTMLElement
})

function app() {
  return createWindowManager({ os: 'android', surface: new DomSurface(root), loadPage: blankPages })
}

const layer = (id: string) => root.querySelector<HTMLElement>(`[data-window="${id}"]`) as HTMLElement
/** the windows whose content is left to the reader, by id */
const inert = () =>
  [...root.querySelectorAll<HTMLElement>('.win')]
    .filter((w) => w.querySelector(':scope > .win-body')?.hasAttribute('inert'))
    .map((w) => w.dataset.window)

describe('windows as a screen reader meets them', () => {
  it("puts the shell's tabs before its own body (the tab bar), in the order they were appended", async () => {
    const windows = app()
    const shell = windows.open('index', 'index', { show: { animation: 'none' } })
    for (const id of ['services', 'routes', 'message']) windows.append(shell, windows.create(id, id))
    await settle()
    const parts = [...layer('index').children].map((el) =>
      el instanceof HTMLElement && el.dataset.window ? el.dataset.window : el.className,
    )
    expect(parts).toEqual(['services', 'routes', 'message', 'win-body', 'win-mask'])
  })

  it('leaves only the window on top to be read: the ones under it stay out while covered', async () => {
    const windows = app()
    const shell = windows.open('index', 'index', { show: { animation: 'none' } })
    windows.append(shell, windows.create('services', 'services'))
    windows.show(windows.find('services') as NonNullable<ReturnType<typeof windows.find>>, {
      animation: 'none',
    })
    expect(inert()).toEqual([])

    const detail = windows.open('serviceDetail', 'serviceDetail', { show: { animation: 'none' } })
    // the shell and its tab with it: the tab lies inside the shell's layer
    expect(inert()).toEqual(['index'])
    expect(layer('services').hasAttribute('inert')).toBe(true)

    const contact = windows.open('contact', 'contact', { show: { animation: 'none' } })
    expect(inert()).toEqual(['index', 'serviceDetail'])

    windows.hide(contact, { animation: 'none' })
    expect(inert()).toEqual(['index'])
    windows.hide(detail, { animation: 'none' })
    expect(inert()).toEqual([])
    expect(layer('services').hasAttribute('inert')).toBe(false)
    // shown again, a window is the one on top again
    windows.show(detail, { animation: 'none' })
    expect(inert()).toEqual(['index'])
  })

  it('with the side menu out behind the dimmed shell, the menu is read and the mask still takes the tap', async () => {
    const windows = app()
    const shell = windows.open('index', 'index', { show: { animation: 'none' } })
    const menu = windows.preload('index-menu', 'index-menu', { style: { zindex: -1 } })
    windows.show(menu, { animation: 'none' })
    // still closed: the shell lies over the menu
    expect(inert()).toEqual(['index-menu'])
    await windows.setStyle(shell, { left: '77%', mask: 'rgba(0,0,0,0.4)' })
    expect(inert()).toEqual(['index'])
    const mask = layer('index').querySelector('.win-mask') as HTMLElement
    expect(mask.hidden).toBe(false)
    expect(mask.closest('[inert]')).toBeNull()
    await windows.setStyle(shell, { left: '0', mask: 'none' })
    expect(inert()).toEqual(['index-menu'])
    windows.hide(menu, { animation: 'none' })
    expect(inert()).toEqual([])
  })
})
