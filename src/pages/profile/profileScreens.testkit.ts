// What the profile screens' tests share: the stand-in server in-process, uploads sent to it as multipart
// forms, and a few ways into a screen's DOM.
import { settle } from '../../platform/fake'
import type { UploadForm, UploadResult } from '../../platform/types'
import type { InProcessServer } from '../../test/server'

export const ORIGIN = 'http://server.test'

/** The fake uploader's answer: the form sent to the in-process server, as a phone's uploader would. */
export function uploadsTo(server: InProcessServer): (form: UploadForm) => Promise<UploadResult> {
  return async (form) => {
    const data = new FormData()
    for (const [name, value] of Object.entries(form.fields)) data.append(name, value)
    data.append(form.fileField, form.photo.blob, form.photo.name)
    const url = new URL(form.url, ORIGIN)
    const res = await server.app.fetch(
      new Request(`${ORIGIN}${url.pathname}${url.search}`, { method: 'POST', body: data }),
    )
    return { status: res.status, text: await res.text() }
  }
}

export function dom(host: HTMLElement) {
  const buttons = () => [...host.querySelectorAll<HTMLButtonElement>('button')]
  const name = (b: Element) =>
    (b.getAttribute('aria-label') ?? b.textContent ?? '').trim().replace(/\s+/g, ' ')
  const button = (label: string | RegExp): HTMLButtonElement => {
    const found = buttons().find((b) => (typeof label === 'string' ? name(b) === label : label.test(name(b))))
    if (!found) throw new Error(`no button ${label} among ${buttons().map(name).join(' | ')}`)
    return found
  }
  const input = (field: string): HTMLInputElement => {
    const el = host.querySelector<HTMLInputElement>(`input[name=${field}]`)
    if (!el) throw new Error(`no field ${field}`)
    return el
  }
  return {
    buttons,
    button,
    has: (label: string | RegExp) =>
      buttons().some((b) => (typeof label === 'string' ? name(b) === label : label.test(name(b)))),
    input,
    async tap(label: string | RegExp) {
      button(label).click()
      await settle()
    },
    async type(field: string, value: string) {
      const el = input(field)
      el.dispatchEvent(new Event('focus'))
      el.value = value
      el.dispatchEvent(new Event('input'))
      await settle()
    },
    /** the value shown in a picker or plain row */
    row: (id: string) => host.querySelector(`#row-${id} .profile-value`)?.textContent?.trim() ?? null,
    text: () => host.textContent?.replace(/\s+/g, ' ') ?? '',
  }
}
