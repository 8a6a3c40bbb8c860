/*
 * Shows a profile form, fills it from the server and sends it back for saving. On opening, the
 * choice lists and the saved profile are requested side by side; the profile fills the fields, a
 * stored draft is laid over it, and a camera picture handed over after a restart goes to its slot.
 * Typed text, picked values and a new service area go into the draft at once. Saving checks the
 * fields, asks about missing documents, sends the record and drops the draft on success. The
 * picture slots are a separate object that calls back for redraws, the token and the pending slot.
 */
import { html, nothing } from 'lit/html.js'
import { request } from '../../core/api'
import type { EventMap } from '../../core/events'
import { openTabShell } from '../../core/routing'
import { KEYS } from '../../core/session'
import { DIALOG_TITLE } from '../../core/texts'
import type { Photo } from '../../platform/types'
import { header } from '../../ui/header'
import { pickerSheet } from '../../ui/pickerSheet'
import { cityList, myProfile, trafficTypes, updateDriver } from './api'
import { checkCompletion, missingDialogText, missingDocuments } from './checks'
import type { CityNode, Place } from './cityTree'
import { CHOOSE_ROUTES, CompletionScreen } from './completionScreen'
import { dropDraft, readDraft, saveDraft } from './draft'
import { inputRow, openServiceCity, pickRow, preparePicker, saveButton, section } from './formRows'
import { DriverPhotoSlots, type PendingSlot } from './photoSlots'
import {
  cityPicker,
  closeOpenLayer,
  listPicker,
  type PickerState,
  picked,
  pickerColumns,
  turnFormPicker,
} from './pickerState'
import {
  type Choice,
  clearedField,
  type DriverField,
  type MaskedField,
  maskedField,
  NO_SERVICE_AREA,
  type PartialRecord,
  type ProfileRecord,
  realNameLockText,
  type ServiceArea,
  serviceAreaFromSetCity,
  typedInto,
} from './profile'

export const TITLE = '完善信息'
export const CONTINUE = '继续完善资料'
// the review notice's buttons, shared with the group supplier's completion screen
export { CHOOSE_ROUTES, UNDERSTOOD } from './completionScreen'

/** An individual provider's profile for the platform's review: identity, vehicle, region and documents. */
export default class PerfectInfos extends CompletionScreen<'perfectInfos'> {
  verified = false
  firstName = ''
  /**
   * Two values in one: `text` is what the row shows, `whole` the full number behind a masked text.
   * Once the provider types, `whole` is empty and `text` is the number itself.
   */
  idCard: MaskedField = maskedField('', null)
  drivingYear = ''
  traffic: Choice | null = null
  blockNumber = ''
  licensePlate = ''
  place: Place = { id: '', label: '' }
  /**
   * Replaced as one object, so the ids sent, the names stored after a save and the label shown
   * stay in step.
   */
  serviceArea: ServiceArea = NO_SERVICE_AREA
  trafficOptions: Choice[] = []
  cityTree: CityNode[] = []
  picker: PickerState | null = null
  readonly slots = new DriverPhotoSlots({
    rt: this.rt,
    update: () => this.update(),
    // Passed as a function, so the slots read the token at the time they need it; a "refresh"
    // loads it anew.
    token: () => this.accTokenGlobal,
    cameraAlert: 'reply',
    pending: (slot) => this.pendingChanged(slot),
  })
  /** the slot whose camera picture is on its way, kept in the draft */
  private pending: PendingSlot | null = null
  /**
   * The picture waits here until the profile is loaded and the slot it belongs to is known.
   */
  private restored: Photo | null = null
  private loaded = false

  /**
   * The listeners and the photo callback are set up before the first request, so a picture that
   * comes early is held, not lost. The lists are not awaited: the form fills as soon as the
   * profile is there.
   */
  override async ready(): Promise<void> {
    this.loadToken()
    this.listen('refresh', (payload) => void this.refresh(payload))
    this.listen('setCity', (payload) => {
      this.serviceArea = serviceAreaFromSetCity(payload)
      this.keepDraft()
      this.update()
    })
    this.rt.photos.onRestored((photo) => {
      this.restored = photo
      void this.resumeUpload()
    })
    this.rt.dialogs.showWaiting()
    // Compared with true, so a missing or any other value leaves the back arrow in place.
    this.noback = this.extras.noback === true
    void this.loadLists()
    await this.loadProfile(true)
  }

