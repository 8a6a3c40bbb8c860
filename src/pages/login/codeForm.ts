/*
 * Keeps the country, the mobile number and the code that a phone-based form works with, and builds
 * the rows that edit them. Typing writes straight into the fields without a redraw, while a chosen
 * country and the countdown's ticks call `update`. A subclass places the row templates in its own
 * form and reads `cell` and `verifyCode` when it submits. The country arrives as an event that
 * `ready` subscribes to, so a subclass that overrides `ready` must call this one too.
 */
import { html, type TemplateResult } from 'lit/html.js'
import { Screen } from '../../core/screen'
import { openOrShow } from '../../core/vhelper'
import { CodeCountdown, codeButton, requestVerifyCode } from '../../ui/codeButton'
import { chevron } from '../../ui/icons'
import './codeForm.css'

export const CELL_HINT = '请输入手机号码'
export const CODE_HINT = '验证码'
export const BAD_CELL = '请先输入正确的手机号'

export const typed = (e: Event) => (e.target as HTMLInputElement).value

/**
 * What registration and the code sign-in share: the country chosen from the list, the mobile number and a
 * verification code requested with its own countdown.
 */
export abstract class CodeFormScreen extends Screen {
  countryCode = '86'
  countryName = '中国'
  cell = ''
  verifyCode = ''
  readonly countdown = new CodeCountdown(() => this.update())

  override ready(): void | Promise<void> {
    this.listen('setCountryCode', ({ code, name }) => {
      // Code and name are taken over together or not at all, so a bad payload leaves the earlier
      // pair in place.
      if (typeof code !== 'string' || code === '' || typeof name !== 'string') return
      this.countryCode = code
      this.countryName = name
      this.update()
    })
  }

  chooseCountry(): void {
    const from = this.win.id
    // The window id travels twice: `extras` reach a list that is opened now, and the `fromFlag`
    // event re-aims one that is still open from an earlier choice.
    openOrShow(this.rt, 'internationalCode', {
      extras: { from },
      event: { name: 'fromFlag', payload: { from } },
    })
  }

  async requestCode(): Promise<void> {
    // The countdown is tested before the number, so a tap while it runs stays silent even if the
    // number has become invalid.
    if (this.countdown.greyed) return
    if (!/^\d+$/.test(this.cell)) {
      this.rt.dialogs.toast(BAD_CELL)
      return
    }
    await requestVerifyCode(
      this.rt,
      this.countdown,
      { area_code: this.countryCode, cell: this.cell },
      'plain',
    )
  }

  protected countryRow(): TemplateResult {
    return html`<ul class="rows code-form-country">
      <li>
        <button class="row" type="button" @click=${() => this.chooseCountry()}>
          <span class="visually-hidden">国家或地区</span>
          <span class="row-label">${this.countryName}</span>${chevron}
        </button>
      </li>
    </ul>`
  }

  /**
   * Because the listener keeps `cell` equal to the field, a redraw caused by the countdown writes
   * back the same text and loses no typing.
   */
  protected cellField(): TemplateResult {
    return html`<label class="field">
      <span class="field-prefix">+${this.countryCode}</span>
      <span class="visually-hidden">手机号码</span>
      <input
        name="cell"
        type="text"
        inputmode="numeric"
        autocomplete="tel-national"
        placeholder=${CELL_HINT}
        .value=${this.cell}
        @input=${(e: Event) => {
          this.cell = typed(e)
        }}
      />
    </label>`
  }

  /** the code entry: numeric on registration, a plain text entry on the code sign-in */
  protected codeField(numeric: boolean): TemplateResult {
    return html`<div class="field">
      <label class="field-grow">
        <span class="visually-hidden">验证码</span>
        <input
          name="code"
          type="text"
          inputmode=${numeric ? 'numeric' : 'text'}
          autocomplete="one-time-code"
          maxlength="6"
          placeholder=${CODE_HINT}
          .value=${this.verifyCode}
          @input=${(e: Event) => {
            this.verifyCode = typed(e)
          }}
        />
      </label>
      ${codeButton(this.countdown, () => void this.requestCode())}
    </div>`
  }
}
