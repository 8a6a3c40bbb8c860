import { html } from 'lit/html.js'
import { request } from '../../core/api'
import type { WindowId } from '../../core/register'
import { Screen } from '../../core/screen'
import { KEYS } from '../../core/session'
import { openSliding } from '../../core/vhelper'
import { header } from '../../ui/header'
import { rowList } from '../../ui/rows'
import { setSupplierType } from './api'

export const ROLES: ReadonlyArray<{ label: string; role: '1' | '2'; window: WindowId }> = [
  { label: '个人', role: '1', window: 'perfectInfos' },
  { label: '公司', role: '2', window: 'supplierperfectInfos' },
]

/** The choice between individual provider and group supplier, stored on the server and the device. */
export default class SelRole extends Screen {
  static reports = false

  override ready(): void {
    this.loadToken()
  }

  // Each tap sends its own request: there is no busy state to wait for.
  async choose(row: (typeof ROLES)[number]): Promise<void> {
    // Read again: another account may have signed in since this kept window became ready.
    const done = await request(this.rt, setSupplierType, { role: row.role }, { token: this.loadToken() })
    if (!done) return
    this.rt.store.set(KEYS.userRole, row.role)
    openSliding(this.rt, row.window)
  }

  render() {
    return html`${header('我的身份', () => this.rt.windows.back())}
      <div class="screen-scroll">
        ${rowList(ROLES.map((row) => ({ label: row.label, onTap: () => void this.choose(row) })))}
      </div>`
  }
}
