/*
 * Loads a provider's record into the screen's fields, lets inputs and pickers change those fields,
 * and saves a checked record built from them. The view is drawn from the fields, so a handler that
 * changes one calls update() afterwards. The profile and the city tree load independently, and
 * either may arrive first. The approved and verified flags decide which identity rows can still be
 * edited. Local copies of the saved values are written only once the server has accepted the
 * record.
 */
import { html, nothing } from 'lit/html.js'
import { request } from '../../core/api'
import { fire } from '../../core/events'
import { KEYS } from '../../core/session'
import { openSliding, preloadWindow } from '../../core/vhelper'
import { header } from '../../ui/header'
import { pickerSheet } from '../../ui/pickerSheet'
import { cityList, myProfile, updateDriver } from './api'
import type { CityNode, Place } from './cityTree'
import {
  inputRow,
  lockedRow,
  openServiceCity,
  pickRow,
  preparePicker,
  saveButton,
  section,
  valueRow,
} from './formRows'
import { checkUserInfo, INTRO_LIMIT, introLeft, introTyped } from './infoChecks'
import { InfoScreen } from './infoScreen'
import {
  cityPicker,
  closeOpenLayer,
  type PickerState,
  picked,
  pickerColumns,
  turnFormPicker,
} from './pickerState'
import {
  approvalLockText,
  clearedField,
  type MaskedField,
  maskedField,
  NO_SERVICE_AREA,
  type ProfileRecord,
  realNameLockText,
  type ServiceArea,
  serviceAreaFromSetCity,
  typedInto,
} from './profile'
import './info.css'

export const TITLE = '个人信息'
export const SAVED = '修改成功'
export const INTRO_PLACEHOLDER = '向大家介绍自己，别害羞噢~'
const GENDERS = [
  { value: '男', text: '男' },
  { value: '女', text: '女' },
]
/**
 * Held without "+", which the phone row puts in front. It stands until the profile arrives, and
 * afterwards if the profile's calling code is blank.
 */
const DEFAULT_COUNTRY = '86'

/** An individual provider's personal information after his profile went in, with the head picture. */
export default class UserInfos extends InfoScreen<'userinfos'> {
  protected readonly page = 'userinfos'
  approved = false
  verified = false
  countryCode = DEFAULT_COUNTRY
  phone = ''
  firstName = ''
  /**
   * Pairs the masked text shown in the input with the whole number, so an untouched field shows
   * the mask while a save sends the whole number.
   */
  idCard: MaskedField = maskedField('', null)
  drivingYear = ''
  /** the address on file, shown read-only; "" leaves the e-mail input open */
  emailOnFile = ''
  email = ''
  gender = ''
  /**
   * The label is only shown; the id is what a save sends as the location.
   */
  place: Place = { id: '', label: '' }
  serviceArea: ServiceArea = NO_SERVICE_AREA
  intro = ''
  /**
   * Stays empty until the city list arrives, and also when that request fails.
   */
  cityTree: CityNode[] = []
  /**
   * Null while no sheet is open. A turned value lives here and reaches gender or place only
   * through pickerDone.
   */
  picker: PickerState | null = null
  /** the profile as loaded, for the read-only rows */
  profile: ProfileRecord | null = null

  /**
   * The token is loaded before the two requests that pass it. The waiting indicator belongs to the
   * profile alone: loadProfile closes it, while the city list comes in unawaited and never delays
   * the form.
   */
  override async ready(): Promise<void> {
    // The window is made hidden in advance, so it exists to receive the phoneId event that
    // openPassword fires before showing it.
    preloadWindow(this.rt, 'editPwd')
    this.offerPicture()
    this.listen('setCity', (payload) => {
      this.serviceArea = serviceAreaFromSetCity(payload)
      this.update()
    })
    this.loadToken()
    this.rt.dialogs.showWaiting()
    // The number comes from the store, not from the profile, so it is shown even when the profile
    // fails to load.
    this.phone = this.rt.store.get(KEYS.userPhone) ?? ''
    void this.loadCities()
    await this.loadProfile()
  }

  private async loadCities(): Promise<void> {
    const tree = await request(this.rt, cityList, undefined, { token: this.accTokenGlobal })
    if (tree) {
      this.cityTree = tree
      this.update()
    }
  }

  private async loadProfile(): Promise<void> {
    const profile = await request(this.rt, myProfile, undefined, { token: this.accTokenGlobal })
    // Closed before the result is looked at, so a failed load leaves no indicator up; the form
    // then stays empty and open.
    this.rt.dialogs.closeWaiting()
    if (!profile) return
    this.fill(profile)
  }

