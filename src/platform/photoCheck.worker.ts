// The photo check's worker: decodes a small copy of each picture it is sent and answers its faults, so that
// the provider's screen stays responsive while a 12-megapixel photo is looked at.
import { checkPicture } from './photoCheck'
import type { CheckReply, CheckRequest } from './photos'

const scope = self as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<CheckRequest>) => void): void
  postMessage(message: CheckReply): void
}

scope.addEventListener('message', (event) => {
  const { id, blob, kind } = event.data
  checkPicture(blob, kind).then(
    (problems) => scope.postMessage({ id, problems }),
    (error: unknown) => {
      console.warn('[photoCheck] not checked', error)
      scope.postMessage({ id, problems: null })
    },
  )
})