  async refresh(payload: Partial<EventMap['refresh']>): Promise<void> {
    this.loadToken()
    this.rt.dialogs.showWaiting()
    this.noback = payload.noback === true
    // A reload shows the profile as saved: what was typed since goes, and its draft with it.
    dropDraft(this.rt.store)
    // Redraws before the reply, so the changed back button does not wait for the network.
    this.update()
    await this.loadProfile(false)
  }

  private async loadLists(): Promise<void> {
    const token = this.accTokenGlobal
    const [types, tree] = await Promise.all([
      request(this.rt, trafficTypes, undefined, { token }),
      request(this.rt, cityList, undefined, { token }),
    ])
    // Each list is taken over by itself: when one request fails, its list keeps the old value and
    // the other is still filled.
    if (types) this.trafficOptions = types
    if (tree) this.cityTree = tree
    this.update()
  }

  /**
   * `first` decides whether the draft is laid over the reply: true on opening, false on a
   * "refresh", which has already dropped it.
   */
  private async loadProfile(first: boolean): Promise<void> {
    const isLatest = this.latest('profile')
    const profile = await request(this.rt, myProfile, undefined, { token: this.accTokenGlobal })
    // Closed before the result is looked at, so a failed load does not leave the indicator up.
    this.rt.dialogs.closeWaiting()
    // A reply that a later load has overtaken is discarded; filling from it would put older values
    // over newer ones.
    if (!profile || !isLatest()) return
    this.fill(profile)
    // Must follow `fill`, which sets the same fields and would wipe out the draft's values.
    if (first) this.restoreDraft()
    // Must be set before `resumeUpload`, which returns at once while it is false. It also has to
    // come after `fill`, whose loading of the slots could otherwise overwrite a resumed picture.
    this.loaded = true
    this.update()
    await this.resumeUpload()
  }

  fill(profile: ProfileRecord): void {
    this.verified = profile.verified
    this.firstName = profile.first_name
    this.idCard = maskedField(profile.encrypt_identity_card, profile.identity_card)
    this.drivingYear = profile.driving_year
    // An empty type id becomes null, so the picker opens without a choice and the check receives
    // an empty id.
    this.traffic =
      profile.traffic_type !== '' ? { value: profile.traffic_type, text: profile.traffic_name } : null
    this.blockNumber = profile.block_number
    this.licensePlate = profile.license_plate
    this.place = { id: profile.location, label: profile.location_message }
    this.serviceArea = profile.serviceArea
    this.slots.load(profile)
  }

  // ---- the draft kept for a restarted app ----

  private restoreDraft(): void {
    // The draft is looked up with the signed-in username, so another account on the same device
    // does not get it.
    const draft = readDraft(this.rt.store, this.rt.store.get(KEYS.username) ?? '')
    if (!draft) return
    this.firstName = this.verified ? this.firstName : draft.firstName
    // An empty number in the draft means none had been typed, so the profile's masked one stays. A
    // restored number gets an empty `whole`, which marks it as typed.
    if (draft.idCard !== '' && !this.verified) this.idCard = { text: draft.idCard, whole: '' }
    // The plain text rows are taken over even when empty: the draft holds the whole form, so a row
    // the provider emptied stays empty. Type, place and service area fall back to the profile when
    // the draft has none.
    this.drivingYear = draft.drivingYear
    this.traffic = draft.traffic ?? this.traffic
    this.blockNumber = draft.blockNumber
    this.licensePlate = draft.licensePlate
    if (draft.place.id !== '') this.place = draft.place
    if (draft.serviceArea.idList !== '') this.serviceArea = draft.serviceArea
    this.pending = draft.pending
  }

