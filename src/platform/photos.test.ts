// @vitest-environment happy-dom
// The uploader is exercised in the journeys, in a real browser against the stand-in server.
import { describe, expect, it, vi } from 'vitest'
import {
  type CheckReply,
  type CheckRequest,
  type CheckWorker,
  chooseFile,
  photoChecker,
  restoredChannel,
  scaledSize,
  shrinkOnCanvas,
} from './photos'
import type { Photo } from './types'

/**
 * The 20 bytes are no image, so decoding fails; the photo check tests need only the blob's size,
 * not its content.
 */
const photo = (name = 'a.jpg'): Photo => ({
  blob: new Blob(['not really a picture'], { type: 'image/jpeg' }),
  name,
})

describe('compression size', () => {
  // The height is h * 800 / w, rounded: 4000 * 800 / 3000 = 1066.7 gives 1067. A smaller picture
  // is enlarged, and 3 * 800 / 8000 = 0.3 would round to 0, so the minimum of 1 applies.
  it.each([
    [[1600, 1200], { width: 800, height: 600 }],
    [[3000, 4000], { width: 800, height: 1067 }],
    [[400, 300], { width: 800, height: 600 }],
    [[8000, 3], { width: 800, height: 1 }],
  ])('%j at 800 px wide is %j', ([w, h], size) => {
    expect(scaledSize(w as number, h as number, 800)).toEqual(size)
  })

  it('a picture the browser cannot draw is not compressed (null), it does not throw', async () => {
    expect(await shrinkOnCanvas(photo(), 800)).toBeNull()
  })
})

describe('restored pictures', () => {
  it('one restored before any listener waits for the first, later ones go to every listener', () => {
    const channel = restoredChannel()
    const early = photo('early.jpg')
    channel.deliver(early)
    const seen: string[] = []
    // listen hands over the waiting picture before it returns, so early.jpg is seen ahead of
    // late.jpg.
    const stop = channel.listen((p) => seen.push(p.name))
    channel.deliver(photo('late.jpg'))
    stop()
    // With the only handler removed, this picture goes back to waiting in the channel and does not
    // reach seen.
    channel.deliver(photo('after.jpg'))
    expect(seen).toEqual(['early.jpg', 'late.jpg'])
  })
})

