// What the two information screens (the individual provider's and the group supplier's) share: the "头像"
// row with its crop screen and the picture's hand-back, and the way out after a save went through.
import { html, type TemplateResult } from 'lit/html.js'
import avatar from '../../assets/avatar.svg'
import { fire } from '../../core/events'
import { Screen } from '../../core/screen'
import { chevron } from '../../ui/icons'
import { chooseHeadPicture, offerHeadImage, storeHeadImage } from './headImage'

export abstract class InfoScreen<Id extends 'userinfos' | 'supplierinfos'> extends Screen<Id> {
  /** the head picture's address; "" shows the default avatar */
  picture = ''
  /** the window the crop screen hands the picture back to */
  protected abstract readonly page: Id

  /** From `ready()`: the crop screen may now call `setHeadImage` on this window. */
  protected offerPicture(): void {
    offerHeadImage(this.win, (image) => this.setHeadImage(image))
  }

  async changePicture(): Promise<void> {
    await this.busyWhile('picture', () =>
      chooseHeadPicture(this.rt, this.page, {
        width: this.host?.clientWidth || 360,
        height: this.host?.clientHeight || 640,
      }),
    )
  }

  /** Offered to the crop screen: the cropped picture is stored at once and shown in the row. */
  async setHeadImage(image: string): Promise<void> {
    const stored = await storeHeadImage(this.rt, image)
    if (stored === null) return
    this.picture = image
    this.update()
  }

  /**
   * A save went through and its keys are written: the side menu redraws, the indicator closes, the toast
   * says so and the screen goes back (hidden without a slide when another window is on top).
   */
  protected closeSaved(toast: string): void {
    fire(this.rt, 'index-menu', 'menurefresh')
    this.rt.dialogs.closeWaiting()
    this.rt.dialogs.toast(toast)
    if (this.rt.windows.current()?.id === this.win.id) this.rt.windows.back()
    else this.rt.windows.hide(this.win, { animation: 'none' })
  }

  protected headRow(): TemplateResult {
    return html`<button id="row-head" class="field profile-field profile-pick info-head" type="button" ?disabled=${this.isBusy('picture')} @click=${() => void this.changePicture()}>
      <span class="profile-label">头像</span>
      <span class="profile-value"><img id="headImg" class="info-head-img" src=${this.picture || avatar} alt="当前头像" /></span>
      ${chevron}
    </button>`
  }
}
