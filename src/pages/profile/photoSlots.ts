// The individual provider's photo slots, shared by the completion and the vehicle screens: the three document
// tiles with their sheets, the vehicle photo list with its add tile, replacement and deletion.

import { repeat } from 'lit/directives/repeat.js'
import { html, nothing, type TemplateResult } from 'lit/html.js'
import driverLicenseSample from '../../assets/profile/driver-license.svg'
import emptySlot from '../../assets/profile/empty-slot.svg'
import personCarSample from '../../assets/profile/person-car.svg'
import policySample from '../../assets/profile/policy.svg'
import vehicleLicenseSample from '../../assets/profile/vehicle-license.svg'
import { addressOf, request } from '../../core/api'
import type { Photo, PhotoKind, PhotoSource, Runtime } from '../../platform/types'
import { bottomSheet } from '../../ui/pickerSheet'
import { deleteImage, uploadImage } from './api'
import {
  addPicked,
  addTaken,
  type CarPhotos,
  freshAddress,
  loadPhotos,
  lowestFree,
  NO_PHOTOS,
  removed,
  replaced,
  replacementPosition,
  showsAddTile,
} from './carPhotos'
import type { DocumentsHeld } from './checks'
import { PhotoAdvice } from './photoAdvice'
import { approvalLockText, DRIVER_DOCUMENTS, type DriverDocument, type ProfileRecord } from './profile'
import { documentAddress, type FailureAlert, photoItems, uploadPhoto } from './upload'
import './photoSlots.css'

export const CAMERA = '摄像头拍照'
export const GALLERY = '选取现有的'
export const CANCEL = '取消'
export const PHOTO_SHEET_TITLE = '选择照片'
export const PHOTO_ACTIONS = ['拍照', '选取现有的', '删除'] as const
export const DELETED = '删除成功'

const FIRST_HINT = '请按照示例图片上传，四角对齐'
const BLUR_HINT = '如照片模糊、反光、太暗、有遮挡，则不予认证'

export type SheetId = DriverDocument | 'car'

export interface SheetText {
  sample: string
  sampleAlt: string
  hints: readonly [string, string]
  title: string
}

interface DocumentSlot {
  code: DriverDocument
  /** the tile's id on the screen */
  tile: string
  label: string
}

export const DOCUMENT_SLOTS: readonly DocumentSlot[] = [
  { code: 'driver_license_url', tile: 'carPhoto1', label: '驾驶证' },
  { code: 'driving_license_url', tile: 'carPhoto2', label: '行驶证' },
  { code: 'policy_url', tile: 'carPhoto3', label: '保险快照' },
]

/** A document's sheet: its sample, "请上传" and its name, the two hints. */
const documentSheet = (label: string, sample: string, firstHint: string): SheetText => ({
  sample,
  sampleAlt: `${label}示例`,
  hints: [firstHint, BLUR_HINT],
  title: `请上传${label}`,
})

/** The document sheets; the insurance policy's first hint differs on the vehicle screen. */
export function sheetText(id: SheetId, policyHint: string = FIRST_HINT): SheetText {
  switch (id) {
    case 'driver_license_url':
      return documentSheet('驾驶证', driverLicenseSample, FIRST_HINT)
    case 'driving_license_url':
      return documentSheet('行驶证', vehicleLicenseSample, FIRST_HINT)
    case 'policy_url':
      return documentSheet('保险快照', policySample, policyHint)
    case 'car':
      return {
        sample: personCarSample,
        sampleAlt: '人车合影示例',
        hints: ['请按照示例图片上传，至少上传一张人车合影', '如车牌有遮挡或者不清晰，则不予认证'],
        title: '请上传车辆照片',
      }
  }
}

export const VEHICLE_POLICY_HINT = '请上传完整保单图片，印章齐全，清晰'

/** What a picture on its way names: the slot it goes to, so that a restarted app can send it on. */
export type PendingSlot =
  | { kind: 'document'; code: DriverDocument }
  | { kind: 'add'; position: number | null }
  | { kind: 'replace'; position: number; tileKey: string }

export interface SlotsOwner {
  readonly rt: Runtime
  update(): void
  token(): string
  /** which alert a failed camera upload shows on this screen */
  readonly cameraAlert: FailureAlert
  readonly policyHint?: string
  /** a slot's capture starts and ends: the screen keeps it for a restarted app */
  pending?(slot: PendingSlot | null): void
}

const NO_DOCUMENTS: Record<DriverDocument, string> = {
  driver_license_url: '',
  driving_license_url: '',
  policy_url: '',
}

