/*
 * Shows a fixed page about the service, with a back button in the header and one row that dials
 * the customer-service number. It keeps no state of its own: the number comes from the
 * configuration both for display and for dialling, so the two cannot differ.
 */
import { html } from 'lit/html.js'
import avatar from '../../assets/avatar.svg'
import { config } from '../../config'
import { Screen } from '../../core/screen'
import { header } from '../../ui/header'
import './aboutUs.css'

/**
 * Exported so that the page's test can compare the rendered paragraph with it.
 */
export const ABOUT_TEXT =
  'Velto旅行是一家专注于自由行与定制游的在线旅行服务平台，连接各地的司机、导游和旅游服务商，为旅行者提供接送机、包车游览、当地向导等出行服务。Velto服务者是平台为服务者打造的工作助手：接单、管理线路与档期、查看收入，在手机上就能完成。我们希望每一位服务者都能更轻松地把好服务带给更多旅行者。'

/** Who stands behind the service, and the customer-service number. */
export default class AboutUs extends Screen {
  callService(): void {
    this.rt.device.dial(config.serviceHotline)
  }

  render() {
    return html`${header('关于Velto旅行', () => this.rt.windows.back())}
      <div class="screen-scroll about-us">
        <img class="about-us-picture" src=${avatar} alt="Velto服务者" />
        <p class="about-us-text">${ABOUT_TEXT}</p>
        <ul class="rows">
          <li>
            <button class="row" type="button" @click=${() => this.callService()}>
              <span class="row-label">客服电话</span>
              <span class="about-us-number">${config.serviceHotline}</span>
            </button>
          </li>
        </ul>
      </div>`
  }
}
