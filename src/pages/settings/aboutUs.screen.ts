/*
 * Draws a page of fixed texts in which the version alone arrives late: it is asked from the device
 * when the screen becomes ready, and the page is then drawn again. The one action is the
 * customer-service row, which hands the configured number to the device's dialler.
 */
import { html } from 'lit/html.js'
import mark from '../../assets/velto-mark.svg'
import { config } from '../../config'
import { Screen } from '../../core/screen'
import { APP_NAME, hotlineShown, VERSION_LABEL } from '../../core/texts'
import { header } from '../../ui/header'
import './aboutUs.css'

export const ABOUT_TEXT =
  'Velto旅行是一家专注于自由行与定制游的在线旅行服务平台，连接各地的司机、导游和旅游服务商，为旅行者提供接送机、包车游览、当地向导等出行服务。Velto服务者是平台为服务者打造的工作助手：接单、管理线路与档期、查看收入，在手机上就能完成。我们希望每一位服务者都能更轻松地把好服务带给更多旅行者。'

/** Who stands behind the service, the app's mark and version, and the customer-service number. */
export default class AboutUs extends Screen<'aboutUs'> {
  version = ''

  override async ready(): Promise<void> {
    this.version = await this.rt.device.appVersion()
    this.update()
  }

  callService(): void {
    // Dials the configured digits, while the row displays hotlineShown(): 4008123456 goes to the
    // dialler and 400-812-3456 is what the reader sees.
    this.rt.device.dial(config.serviceHotline)
  }

  render() {
    return html`${header('关于Velto旅行', () => this.rt.windows.back())}
      <div class="screen-scroll about-us">
        <div class="about-us-app">
          <img class="about-us-mark" src=${mark} alt="" />
          <p class="about-us-name">${APP_NAME}</p>
          <p class="about-us-version">${this.version ? `${VERSION_LABEL}${this.version}` : ''}</p>
        </div>
        <p class="about-us-text">${ABOUT_TEXT}</p>
        <ul class="rows">
          <li>
            <button class="row" type="button" @click=${() => this.callService()}>
              <span class="row-label">客服电话</span>
              <span class="about-us-number">${hotlineShown()}</span>
            </button>
          </li>
        </ul>
      </div>`
  }
}
