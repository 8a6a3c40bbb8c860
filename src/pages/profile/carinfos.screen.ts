/*
 * Shows and edits the vehicle part of the driver's profile. On opening it asks for the traffic
 * types and the profile side by side, then copies the profile into its fields and hands the photos
 * and documents to the slots object. Edits change only these fields until a save, which runs them
 * through checkVehicle and sends the record it gives. The approved flag decides which rows are
 * read-only and is passed to both the slots and the check, so the three must agree. State changes
 * are followed by update(), which brings the view up to date.
 */
import { html, nothing } from 'lit/html.js'
import { request } from '../../core/api'
import { Screen } from '../../core/screen'
import { header } from '../../ui/header'
import { pickerSheet } from '../../ui/pickerSheet'
import { myProfile, trafficTypes, updateDriver } from './api'
import { checkVehicle } from './checks'
import { inputRow, lockedRow, pickRow, preparePicker, saveButton, section } from './formRows'
import { DriverPhotoSlots, VEHICLE_POLICY_HINT } from './photoSlots'
import { closeOpenLayer, type ListPicker, listPicker, picked, pickerColumns } from './pickerState'
import { approvalLockText, type Choice } from './profile'

export const TITLE = '车辆信息'
export const SAVED = '修改成功'

/** The vehicle's data, documents and photos after the profile went in; reviewed data locked once approved. */
export default class Carinfos extends Screen<'carinfos'> {
  approved = false
  traffic: Choice | null = null
  carType = ''
  blockNumber = ''
  licensePlate = ''
  carYear = ''
  trafficOptions: Choice[] = []
  /** the traffic type wheel while it is open */
  picker: ListPicker | null = null
  /**
   * The update and token entries are functions, so the slots get the screen's current token at the
   * time of the call and not the one present when this field was set up.
   */
  readonly slots = new DriverPhotoSlots({
    rt: this.rt,
    update: () => this.update(),
    token: () => this.accTokenGlobal,
    cameraAlert: 'frequent',
    policyHint: VEHICLE_POLICY_HINT,
  })

  override async ready(): Promise<void> {
    // One token serves both requests of this opening.
    const token = this.loadToken()
    this.rt.dialogs.showWaiting()
    // Not awaited: the rows can be filled before the type list has arrived. A null answer leaves
    // the options empty, and the update redraws an already open wheel with the new options.
    void request(this.rt, trafficTypes, undefined, { token }).then((types) => {
      if (types) this.trafficOptions = types
      this.update()
    })
    const profile = await request(this.rt, myProfile, undefined, { token })
    this.rt.dialogs.closeWaiting()
    // Without a profile the fields keep their initial values and the slots are never loaded.
    if (!profile) return
    this.approved = profile.approved
    // An empty type becomes null, not a choice with an empty value. The save turns null back into
    // '', which makes the check ask for a traffic type.
    this.traffic =
      profile.traffic_type !== '' ? { value: profile.traffic_type, text: profile.traffic_name } : null
    this.blockNumber = profile.block_number
    this.licensePlate = profile.license_plate
    this.carType = profile.car_type
    this.carYear = profile.car_year
    this.slots.load(profile, this.approved)
    this.update()
  }

  /**
   * Takes a value whatever the approval state. An approved account's plate or seats changed here
   * still stay out of the update, because checkVehicle leaves them out of the record.
   */
  edit(field: 'carType' | 'blockNumber' | 'licensePlate' | 'carYear', value: string): void {
    this[field] = value
    this.update()
  }

  lockedTap(): void {
    void this.rt.dialogs.alert(approvalLockText())
  }

  openTraffic(): void {
    preparePicker(this.rt.os, 'carinfos', globalThis.document)
    // The wheel starts from the current choice, or from undefined when none is set.
    this.picker = listPicker(this.traffic?.value, this.trafficOptions)
    this.update()
  }

  override closeLayer(): boolean {
    return closeOpenLayer(this)
  }

  closePicker(): void {
    this.picker = null
    this.update()
  }