  fill(profile: ProfileRecord): void {
    this.profile = profile
    this.approved = profile.approved
    this.verified = profile.verified
    this.firstName = profile.first_name
    this.idCard = maskedField(profile.encrypt_identity_card, profile.identity_card)
    this.drivingYear = profile.driving_year
    // One leading "+" is dropped: "+1" becomes "1", "852" stays as it is, and a blank code or a
    // lone "+" falls back to "86".
    this.countryCode = profile.area_code.trim().replace(/^\+/, '') || DEFAULT_COUNTRY
    // Trimmed so that an address of blanks counts as none and the e-mail input opens.
    this.emailOnFile = profile.email.trim()
    this.email = ''
    this.picture = profile.image_url
    // Any other value becomes "", which leaves the gender row blank.
    this.gender = profile.gender === '男' || profile.gender === '女' ? profile.gender : ''
    this.place = { id: profile.location, label: profile.location_message }
    this.serviceArea = profile.serviceArea
    this.intro = introTyped(profile.self_introduction)
    this.update()
  }

  // ---- taps ----

  approvalLocked(): void {
    void this.rt.dialogs.alert(approvalLockText())
  }

  realNameLocked(): void {
    void this.rt.dialogs.alert(realNameLockText())
  }

  /** A tap into the ID number: the provider types it anew, the whole number held goes. */
  clearIdCard(): void {
    // A read-only input still receives focus, so without this guard a tap on a locked row would
    // wipe the number held.
    if (this.approved || this.verified) return
    this.idCard = clearedField()
    this.update()
  }

  openPassword(): void {
    fire(this.rt, 'editPwd', 'phoneId', { id: this.phone, country_code: this.countryCode })
    openSliding(this.rt, 'editPwd')
  }

  openGender(): void {
    preparePicker(this.rt.os, 'userinfos', this.host?.ownerDocument)
    // With no gender known the sheet starts at 男, but the field stays blank until the choice is
    // confirmed.
    this.picker = { kind: 'list', value: this.gender || '男' }
    this.update()
  }

  openCity(): void {
    preparePicker(this.rt.os, 'userinfos')
    // Built from the tree held at the moment of the tap.
    this.picker = cityPicker(this.cityTree, this.place.id)
    this.update()
  }

  turnPicker(column: number, value: string): void {
    turnFormPicker(this, column, value)
  }

  pickerDone(): void {
    // Read before the picker is cleared, since the choice is worked out from it. When nothing was
    // picked, gender and place keep their values.
    const done = picked(this.picker, GENDERS)
    this.picker = null
    if (done?.kind === 'list') this.gender = done.choice.value
    else if (done?.kind === 'city') this.place = done.place
    this.update()
  }

  override closeLayer(): boolean {
    return closeOpenLayer(this)
  }

  closePicker(): void {
    // The turned value is dropped; gender and place stay as they were.
    this.picker = null
    this.update()
  }

  openServiceCity(): void {
    // The choice does not come back from this call; it arrives as the setCity event heard in
    // ready.
    openServiceCity(this.rt, this.serviceArea, 'userinfos')
  }

  typeIntro(value: string, area?: HTMLTextAreaElement): void {
    this.intro = introTyped(value)
    // When introTyped shortens the text back to what was already held, lit sees an unchanged
    // .value binding and skips the write, so the textarea would keep the surplus. Hence the direct
    // assignment.
    if (area && area.value !== this.intro) area.value = this.intro
    this.update()
  }

  // ---- saving ----

  async save(): Promise<void> {
    // Both save buttons go through the one "save" key, so a second tap while a request is running
    // sends nothing.
    await this.busyWhile('save', () => this.runSave())
  }

  private async runSave(): Promise<void> {
    const { dialogs, store } = this.rt
    dialogs.showWaiting()
    // The typed e-mail counts only when none is on file; otherwise "" is passed. For an approved
    // account the resulting record has no name, ID number or driving years.
    const check = checkUserInfo({
      approved: this.approved,
      firstName: this.firstName,
      idCard: this.idCard,
      drivingYear: this.drivingYear,
      email: this.emailOnFile === '' ? this.email : '',
      gender: this.gender,
      intro: this.intro,
      location: this.place.id,
      serviceAreaIds: this.serviceArea.idList,
    })
    if (check.toasts.length > 0) dialogs.closeWaiting()
    // One check can yield several toasts, for example a blank name together with no service city,
    // and each is shown.
    for (const toast of check.toasts) dialogs.toast(toast)
    if (!check.record) return
    const { record } = check
    const saved = await request(this.rt, updateDriver, record, { token: this.loadToken(), refusal: 'alert' })
    if (!saved) {
      // The fields are left untouched, so the next save sends the same typed values again.
      dialogs.closeWaiting()
      return
    }
    // An approved account's record carries no first name, so the stored nickname is then left
    // alone.
    if (record.first_name) store.set(KEYS.nickname, record.first_name)
    store.set(KEYS.personalIntro, this.intro)
    store.set(KEYS.serviceArea, this.serviceArea.names)
    this.closeSaved(SAVED)
  }