  /**
   * Writes the whole form each time. The ID number goes in only when typed: with a loaded one
   * `whole` is filled and '' is kept, since a stored mask such as 3301**********3113 would come
   * back as if it were the number.
   */
  private keepDraft(): void {
    saveDraft(this.rt.store, {
      username: this.rt.store.get(KEYS.username) ?? '',
      firstName: this.firstName,
      idCard: this.idCard.whole === '' ? this.idCard.text : '',
      drivingYear: this.drivingYear,
      traffic: this.traffic,
      blockNumber: this.blockNumber,
      licensePlate: this.licensePlate,
      place: this.place,
      serviceArea: this.serviceArea,
      pending: this.pending,
    })
  }

  /**
   * Stored at once, because the phone may close the app while the camera is open; the restarted
   * app learns from the draft which slot was waiting.
   */
  private pendingChanged(slot: PendingSlot | null): void {
    this.pending = slot
    this.keepDraft()
  }

  /** The camera's picture handed to the restarted app goes to the slot that waited for it. */
  private async resumeUpload(): Promise<void> {
    // Profile, picture and slot can become known in different orders, so both the photo callback
    // and the load call this, and whichever comes last starts the upload.
    const photo = this.restored
    const slot = this.pending
    if (!this.loaded || !photo || !slot) return
    // Both are cleared before the wait, so a second call meanwhile finds nothing and the picture
    // is not uploaded twice.
    this.restored = null
    this.pending = null
    await this.slots.resume(slot, photo)
  }

  // ---- taps ----

  edit(field: 'firstName' | 'drivingYear' | 'blockNumber' | 'licensePlate', value: string): void {
    this[field] = value
    this.keepDraft()
    this.update()
  }

  typeIdCard(value: string): void {
    this.idCard = typedInto(this.idCard, value)
    this.keepDraft()
    this.update()
  }

  /** A tap into the ID number: the provider types it anew, the whole number held goes. */
  clearIdCard(): void {
    // With a verified name the number is locked: clearing it would drop the whole number that a
    // save has to send.
    if (this.verified) return
    this.idCard = clearedField()
    this.update()
  }

  lockedTap(): void {
    void this.rt.dialogs.alert(realNameLockText())
  }

  openTraffic(): void {
    preparePicker(this.rt.os, 'perfectInfos', globalThis.document)
    this.picker = listPicker(this.traffic?.value, this.trafficOptions)
    this.update()
  }

  openCity(): void {
    preparePicker(this.rt.os, 'perfectInfos')
    this.picker = cityPicker(this.cityTree, this.place.id)
    this.update()
  }

  turnPicker(column: number, value: string): void {
    turnFormPicker(this, column, value)
  }

  pickerDone(): void {
    // Read before the picker is set to null, as the choice is worked out from its state. When
    // nothing was picked, both fields keep their values.
    const done = picked(this.picker, this.trafficOptions)
    this.picker = null
    if (done?.kind === 'list') this.traffic = done.choice
    else if (done?.kind === 'city') this.place = done.place
    this.keepDraft()
    this.update()
  }

  override closeLayer(): boolean {
    return closeOpenLayer(this)
  }

  closePicker(): void {
    this.picker = null
    this.update()
  }

  openServiceCity(): void {
    // The bare name is the imported function, not this method, so the call does not recurse.
    openServiceCity(this.rt, this.serviceArea, 'perfectInfos')
  }

  // ---- saving ----

  async save(): Promise<void> {
    // The key is the one `render` asks `isBusy` about, which disables both save controls while a
    // save runs, including the time a question is open.
    await this.busyWhile('save', () => this.runSave())
  }

  /**
   * Three ways out: a failed check toasts and sends nothing; a complete profile is sent and
   * followed by the review notice; one with documents missing is sent only after the provider
   * chooses to go on, and then leads straight to the routes tab.
   */
  private async runSave(): Promise<void> {
    const { dialogs } = this.rt
    dialogs.showWaiting()
    const check = checkCompletion({
      firstName: this.firstName,
      idCard: this.idCard,
      drivingYear: this.drivingYear,
      trafficTypeId: this.traffic?.value ?? '',
      blockNumber: this.blockNumber,
      licensePlate: this.licensePlate,
      location: this.place.id,
      serviceAreaIds: this.serviceArea.idList,
    })
    if (!check.ok) {
      dialogs.closeWaiting()
      dialogs.toast(check.toast)
      return
    }
    // An empty string means every document is there; otherwise it is the list of names shown in
    // the question.
    const missing = missingDocuments(this.slots.held())
    if (missing === '') {
      if (!(await this.send(check.record))) return
      await this.underReview()
      return
    }
    // the waiting indicator steps aside for the question and comes back while the profile is sent
    const answer = await dialogs.confirm(missingDialogText(missing), DIALOG_TITLE, [CONTINUE, CHOOSE_ROUTES])
    // The answer is the button's index: 1 is CHOOSE_ROUTES. Anything else leaves the provider on
    // the form with nothing sent.
    if (answer !== 1) {
      dialogs.closeWaiting()
      return
    }
    if (await this.send(check.record)) openTabShell(this.rt, 'routes')
  }

