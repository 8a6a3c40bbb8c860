// What the information screens' tests share: a scripted server whose answers a test can hold back or queue,
// the replies a screen must survive, and a listener on a window the screens hand over to.
import { UNREADABLE } from '../../core/api'
import { BUSY_TOAST, FORCED_OFFLINE } from '../../core/failures'
import type { FakeRuntime } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { envelope, failure, pathOf, reply } from '../../test/support'

export type Answer = HttpResult | Promise<HttpResult>

/** Each path answers its usual reply unless a test queued other answers for it, oldest first. */
export function scripted(usual: Record<string, () => Answer>) {
  const queued = new Map<string, Answer[]>()
  return {
    reply(req: HttpRequest): Answer {
      const path = pathOf(req)
      const next = queued.get(path)?.shift()
      if (next) return next
      const answer = usual[path]
      if (!answer) throw new Error(`no reply for ${path}`)
      return answer()
    },
    queue(path: string, ...answers: Answer[]) {
      queued.set(path, [...(queued.get(path) ?? []), ...answers])
    },
    /** the next request to the path waits until the test releases it with a result */
    hold(path: string): (result: HttpResult) => void {
      let release: (result: HttpResult) => void = () => {}
      this.queue(path, new Promise<HttpResult>((resolve) => (release = resolve)))
      return (result) => release(result)
    },
  }
}

export const sentTo = (rt: FakeRuntime, path: string) => rt.http.requests.filter((r) => pathOf(r) === path)

/** The `data` of an update call's body. */
export function recordSent(req: HttpRequest | undefined): unknown {
  if (!req?.body) throw new Error('no update sent')
  return (JSON.parse(req.body) as { data?: unknown }).data
}

/**
 * Replies a profile load must survive, with what the provider is told: refused, unreadable, without a code,
 * failed. The screen then keeps its empty form.
 */
export const BAD_PROFILE_REPLIES: ReadonlyArray<[string, HttpResult, string[], Array<{ text: string }>]> = [
  ['refused', envelope(1020, {}, '资料不存在'), ['资料不存在'], []],
  ['refused without a text', envelope(1020, {}, ''), [UNREADABLE], []],
  ['answered with data that is no record', envelope(0, '资料'), [UNREADABLE], []],
  ['answered with null data', envelope('0', null), [UNREADABLE], []],
  ['answered without a code', reply({ data: {} }), [UNREADABLE], []],
  ['answered with a list for a record', envelope(0, [1, 2]), [UNREADABLE], []],
  ['timed out', failure('timeout'), [BUSY_TOAST], []],
  ['answered with no JSON', failure('parsererror', 200), ['parsererror'], []],
  ['answered HTTP 500', failure('error', 500), ['error'], []],
  ['answered HTTP 401', failure('error', 401), [], [{ text: FORCED_OFFLINE }]],
]

/** Save replies that must leave the form as typed, with what the provider is told. */
export const FAILED_SAVES: ReadonlyArray<[string, HttpResult, string[], Array<{ text: string }>]> = [
  ['refused', envelope(1063, {}, '资料保存失败'), [], [{ text: '资料保存失败' }]],
  ['refused without a text', envelope(1002, {}, ' '), [], [{ text: UNREADABLE }]],
  ['answered without a code', reply({ message: '' }), [], [{ text: UNREADABLE }]],
  ['timed out', failure('timeout'), [BUSY_TOAST], []],
  ['answered HTTP 500', failure('error', 500), ['error'], []],
  ['answered HTTP 401', failure('error', 401), [], [{ text: FORCED_OFFLINE }]],
]

/** A window another screen hands over to, opened blank, with the payloads of one event fired at it. */
export function handOverTo(rt: FakeRuntime, id: string, page: string, event: string, open = false) {
  const win = open ? rt.windows.open(id, page) : rt.windows.preload(id, page)
  const received: unknown[] = []
  rt.windows.listen(win, event, (payload) => received.push(payload))
  return { win, received }
}

/** A small PNG data URL, as the crop screen hands it over. */
export const CROPPED =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
