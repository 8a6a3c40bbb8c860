/*
 * Runs createIonicDialogs against fake overlay controllers and checks that the waiting indicator
 * and a question are never up together. Each fake records itself in overlays when created and
 * writes to log as it goes up or down; the tests read both, and beforeEach resets them. A test
 * starts a wait or a question, calls settle so the promise chains run out, answers through open,
 * and then compares the log or the indicator's state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Ionic's overlays stand in as plain objects that log when they come up and go down, so that the tests can
// check what was on screen together. A question stays up until the test answers it.
type Kind = 'loading' | 'alert' | 'sheet'
interface FakeOverlay {
  kind: Kind
  message?: string
  up: boolean
  answer(role?: string): void
}

const log: string[] = []
let overlays: FakeOverlay[] = []
/** every moment an indicator and a question were up together */
let overlaps = 0

function controller(kind: Kind) {
  return {
    async create(options: { message?: string }) {
      let dismissed: (value: { role?: string }) => void = () => {}
      const done = new Promise<{ role?: string }>((resolve) => {
        dismissed = resolve
      })
      const el: FakeOverlay & Record<string, unknown> = {
        kind,
        message: options.message,
        up: false,
        async present() {
          // Going up takes a microtask, as going down does, so a caller that doesn't await present
          // or dismiss sees the old state.
          await Promise.resolve()
          el.up = true
          log.push(`${kind} up${kind === 'loading' && el.message ? ` ${el.message}` : ''}`)
          // The overlay is marked up before this count, so it counts itself: an alert rising over
          // a live indicator adds one to overlaps.
          const up = overlays.filter((o) => o.up)
          if (up.some((o) => o.kind === 'loading') && up.some((o) => o.kind !== 'loading')) overlaps++
        },
        async dismiss(_data?: unknown, role?: string) {
          await Promise.resolve()
          // A second dismiss, or one before the overlay is up, logs nothing and leaves
          // onDidDismiss pending.
          if (!el.up) return false
          el.up = false
          log.push(`${kind} down`)
          dismissed({ role })
          return true
        },
        onDidDismiss: () => done,
        answer(role?: string) {
          // Answering goes through dismiss, so the role reaches whoever awaits onDidDismiss and
          // the log gets its down entry.
          void (el.dismiss as (d: unknown, r?: string) => Promise<boolean>)(undefined, role)
        },
      }
      // Registered at creation, before it is drawn, so lookups must also test the up flag.
      overlays.push(el)
      return el
    },
  }
}

vi.mock('./ionic', () => ({
  loadIonic: async () => ({
    defineToast() {},
    defineAlert() {},
    defineLoading() {},
    defineActionSheet() {},
    loadingController: controller('loading'),
    alertController: controller('alert'),
    actionSheetController: controller('sheet'),
    toastController: controller('alert'),
  }),
}))

/**
 * Imported dynamically so that the log and overlays above are initialised before the module under
 * test loads.
 */
const { createIonicDialogs } = await import('./dialogs')

