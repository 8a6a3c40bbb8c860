/*
 * Gathers what the dialogs need from Ionic: global styles, the overlay controllers, and one define
 * function per element, renamed because the modules all export the same name.
 */
import '@ionic/core/css/core.css'
import '@ionic/core/css/normalize.css'
import '@ionic/core/css/structure.css'
import '@ionic/core/css/typography.css'
import { initialize } from '@ionic/core/components'
import type { Os } from './types'

export {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components'
export { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js'
export { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
export { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js'
export { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'

/**
 * Every system other than iOS, the browser included, gets the Material Design look.
 */
export function start(os: Os): void {
  // Texts from the server reach alerts and toasts; they are shown as text, never parsed as markup.
  initialize({ mode: os === 'ios' ? 'ios' : 'md', innerHTMLTemplatesEnabled: false })
}