  /** The update; on success the keys are written and the draft dropped. The indicator closes either way. */
  private async send(record: PartialRecord<DriverField>): Promise<boolean> {
    // The token is loaded again here, since the form may have been open for long. A refusal comes
    // as an alert rather than a toast.
    const saved = await request(this.rt, updateDriver, record, { token: this.loadToken(), refusal: 'alert' })
    this.rt.dialogs.closeWaiting()
    if (!saved) return false
    this.rt.store.set(KEYS.serviceArea, this.serviceArea.names)
    this.rt.store.set(KEYS.nickname, saved.firstName)
    // Dropped only after a successful save, so what was typed outlasts a refusal or a timeout.
    dropDraft(this.rt.store)
    return true
  }

  // ---- view ----

  private pickerView() {
    if (!this.picker) return nothing
    return pickerSheet({
      ...pickerColumns(this.picker, { title: '交通类型', options: this.trafficOptions }),
      onTurn: (column, value) => this.turnPicker(column, value),
      onDone: () => this.pickerDone(),
      onCancel: () => this.closePicker(),
    })
  }

  render() {
    const save = { label: '保存', onTap: () => void this.save(), disabled: this.isBusy('save') }
    // Locks the name and ID number rows only; vehicle, region and pictures stay editable for a
    // verified provider.
    const locked = this.verified
    return html`${header(TITLE, this.backButton(), save)}
      <div class="screen-scroll profile-form">
        ${section(
          '个人信息',
          html`${inputRow({
            name: 'first_name',
            label: '真实姓名',
            value: this.firstName,
            readOnly: locked,
            onLockedTap: () => this.lockedTap(),
            onInput: (v) => this.edit('firstName', v),
          })}
          ${inputRow({
            name: 'identity_card',
            label: '身份证号',
            value: this.idCard.text,
            readOnly: locked,
            maxLength: 18,
            onLockedTap: () => this.lockedTap(),
            onFocus: () => this.clearIdCard(),
            onInput: (v) => this.typeIdCard(v),
          })}
          ${inputRow({
            name: 'driving_year',
            label: '司机驾龄',
            value: this.drivingYear,
            digits: true,
            maxLength: 4,
            onInput: (v) => this.edit('drivingYear', v),
          })}
          ${pickRow('traffic_type', '交通类型', this.traffic?.text ?? '', () => this.openTraffic())}
          ${inputRow({
            name: 'block_number',
            label: '座位数',
            value: this.blockNumber,
            digits: true,
            maxLength: 4,
            onInput: (v) => this.edit('blockNumber', v),
          })}
          ${inputRow({
            name: 'license_plate',
            label: '车牌号',
            value: this.licensePlate,
            placeholder: '例：京A88888',
            maxLength: 16,
            onInput: (v) => this.edit('licensePlate', v),
          })}`,
        )}
        ${section(
          '地区信息',
          html`${pickRow('location', '所在地', this.place.label, () => this.openCity())}
          ${pickRow('service_area', '服务地', this.serviceArea.label, () => this.openServiceCity())}`,
        )}
        ${section('证件信息', this.slots.documentTiles(), html`车辆相关证件图片上传`)}
        ${section('车辆信息', this.slots.photoList(), html`您和爱车的照片上传 <small>(上传1-6张人车合影)</small>`)}
        ${saveButton(this.isBusy('save'), () => void this.save())}
      </div>
      ${this.slots.sheetView()} ${this.pickerView()}`
  }
}
