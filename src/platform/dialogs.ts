import { loadIonic } from './ionic'
import type { Dialogs, Os } from './types'

const TOAST_MS = 2000
/**
 * A wait shorter than this shows no indicator (a reply that soon needs none, and drawing one would only hold
 * the reply back); meanwhile a clear shield keeps the taps off the screen as the indicator would.
 */
export const WAITING_GRACE_MS = 250

/**
 * Dialogs as Ionic overlays. Toasts queue, so that each one that follows another is seen.
 *
 * Ionic draws every waiting indicator above every alert and action sheet, so a question opened under it could
 * be neither seen whole nor answered. Hence one rule for all of them: while a question is open (or opening)
 * the waiting indicator is taken down, and it comes back with its latest text once the last question is
 * answered, if the flow still waits.
 */
export function createIonicDialogs(os: Os, graceMs = WAITING_GRACE_MS): Dialogs {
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
  /** the indicator's opening under way, to its end (it may close itself at the end) */
  let opening: Promise<void> | null = null
  /** the latest text asked for while the indicator opens */
  let waitingMessage: string | undefined
  /** questions (alerts, confirmations, action sheets) open or opening */
  let questions = 0

  const report = (what: string) => (error: unknown) => console.error(`[dialogs] ${what}`, error)

  function openWaiting(text: string | undefined): void {
    if (waiting || opening) return
    waitingMessage = text
    opening = presentWaiting(text)
      .catch(report('waiting indicator'))
      .finally(() => {
        opening = null
      })
  }

  async function presentWaiting(text: string | undefined): Promise<void> {
    // Drawn for a wait that lasts (from the next frame on without a grace): a reply that comes sooner needs
    // none, and the call goes out first.
    await (graceMs > 0 ? new Promise((resolve) => setTimeout(resolve, graceMs)) : nextFrame())
    if (!waitingWanted || questions > 0) return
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
    // A close that came while the indicator was still opening closes it now; so does a question.
    if (!waitingWanted || questions > 0) await closeOpenWaiting()
  }

  async function closeOpenWaiting(): Promise<void> {
    const el = waiting
    waiting = null
    if (el) await el.dismiss()
  }

  /** runs a question with the waiting indicator out of its way, and brings the indicator back after it */
  async function asking<T>(question: () => Promise<T>): Promise<T> {
    questions++
    try {
      // One still opening closes itself at its end, as it sees the question.
      await opening
      await closeOpenWaiting().catch(report('waiting indicator'))
      return await question()
    } finally {
      questions--
      if (questions === 0 && waitingWanted) openWaiting(waitingMessage)
    }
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

    alert: (text, title) =>
      asking(async () => {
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
      }),

    confirm: (text, title, buttons) =>
      asking(async () => {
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
      }),

    actionSheet: (title, buttons, cancel = '取消') =>
      asking(async () => {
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
      }),

    showWaiting(text) {
      waitingWanted = true
      shield(true)
      openWaiting(text)
    },

    waitingText(text) {
      waitingMessage = text
      if (waiting) waiting.message = text
    },

    closeWaiting() {
      waitingWanted = false
      shield(false)
      if (!opening) closeOpenWaiting().catch(report('waiting indicator'))
    },
  }
}

const SHIELD = 'waiting-shield'

/**
 * While a flow waits, a clear layer over the windows (under Ionic's overlays, so that a question opened
 * meanwhile takes its taps) keeps the taps off the screen, before the indicator is drawn and under it.
 */
function shield(on: boolean): void {
  const doc = globalThis.document
  if (!doc?.body) return
  const there = doc.getElementById(SHIELD)
  if (!on) {
    there?.remove()
    return
  }
  if (there) return
  const layer = doc.createElement('div')
  layer.id = SHIELD
  layer.setAttribute('aria-hidden', 'true')
  layer.style.cssText = 'position:fixed;inset:0;z-index:19999'
  doc.body.append(layer)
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
 * that a tap beside cannot close stays, and so does the waiting indicator, drawn or still in its grace), and
 * the screen below keeps it.
 * Answers whether a dialog took the key.
 */
export function dialogTakesBack(): boolean {
  const open = [...document.querySelectorAll<Overlay>('ion-alert, ion-action-sheet, ion-loading')].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  )
  const top = open.at(-1)
  // a flow that waits, its indicator not drawn yet: the key waits with it
  if (!top) return document.getElementById(SHIELD) !== null
  if (top.tagName !== 'ION-LOADING' && top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop')
  return true
}