export class DriverPhotoSlots {
  /** the address each tile shows; "" while it shows the empty-slot placeholder */
  documents: Record<DriverDocument, string> = { ...NO_DOCUMENTS }
  photos: CarPhotos = NO_PHOTOS
  /** the document sheet open, if any */
  sheet: SheetId | null = null
  /** documents that the review approved: their tiles are locked */
  locked = new Set<DriverDocument>()
  private uploading = false
  readonly advice: PhotoAdvice

  constructor(private readonly owner: SlotsOwner) {
    this.advice = new PhotoAdvice(() => owner.update())
  }

  /** The back key on the advice: closed, nothing sent. */
  closeAdvice(): boolean {
    return this.advice.close()
  }

  /** Fills the tiles from a profile; `lockFilled`: the approval lock holds the documents on file. */
  load(profile: ProfileRecord, lockFilled = false): void {
    this.documents = { ...profile.documents }
    this.photos = loadPhotos(profile.car_image)
    this.locked = new Set(lockFilled ? DRIVER_DOCUMENTS.filter((code) => profile.documents[code] !== '') : [])
    this.owner.update()
  }

  held(): DocumentsHeld {
    return {
      driver_license_url: this.documents.driver_license_url !== '',
      driving_license_url: this.documents.driving_license_url !== '',
      policy_url: this.documents.policy_url !== '',
      photos: this.photos.tiles.length,
    }
  }

  openSheet(id: SheetId): void {
    if (id !== 'car' && this.locked.has(id)) {
      void this.owner.rt.dialogs.alert(approvalLockText())
      return
    }
    this.sheet = id
    this.owner.update()
  }

  closeSheet(): void {
    this.sheet = null
    this.owner.update()
  }

  private url(): string {
    return addressOf(uploadImage, {}, this.owner.token())
  }

  /** A choice in the open document sheet. */
  async choose(source: PhotoSource, photo?: Photo): Promise<void> {
    const id = this.sheet
    if (id === null || this.uploading) return
    this.sheet = null
    this.owner.update()
    if (id === 'car') await this.addPhoto(source, photo)
    else await this.uploadDocument(id, source, photo)
  }

  async uploadDocument(code: DriverDocument, source: PhotoSource, photo?: Photo): Promise<void> {
    const address = await this.run({ kind: 'document', code }, source, photo, {
      partCode: () => code,
      read: documentAddress(code),
      kind: 'document',
    })
    if (address === null) return
    this.documents = { ...this.documents, [code]: freshAddress(address) }
    this.owner.update()
  }

  /** A new photo: the camera's position is the lowest free one at the tap, the gallery's after compression. */
  async addPhoto(source: PhotoSource, photo?: Photo, restoredPosition?: number | null): Promise<void> {
    if (source === 'camera') {
      const n = restoredPosition ?? lowestFree(this.photos)
      if (n === null) return
      const items = await this.run({ kind: 'add', position: n }, source, photo, {
        partCode: () => `car_image_${n}`,
        read: photoItems,
        kind: 'vehicle',
      })
      if (items) this.photos = addTaken(this.photos, n, items)
    } else {
      const items = await this.run({ kind: 'add', position: null }, source, photo, {
        partCode: () => {
          const n = lowestFree(this.photos)
          return n === null ? null : `car_image_${n}`
        },
        fileName: 'car_image',
        read: photoItems,
        kind: 'vehicle',
      })
      if (items) this.photos = addPicked(this.photos, items)
    }
    this.owner.update()
  }

  /** A tap on a photo of the list: replace it, delete it, or nothing. */
  async tapPhoto(key: string): Promise<void> {
    if (this.uploading) return
    const answer = await this.owner.rt.dialogs.actionSheet(PHOTO_SHEET_TITLE, PHOTO_ACTIONS, CANCEL)
    if (answer === 0 || answer === 1) await this.replacePhoto(key, answer === 0 ? 'camera' : 'gallery')
    else if (answer === 2) await this.deletePhoto(key)
  }

  async replacePhoto(key: string, source: PhotoSource, photo?: Photo): Promise<void> {
    const n = replacementPosition(this.photos, key)
    if (n === null) return
    const items = await this.run(
      { kind: 'replace', position: n, tileKey: key },
      source,
      photo,
      { partCode: () => `car_image_${n}`, read: photoItems, kind: 'vehicle' },
      'reply',
    )
    if (!items) return
    this.photos = replaced(this.photos, key, items)
    this.owner.update()
  }

