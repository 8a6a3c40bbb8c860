import { html } from 'lit/html.js'
import { refusalText, send } from '../../shell/api'
import { networkFailure } from '../../shell/failures'
import type { WindowId } from '../../shell/register'
import { Screen } from '../../shell/screen'
import { KEYS } from '../../shell/session'
import { openSliding } from '../../shell/vhelper'
import { header } from '../../ui/header'

export const ROLES: ReadonlyArray<{ label: string; role: '1' | '2'; window: WindowId }> = [
  { label: '个人', role: '1', window: 'perfectInfos' },
  { label: '公司', role: '2', window: 'supplierperfectInfos' },
]

const chevron = html`<svg class="row-chevron" viewBox="0 0 16 16" aria-hidden="true">
  <path d="M6 3l5 5-5 5" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
</svg>`

/** The choice between individual provider and group supplier, stored on the server and the device. */
export default class SelRole extends Screen {
  static reports = false

  override ready(): void {
    this.loadToken()
  }

  // Each tap sends its own request: there is no busy state to wait for.
  async choose(row: (typeof ROLES)[number]): Promise<void> {
    // Read again: another account may have signed in since this kept window became ready.
    const token = this.loadToken()
    const outcome = await send(this.rt, {
      method: 'POST',
      path: '/v1/suppliers/setsuppliertype.json',
      token,
      body: { supplier_type: row.role },
    })
    if (!outcome.ok) {
      networkFailure(this.rt, outcome.failure)
      return
    }
    if (outcome.env.code !== 0) {
      this.rt.dialogs.toast(refusalText(outcome.env))
      return
    }
    this.rt.store.set(KEYS.userRole, row.role)
    openSliding(this.rt, row.window)
  }

  render() {
    return html`${header('我的身份', () => this.rt.windows.back())}
      <div class="screen-scroll">
        <ul class="rows">
          ${ROLES.map(
            (row) => html`<li>
              <button class="row" type="button" @click=${() => this.choose(row)}>
                <span class="row-label">${row.label}</span>${chevron}
              </button>
            </li>`,
          )}
        </ul>
      </div>`
  }
}
