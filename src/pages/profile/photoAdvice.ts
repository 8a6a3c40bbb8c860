// The advice on a photo that the check before an upload found faulty: the picture, what is wrong with it in
// plain words, and the provider's choice to take it again or send it all the same. The photo slots of both
// kinds of provider draw it over their form.
import { html, nothing, type TemplateResult } from 'lit/html.js'
import type { Photo, PhotoProblem } from '../../platform/types'
import { bottomSheet } from '../../ui/pickerSheet'
import { type AdviceAnswer, PROBLEM_TEXTS, RETAKE, UPLOAD_ANYWAY } from './upload'
import './photoAdvice.css'

export const ADVICE_LABEL = '照片检查'
export const ADVICE_PICTURE = '刚拍的照片'

/** Object addresses for a picture on the phone (the browser's URL by default). */
export interface PictureUrls {
  create(blob: Blob): string
  revoke(url: string): void
}

const BLOB_URLS: PictureUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
}

interface OpenAdvice {
  url: string
  problems: readonly PhotoProblem[]
  answer: (answer: AdviceAnswer) => void
}

/**
 * The advice on a photo that the check found faulty, drawn over the form: the picture, what is wrong with
 * it, "重拍" and "仍然上传". Closing it (the backdrop, the back key) sends nothing.
 */
export class PhotoAdvice {
  open: OpenAdvice | null = null

  constructor(
    private readonly update: () => void,
    private readonly urls: PictureUrls = BLOB_URLS,
  ) {}

  /** The upload pipeline's question; answered when the provider chooses. */
  readonly ask = (photo: Photo, problems: readonly PhotoProblem[]): Promise<AdviceAnswer> =>
    new Promise((resolve) => {
      this.open?.answer('cancel')
      this.open = { url: this.urls.create(photo.blob), problems, answer: resolve }
      this.update()
    })

  answer(answer: AdviceAnswer): void {
    const open = this.open
    if (!open) return
    this.open = null
    this.urls.revoke(open.url)
    this.update()
    open.answer(answer)
  }

  /** The back key: closes the advice when it is open; whether it was. */
  close(): boolean {
    if (!this.open) return false
    this.answer('cancel')
    return true
  }

  view(): TemplateResult | typeof nothing {
    const open = this.open
    if (!open) return nothing
    return bottomSheet(
      ADVICE_LABEL,
      () => this.answer('cancel'),
      html`<div class="photo-advice">
        <img class="photo-advice-picture" src=${open.url} alt=${ADVICE_PICTURE} />
        <ul class="photo-advice-problems">
          ${open.problems.map((p) => html`<li>${PROBLEM_TEXTS[p]}</li>`)}
        </ul>
        <div class="photo-advice-choices">
          <button class="photo-advice-choice photo-advice-retake" type="button" @click=${() => this.answer('retake')}>${RETAKE}</button>
          <button class="photo-advice-choice" type="button" @click=${() => this.answer('upload')}>${UPLOAD_ANYWAY}</button>
        </div>
      </div>`,
    )
  }
}