/** lets every pending promise chain run */
async function settle(): Promise<void> {
  // Each round waits for a real timer, which also lets the timer inside nextFrame fire; microtasks
  // alone would not.
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

function open(kind: Kind): FakeOverlay {
  const found = overlays.filter((o) => o.kind === kind && o.up)
  const top = found.at(-1)
  if (!top) throw new Error(`no ${kind} is up: ${log.join(', ')}`)
  return top
}

const loadingUp = () => overlays.some((o) => o.kind === 'loading' && o.up)

describe('a question while the waiting indicator is up', () => {
  beforeEach(() => {
    log.length = 0
    overlays = []
    overlaps = 0
  })

  it.each([
    ['an alert', (d: ReturnType<typeof createIonicDialogs>) => d.alert('资料未完善', '提示'), 'alert'],
    [
      'a confirmation',
      (d: ReturnType<typeof createIonicDialogs>) => d.confirm('确定?', '提示', ['是', '否']),
      'alert',
    ],
    [
      'an action sheet',
      (d: ReturnType<typeof createIonicDialogs>) => d.actionSheet(null, ['拍照', '相册']),
      'sheet',
    ],
  ] as const)(
    '%s takes the indicator down, and it comes back once answered while the flow still waits',
    async (_, ask, kind) => {
      // A grace of 0 makes the indicator wait for the next frame instead of WAITING_GRACE_MS, so
      // settle is enough to bring it up.
      const dialogs = createIonicDialogs('android', 0)
      dialogs.showWaiting('上传中')
      await settle()
      expect(loadingUp()).toBe(true)

      const answered = ask(dialogs)
      await settle()
      expect(loadingUp()).toBe(false)
      open(kind).answer('button-1')
      await answered
      await settle()

      expect(log).toEqual([
        'loading up 上传中',
        'loading down',
        `${kind} up`,
        `${kind} down`,
        'loading up 上传中',
      ])
      expect(overlaps).toBe(0)
      dialogs.closeWaiting()
      await settle()
      expect(loadingUp()).toBe(false)
    },
  )

  it('the answer still reaches the caller', async () => {
    const dialogs = createIonicDialogs('android', 0)
    dialogs.showWaiting()
    await settle()
    const answer = dialogs.confirm('您资料尚未补充完整', '提示', ['继续完善资料', '选择合适线路'])
    await settle()
    open('alert').answer('button-1')
    // The role button-1 is parsed back to index 1, the second label.
    expect(await answer).toBe(1)
  })

  it('a flow that stops waiting while the question is open does not get the indicator back', async () => {
    const dialogs = createIonicDialogs('android', 0)
    dialogs.showWaiting()
    await settle()
    const answered = dialogs.alert('保存失败')
    await settle()
    dialogs.closeWaiting()
    // By now waitingWanted is false, so the question count falling to 0 reopens nothing.
    open('alert').answer()
    await answered
    await settle()
    expect(log).toEqual(['loading up', 'loading down', 'alert up', 'alert down'])
  })

  it('an indicator asked for while a question is open waits for its answer, with the latest text', async () => {
    const dialogs = createIonicDialogs('android', 0)
    const answered = dialogs.alert('请注意')
    await settle()
    dialogs.showWaiting('上传中')
    // The opening begun by showWaiting gives up because a question is open, but this text stays in
    // waitingMessage and is used for the reopening.
    dialogs.waitingText('上传中 40%')
    await settle()
    expect(loadingUp()).toBe(false)
    open('alert').answer()
    await answered
    await settle()
    expect(log).toEqual(['alert up', 'alert down', 'loading up 上传中 40%'])
  })

  it('a question asked while the indicator is still opening is never drawn under it', async () => {
    const dialogs = createIonicDialogs('android', 0)
    dialogs.showWaiting()
    // The question is counted synchronously, so the opening finds it after its frame and returns
    // before creating an overlay.
    const answered = dialogs.alert('请注意') // the indicator has not come up yet
    await settle()
    expect(loadingUp()).toBe(false)
    expect(overlaps).toBe(0)
    open('alert').answer()
    await answered
    await settle()
    expect(loadingUp()).toBe(true)
  })

  it('two questions one over the other bring the indicator back only after the last', async () => {
    const dialogs = createIonicDialogs('android', 0)
    dialogs.showWaiting()
    await settle()
    const first = dialogs.alert('一')
    await settle()
    const second = dialogs.actionSheet('二', ['甲'])
    await settle()
    // The count goes from 2 to 1 here, and the indicator returns only at 0.
    open('alert').answer()
    await first
    await settle()
    expect(loadingUp()).toBe(false)
    // A cancelled sheet yields null to its caller but still counts as answered.
    open('sheet').answer('cancel')
    await second
    await settle()
    expect(loadingUp()).toBe(true)
    expect(overlaps).toBe(0)
  })
})
