// A tab's first-use guide drawn against its title bar. Apart from `tabScreen` so that the login, which shares
// that module's chunk, fetches none of it.

/**
 * For a guide drawn against its tab's title bar (`${ref(followBar)}` on the guide's layer): the layer's
 * `--bar-height` is the bar's height as drawn. With large text on a narrow phone the title wraps and the bar
 * grows past its least height, and the guide's copies of the bar's controls must stay over them.
 */
export function followBar(layer: Element | undefined): void {
  if (!(layer instanceof HTMLElement) || following.has(layer)) return
  following.add(layer)
  // A new layer is given before it is put in its place beside the bar.
  queueMicrotask(() => followFrom(layer))
}

function followFrom(layer: HTMLElement): void {
  const bar = layer.parentElement?.querySelector<HTMLElement>(':scope > header.bar')
  if (!bar) {
    following.delete(layer)
    return
  }
  const follow = () => {
    const style = getComputedStyle(bar)
    const drawn = bar.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
    if (drawn > 0) layer.style.setProperty('--bar-height', `${drawn}px`)
  }
  follow()
  if (typeof ResizeObserver !== 'function') return
  const resized = new ResizeObserver(() => {
    if (layer.isConnected) follow()
    else {
      resized.disconnect()
      following.delete(layer)
    }
  })
  resized.observe(bar)
}

const following = new WeakSet<Element>()
