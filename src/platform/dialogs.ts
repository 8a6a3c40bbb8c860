import { loadIonic } from './ionic'
import type { Dialogs, Os } from './types'

const TOAST_MS = 2000

/** Dialogs as Ionic overlays. Toasts queue, so that each one that follows another is seen. */
export function createIonicDialogs(os: Os): Dialogs {
  const ionic = async () => {
    const mod = await loadIonic(os)
    mod.defineToast()
    mod.defineAlert()
    mod.defineLoading()
    mod.defineActionSheet()
    return mod
  }

  let toasts: Promise<void> = Promise.resolve()
  let waitingWanted = false
  let waiting: HTMLIonLoadingElement | null = null
  let waitingOpening = false
  /** the latest text asked for while the indicator opens */
  let waitingMessage: string | undefined

  const report = (what: string) => (error: unknown) => console.error(`[dialogs] ${what}`, error)

  async function openWaiting(text: string | undefined): Promise<void> {
    if (waiting || waitingOpening) return
    waitingOpening = true
    waitingMessage = text
    try {
      // Drawn from the next frame on: a reply that comes sooner needs none, and the call goes out first.
      await nextFrame()
      if (!waitingWanted) return
      const { loadingController } = await ionic()
      const el = await loadingController.create({
        message: text,
        backdropDismiss: false,
        spinner: 'circles',
        // A dialog needs a name for screen readers, also when it shows no text.
        htmlAttributes: { 'aria-label': text ?? '加载中' },
      })
      await el.present()
      waiting = el
      if (waitingMessage !== undefined && waitingMessage !== text) el.message = waitingMessage
    } finally {
      waitingOpening = false
    }
    // A close that came while the indicator was still opening closes it now.
    if (!waitingWanted) await closeOpenWaiting()
  }

  async function closeOpenWaiting(): Promise<void> {
    const el = waiting
    waiting = null
    if (el) await el.dismiss()
  }

  return {
    toast(text) {
      toasts = toasts
        .then(async () => {
          const { toastController } = await ionic()
          const el = await toastController.create({ message: text, duration: TOAST_MS, position: 'bottom' })
          await el.present()
          await el.onDidDismiss()
        })
        .catch(report('toast'))
    },

    async alert(text, title) {
      try {
        const { alertController } = await ionic()
        const el = await alertController.create({
          header: title,
          message: text,
          buttons: ['确定'],
          backdropDismiss: false,
        })
        await el.present()
        await el.onDidDismiss()
      } catch (error) {
        report('alert')(error)
      }
    },

    async confirm(text, title, buttons) {
      try {
        const { alertController } = await ionic()
        const el = await alertController.create({
          header: title,
          message: text,
          buttons: buttons.map((label, i) => ({ text: label, role: `button-${i}` })),
        })
        await el.present()
        const { role } = await el.onDidDismiss()
        return indexOfRole(role)
      } catch (error) {
        report('confirm')(error)
        return null
      }
    },

    async actionSheet(title, buttons, cancel = '取消') {
      try {
        const { actionSheetController } = await ionic()
        const el = await actionSheetController.create({
          header: title ?? undefined,
          buttons: [
            ...buttons.map((label, i) => ({ text: label, role: `button-${i}` })),
            { text: cancel, role: 'cancel' },
          ],
        })
        await el.present()
        const { role } = await el.onDidDismiss()
        return indexOfRole(role)
      } catch (error) {
        report('action sheet')(error)
        return null
      }
    },

    showWaiting(text) {
      waitingWanted = true
      openWaiting(text).catch(report('waiting indicator'))
    },

    waitingText(text) {
      waitingMessage = text
      if (waiting) waiting.message = text
    },

    closeWaiting() {
      waitingWanted = false
      if (!waitingOpening) closeOpenWaiting().catch(report('waiting indicator'))
    },
  }
}

/** resolves once the next frame has been drawn (at once where there are no frames) */
function nextFrame(): Promise<void> {
  const frame = globalThis.requestAnimationFrame
  if (typeof frame !== 'function') return Promise.resolve()
  return new Promise((resolve) => frame(() => setTimeout(resolve, 0)))
}

function indexOfRole(role: string | undefined): number | null {
  const match = role?.match(/^button-(\d+)$/)
  return match ? Number(match[1]) : null
}

type Overlay = HTMLElement & {
  backdropDismiss?: boolean
  dismiss(data?: unknown, role?: string): Promise<boolean>
}

/**
 * The back key while one of the dialogs is up: the topmost one takes it, as a tap beside it would (an alert
 * that a tap beside cannot close stays, and so does the waiting indicator), and the screen below keeps it.
 * Answers whether a dialog took the key.
 */
export function dialogTakesBack(): boolean {
  const open = [...document.querySelectorAll<Overlay>('ion-alert, ion-action-sheet, ion-loading')].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  )
  const top = open.at(-1)
  if (!top) return false
  if (top.tagName !== 'ION-LOADING' && top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop')
  return true
}