  // ---- view ----

  private pickerView() {
    if (!this.picker) return nothing
    return pickerSheet({
      ...pickerColumns(this.picker, { title: '性别', options: GENDERS }),
      onTurn: (column, value) => this.turnPicker(column, value),
      onDone: () => this.pickerDone(),
      onCancel: () => this.closePicker(),
    })
  }

  private identityRows() {
    // Approval takes precedence over verification: all three rows are locked and show the loaded
    // profile, not the editable fields. With verification alone, name and ID number are read-only
    // while driving years can still be typed.
    if (this.approved) {
      const p = this.profile
      return {
        name: lockedRow('first_name', '真实姓名', p?.first_name ?? '', () => this.approvalLocked()),
        id: lockedRow('identity_card', '身份证号', p?.encrypt_identity_card ?? '', () =>
          this.approvalLocked(),
        ),
        years: lockedRow('driving_year', '驾龄', p?.driving_year ?? '', () => this.approvalLocked()),
      }
    }
    return {
      name: inputRow({
        name: 'first_name',
        label: '真实姓名',
        value: this.firstName,
        readOnly: this.verified,
        onLockedTap: () => this.realNameLocked(),
        onInput: (v) => {
          this.firstName = v
          this.update()
        },
      }),
      id: inputRow({
        name: 'identity_card',
        label: '身份证号',
        value: this.idCard.text,
        readOnly: this.verified,
        maxLength: 18,
        onLockedTap: () => this.realNameLocked(),
        onFocus: () => this.clearIdCard(),
        onInput: (v) => {
          this.idCard = typedInto(this.idCard, v)
          this.update()
        },
      }),
      years: inputRow({
        name: 'driving_year',
        label: '驾龄',
        value: this.drivingYear,
        digits: true,
        maxLength: 4,
        onInput: (v) => {
          this.drivingYear = v
          this.update()
        },
      }),
    }
  }

  render() {
    // The header button shares its busy state with the one at the foot of the form, so both are
    // disabled and released together.
    const save = { label: '保存', onTap: () => void this.save(), disabled: this.isBusy('save') }
    const rows = this.identityRows()
    return html`${header(TITLE, () => this.rt.windows.back(), save)}
      <div class="screen-scroll profile-form info-form">
        ${section(
          '个人信息',
          html`${this.headRow()}
            ${rows.name}
            ${valueRow('phone', '手机号', `+${this.countryCode} ${this.phone}`)}
            ${pickRow('password', '密码', '修改', () => this.openPassword())}
            ${
              this.emailOnFile === ''
                ? inputRow({
                    name: 'email',
                    label: '邮箱',
                    value: this.email,
                    maxLength: 100,
                    onInput: (v) => {
                      this.email = v
                      this.update()
                    },
                  })
                : valueRow('email', '邮箱', this.emailOnFile)
            }`,
        )}
        ${section(
          '身份信息',
          html`${rows.id} ${pickRow('gender', '性别', this.gender, () => this.openGender())} ${rows.years}`,
        )}
        ${section(
          '地区信息',
          html`${pickRow('location', '所在地', this.place.label, () => this.openCity())}
          ${pickRow('service_area', '服务地', this.serviceArea.label, () => this.openServiceCity())}`,
        )}
        ${section(
          '特色信息',
          html`<label class="info-intro">
            <span class="profile-caption info-intro-caption">个人简介</span>
            <textarea
              name="self_introduction"
              rows="5"
              maxlength=${INTRO_LIMIT}
              placeholder=${INTRO_PLACEHOLDER}
              .value=${this.intro}
              @input=${(e: Event) => this.typeIntro((e.target as HTMLTextAreaElement).value, e.target as HTMLTextAreaElement)}
            ></textarea>
            <span class="info-counter" aria-live="polite">您还可以输入<em>${introLeft(this.intro)}</em>字</span>
          </label>`,
        )}
        ${saveButton(this.isBusy('save'), () => void this.save())}
      </div>
      ${this.pickerView()}`
  }
}