describe('file chooser', () => {
  // Looked up anew at each call. chooseFile appends its input before it returns, so the input can
  // be found without awaiting the choice.
  const input = () => document.querySelector('input[type=file]') as HTMLInputElement

  it('the camera asks for the back camera; a chosen file is the picture, the input goes', async () => {
    const chosen = chooseFile('camera')
    expect(input().getAttribute('capture')).toBe('environment')
    expect(input().accept).toBe('image/*')
    const file = new File(['x'], 'shot.png', { type: 'image/png' })
    // No real chooser fills the input here, so files is defined on the element itself. It must be
    // set before the change event, whose handler reads it at once.
    Object.defineProperty(input(), 'files', { value: [file] })
    input().dispatchEvent(new Event('change'))
    const result = await chosen
    expect(result.ok && result.photo.name).toBe('shot.png')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('closing the chooser is a cancel', async () => {
    const chosen = chooseFile('gallery')
    expect(input().hasAttribute('capture')).toBe(false)
    input().dispatchEvent(new Event('cancel'))
    expect(await chosen).toEqual({ ok: false, cancelled: true })
  })
})

/** A worker that answers as its test says, or not at all. */
class ScriptedWorker implements CheckWorker {
  readonly sent: CheckRequest[] = []
  terminated = false
  private onMessage: ((event: MessageEvent<CheckReply>) => void) | null = null
  private onError: ((event: Event) => void) | null = null
  constructor(private readonly answer?: (request: CheckRequest) => CheckReply['problems']) {}
  postMessage(message: CheckRequest): void {
    this.sent.push(message)
    const { answer } = this
    // The reply comes in a microtask, after postMessage has returned, as a real worker's would.
    // Without an answer function the worker stays silent until a test calls reply or fail.
    if (answer) queueMicrotask(() => this.reply(message.id, answer(message)))
  }
  addEventListener(
    type: 'message' | 'error',
    listener: (event: MessageEvent<CheckReply> & Event) => void,
  ): void {
    // Keeps one listener per type, which suffices because the checker adds one of each to a worker
    // it starts.
    if (type === 'message') this.onMessage = listener
    else this.onError = listener as (event: Event) => void
  }
  reply(id: number, problems: CheckReply['problems']): void {
    this.onMessage?.({ data: { id, problems } } as MessageEvent<CheckReply>)
  }
  fail(): void {
    this.onError?.(new Event('error'))
  }
  terminate(): void {
    this.terminated = true
  }
}

describe('photo check', () => {
  it('where the page has no worker or OffscreenCanvas the photo goes unchecked, no worker is started', async () => {
    const spawn = vi.fn(() => new ScriptedWorker())
    const check = photoChecker({ supported: false, spawn })
    expect(await check(photo(), 'document')).toBeNull()
    expect(spawn).not.toHaveBeenCalled()
  })

  it('one worker answers every check, each reply matched to its photo', async () => {
    const workers: ScriptedWorker[] = []
    const check = photoChecker({
      supported: true,
      spawn: () => {
        // Both photos have the same 20 bytes, so the kind alone decides: glare for the document,
        // an empty list for the vehicle. Swapped replies would show in the order of the answers.
        const w = new ScriptedWorker(({ blob, kind }) =>
          blob.size > 5 && kind === 'document' ? ['glare'] : [],
        )
        workers.push(w)
        return w
      },
    })
    // Both checks are called before any reply arrives, so the second must reuse the worker the
    // first one started.
    const answers = await Promise.all([check(photo(), 'document'), check(photo(), 'vehicle')])
    expect(answers).toEqual([['glare'], []])
    expect(workers).toHaveLength(1)
    expect(workers[0]?.sent.map((r) => r.kind)).toEqual(['document', 'vehicle'])
  })

  it('a worker that fails answers null for what it had, and the next photo gets a new worker', async () => {
    const workers: ScriptedWorker[] = []
    const check = photoChecker({
      supported: true,
      spawn: () => {
        // The length is read before the push: 0 makes the first worker silent, so its check is
        // still pending when it fails; the second finds 1 and answers dark.
        const w = new ScriptedWorker(workers.length === 0 ? undefined : () => ['dark'])
        workers.push(w)
        return w
      },
    })
    const first = check(photo(), 'document')
    // The checker spawns and posts within the call itself, so the worker is already in the list
    // here.
    workers[0]?.fail()
    expect(await first).toBeNull()
    expect(workers[0]?.terminated).toBe(true)
    expect(await check(photo(), 'document')).toEqual(['dark'])
    expect(workers).toHaveLength(2)
  })

  it('no verdict in time: unchecked; a late one is ignored', async () => {
    // Must come before the check, because the checker sets its timeout during the call.
    vi.useFakeTimers()
    try {
      const worker = new ScriptedWorker()
      const check = photoChecker({ supported: true, spawn: () => worker, timeout: 1000 })
      const answer = check(photo(), 'document')
      await vi.advanceTimersByTimeAsync(1000)
      expect(await answer).toBeNull()
      // The timeout has already removed this id from the waiting checks, so the reply finds nobody
      // to answer and must not throw.
      worker.reply(worker.sent[0]?.id ?? 0, ['blurred'])
    } finally {
      // Restored even when an expectation fails, or later tests would run on the fake clock.
      vi.useRealTimers()
    }
  })

  it('a worker that cannot be started (a policy refusing it): unchecked', async () => {
    const check = photoChecker({
      supported: true,
      // The throw happens inside the checker's try, which turns it into null and clears the timer,
      // so the check does not reject.
      spawn: () => {
        throw new Error('refused')
      },
    })
    expect(await check(photo(), 'document')).toBeNull()
  })
})