  /**
   * The choice must be worked out before the picker is cleared, since picked reads the wheel's
   * value from it. When picked gives no list choice, the earlier traffic type stays.
   */
  pickerDone(): void {
    const done = picked(this.picker, this.trafficOptions)
    if (done?.kind === 'list') this.traffic = done.choice
    this.picker = null
    this.update()
  }

  async save(): Promise<void> {
    // The busy state named 'save' also disables both save buttons during the request; a double tap
    // sends one update.
    await this.busyWhile('save', async () => {
      const { dialogs } = this.rt
      dialogs.showWaiting()
      // The whole form goes in with the approved flag; the check itself decides which fields count
      // and which enter the record.
      const check = checkVehicle({
        approved: this.approved,
        trafficTypeId: this.traffic?.value ?? '',
        blockNumber: this.blockNumber,
        licensePlate: this.licensePlate,
        carType: this.carType,
        carYear: this.carYear,
      })
      // A null record means at least one check failed. There can be several toasts, for example
      // one for a missing traffic type and one for a missing plate, and all are shown.
      if (!check.record) {
        dialogs.closeWaiting()
        for (const toast of check.toasts) dialogs.toast(toast)
        return
      }
      // The token is loaded again here, not kept from ready().
      const saved = await request(this.rt, updateDriver, check.record, { token: this.loadToken() })
      dialogs.closeWaiting()
      // After a failed request the screen stays open with the edits intact, and no success toast
      // appears.
      if (!saved) return
      dialogs.toast(SAVED)
      this.rt.windows.back()
    })
  }

  /**
   * Covers the traffic type only; the seats and plate rows make the same choice inside render,
   * because the editable model row stands between them.
   */
  private reviewedRows() {
    const lock = () => this.lockedTap()
    if (this.approved) return html`${lockedRow('traffic_type', '交通类型', this.traffic?.text ?? '', lock)}`
    return pickRow('traffic_type', '交通类型', this.traffic?.text ?? '', () => this.openTraffic())
  }

  /**
   * Turning the wheel only stores the new value in picker, without an update. Nothing reaches the
   * traffic field until pickerDone, so cancelling drops the turn.
   */
  render() {
    const save = { label: '保存', onTap: () => void this.save(), disabled: this.isBusy('save') }
    const lock = () => this.lockedTap()
    return html`${header(TITLE, () => this.rt.windows.back(), save)}
      <div class="screen-scroll profile-form">
        ${section(
          '车辆信息',
          html`${this.reviewedRows()}
          ${inputRow({
            name: 'car_type',
            label: '车型',
            value: this.carType,
            placeholder: '例：奔驰',
            maxLength: 30,
            onInput: (v) => this.edit('carType', v),
          })}
          ${
            this.approved
              ? lockedRow('block_number', '座位数', this.blockNumber, lock)
              : inputRow({
                  name: 'block_number',
                  label: '座位数',
                  value: this.blockNumber,
                  digits: true,
                  maxLength: 4,
                  onInput: (v) => this.edit('blockNumber', v),
                })
          }
          ${
            this.approved
              ? lockedRow('license_plate', '车牌号', this.licensePlate, lock)
              : inputRow({
                  name: 'license_plate',
                  label: '车牌号',
                  value: this.licensePlate,
                  placeholder: '例：京A88888',
                  maxLength: 16,
                  onInput: (v) => this.edit('licensePlate', v),
                })
          }
          ${inputRow({
            name: 'car_year',
            label: '车龄',
            value: this.carYear,
            digits: true,
            maxLength: 4,
            onInput: (v) => this.edit('carYear', v),
          })}`,
        )}
        ${section('证件信息', this.slots.documentTiles(), html`车辆相关证件图片上传`)}
        ${section('照片信息', this.slots.photoList(), html`车辆外观照片上传 <small>(上传1-6张人车合影)</small>`)}
        ${saveButton(this.isBusy('save'), () => void this.save())}
      </div>
      ${this.slots.sheetView()}
      ${
        this.picker === null
          ? nothing
          : pickerSheet({
              ...pickerColumns(this.picker, { title: '交通类型', options: this.trafficOptions }),
              onTurn: (_column, value) => {
                this.picker = { kind: 'list', value }
              },
              onDone: () => this.pickerDone(),
              onCancel: () => this.closePicker(),
            })
      }`
  }
}
