import { html } from 'lit/html.js'
import { Screen } from '../../core/screen'
import { header } from '../../ui/header'

/** Stands in a window whose page this build does not contain, so that the provider can go back. */
export default class Unavailable extends Screen {
  // Not a screen of the app: its views would be counted under a page that is not there.
  static reports = false

  render() {
    return html`${header('Velto服务者', () => this.rt.windows.back())}
      <div class="screen-scroll unavailable">
        <p>此功能暂未开放，敬请期待</p>
      </div>`
  }
}