  async deletePhoto(key: string): Promise<void> {
    const tile = this.photos.tiles.find((t) => t.key === key)
    if (!tile) return
    const done = await request(
      this.owner.rt,
      deleteImage,
      { imageId: tile.id },
      { token: this.owner.token() },
    )
    if (!done) return
    this.photos = removed(this.photos, key)
    this.owner.rt.dialogs.toast(DELETED)
    this.owner.update()
  }

  /** A picture the camera handed to the restarted app, for the slot that was waiting for it. */
  async resume(slot: PendingSlot, photo: Photo): Promise<void> {
    if (slot.kind === 'document') await this.uploadDocument(slot.code, 'camera', photo)
    else if (slot.kind === 'add') await this.addPhoto('camera', photo, slot.position)
    else {
      const tile = this.photos.tiles.find((t) => t.sortOrder === slot.position)
      if (tile) await this.replacePhoto(tile.key, 'camera', photo)
    }
  }

  private async run<T>(
    slot: PendingSlot,
    source: PhotoSource,
    photo: Photo | undefined,
    job: {
      partCode: () => string | null
      read: (data: unknown) => T | null
      fileName?: string
      kind: PhotoKind
    },
    alert?: FailureAlert,
  ): Promise<T | null> {
    if (this.uploading) return null
    this.uploading = true
    this.owner.pending?.(source === 'camera' ? slot : null)
    try {
      const { kind, ...rest } = job
      return await uploadPhoto(this.owner.rt, {
        source,
        photo,
        url: this.url(),
        alert: alert ?? (source === 'camera' ? this.owner.cameraAlert : 'reply'),
        check: { kind, advise: this.advice.ask },
        ...rest,
      })
    } finally {
      this.uploading = false
      this.owner.pending?.(null)
    }
  }

  // ---- views ----

  documentTiles(): TemplateResult {
    return html`<div class="doc-tiles">
      ${DOCUMENT_SLOTS.map((slot) => {
        const address = this.documents[slot.code]
        const locked = this.locked.has(slot.code)
        return html`<button
          id=${slot.tile}
          class=${`doc-tile${locked ? ' doc-locked' : ''}`}
          type="button"
          aria-label=${`${slot.label}${address ? '，已上传' : '，未上传'}${locked ? '，已审核' : ''}`}
          @click=${() => this.openSheet(slot.code)}
        >
          <img src=${address || emptySlot} alt="" @error=${(e: Event) => brokenPicture(e)} />
          <span class="doc-label">${slot.label}</span>
        </button>`
      })}
    </div>`
  }

  photoList(): TemplateResult {
    return html`<div class="car-photos">
      ${repeat(
        this.photos.tiles,
        (tile) => tile.key,
        (tile, i) => html`<button
          class="car-photo"
          type="button"
          aria-label=${`车辆照片${i + 1}`}
          @click=${() => void this.tapPhoto(tile.key)}
        >
          <img src=${tile.src} alt="" @error=${(e: Event) => brokenPicture(e)} />
        </button>`,
      )}
      ${
        showsAddTile(this.photos)
          ? html`<button id="carPhoto4" class="car-photo car-add" type="button" aria-label="添加车辆照片" @click=${() => this.openSheet('car')}>
              <span aria-hidden="true">+</span>
            </button>`
          : nothing
      }
    </div>`
  }

  /** The open document sheet, or the advice on a faulty photo. */
  sheetView(): TemplateResult | typeof nothing {
    const id = this.sheet
    if (id === null) return this.advice.view()
    const text = sheetText(id, this.owner.policyHint)
    return bottomSheet(
      text.title,
      () => this.closeSheet(),
      html`<div class="doc-sheet">
        <h2 class="doc-sheet-title">${text.title}</h2>
        <img class="doc-sample" src=${text.sample} alt=${text.sampleAlt} />
        <p class="doc-hint">${text.hints[0]}</p>
        <p class="doc-hint doc-hint-warn">${text.hints[1]}</p>
        <div class="doc-choices">
          <button class="sheet-choice" type="button" @click=${() => void this.choose('camera')}>${CAMERA}</button>
          <button class="sheet-choice" type="button" @click=${() => void this.choose('gallery')}>${GALLERY}</button>
        </div>
        <button class="sheet-choice sheet-cancel" type="button" @click=${() => this.closeSheet()}>${CANCEL}</button>
      </div>`,
    )
  }
}

/** A picture that cannot be loaded shows the empty-slot placeholder, not a broken image. */
function brokenPicture(e: Event): void {
  const img = e.target as HTMLImageElement
  if (!img.src.endsWith(emptySlot)) img.src = emptySlot
}
