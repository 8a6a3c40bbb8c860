// The orders kept for a day without network, one keeper for the app: the orders tab and the order detail
// share it, so they see one copy and one queue. Both are sealed in the store (sealer.ts) under keys the
// logout removes; what is in memory goes with the logout too.
import { type Envelope, type Failure, refusalText, request } from '../../core/api'
import { whenIdle } from '../../core/frames'
import { KEYS, OFFLINE_KEYS, onSessionCleared } from '../../core/session'
import type { KeyValueStore, Runtime } from '../../platform/types'
import {
  type ActionQueue,
  dismissed,
  emptyQueue,
  isPending,
  nextOf,
  type QueuedAction,
  queued,
  type RefusedAction,
  readQueue,
  refused,
  sent,
} from './actionQueue'
import { type OrderDetail, type OrderPage, stateChange } from './api'
import {
  emptyCopy,
  type KeptCopy,
  keepDetail,
  keepPage,
  keptStateChange,
  pruned,
  readCopy,
} from './keptOrders'
import type { Tab } from './orderLists'
import { STAGE_AFTER } from './rows'
import { aesGcmSealer, type Sealer } from './sealer'

/** Whether a failure means there is no network: no connection at all, or any failure while the phone says so. */
export function isOffline(rt: Runtime, failure: Failure): boolean {
  return (failure.kind === 'error' && failure.status === 0) || !rt.device.hasNetwork()
}

export class OrderKeeper {
  private copy: KeptCopy | null = null
  queue: ActionQueue = emptyQueue()
  /** the network is known to be down: a call failed for want of it, or the phone said so */
  offline = false
  /** resolves when what was stored has been opened */
  readonly loaded: Promise<void>
  /** counts logouts: work begun before one writes nothing afterwards */
  private generation = 0
  private writes: Promise<void> = Promise.resolve()
  private readonly dirty = new Set<'orders' | 'queue'>()
  private sending: Promise<FlushResult> | null = null

  constructor(
    private readonly store: KeyValueStore,
    private readonly sealer: Sealer,
  ) {
    onSessionCleared((cleared) => {
      if (cleared === store) this.reset()
    })
    this.loaded = this.load()
  }

  /** the signed-in account, by its user name */
  account(): string {
    return this.store.get(KEYS.username) ?? ''
  }

  private async load(): Promise<void> {
    const generation = this.generation
    const ordersText = this.store.get(OFFLINE_KEYS.orders)
    const queueText = this.store.get(OFFLINE_KEYS.queue)
    const [copy, queue] = await Promise.all([
      ordersText === null ? null : this.sealer.open(ordersText).then(readCopy),
      queueText === null ? null : this.sealer.open(queueText).then(readQueue),
    ])
    if (generation !== this.generation) return
    // A list that answered while the copy was being opened is newer than it.
    this.copy ??= copy
    if (queue) this.queue = queue
    if (queueText !== null && queue === null) console.warn('[orders] the kept actions could not be opened')
  }

  /** the signed-in account's copy with today's and tomorrow's orders only; null when it has none */
  current(now: Date): KeptCopy | null {
    const copy = this.copy
    return copy && copy.account === this.account() ? pruned(copy, now) : null
  }

  keepPage(tab: Tab, page: number, reply: OrderPage, now: Date): void {
    this.copy = keepPage(this.current(now) ?? emptyCopy(this.account()), tab, page, reply, now)
    this.save('orders')
  }

  keepDetail(orderId: unknown, detail: OrderDetail, now: Date): void {
    const copy = this.current(now)
    if (!copy) return
    this.copy = keepDetail(copy, orderId, detail, now)
    this.save('orders')
  }

  /** the server has the order in `stage` now */
  keepStage(orderId: unknown, stage: number, now: Date): void {
    const copy = this.current(now)
    if (!copy) return
    this.copy = keptStateChange(copy, orderId, stage)
    this.save('orders')
  }

  enqueue(action: Omit<QueuedAction, 'serial' | 'account'>): void {
    this.queue = queued(this.queue, { ...action, account: this.account() })
    this.save('queue')
  }

  hasPending(orderId: unknown): boolean {
    return isPending(this.queue, this.account(), orderId)
  }

  dismiss(orderId: unknown): void {
    this.queue = dismissed(this.queue, this.account(), orderId)
    this.save('queue')
  }

  /**
   * Sends the signed-in account's actions one at a time in the order taken, each from the state it was taken
   * from. One run at a time: a second call while one runs answers that one.
   */
  flush(rt: Runtime, token: string): Promise<FlushResult> {
    this.sending ??= this.send(rt, token).finally(() => {
      this.sending = null
    })
    return this.sending
  }

  private async send(rt: Runtime, token: string): Promise<FlushResult> {
    await this.loaded
    const generation = this.generation
    const result: FlushResult = { sent: [], refused: [], stopped: null }
    for (
      let action = nextOf(this.queue, this.account());
      action;
      action = nextOf(this.queue, this.account())
    ) {
      const seen: { refusal?: Envelope; failure?: Failure } = {}
      const answer = await request(
        rt,
        stateChange,
        { orderId: action.orderId, stage: action.from },
        {
          token,
          refusal: (_rt, env) => {
            seen.refusal = env
          },
          // No network: the action waits for it, and nothing is shown. Every other failure is shown as usual.
          takeFailure: (f) => {
            seen.failure = f
            return isOffline(rt, f)
          },
        },
      )
      if (generation !== this.generation) return result
      const now = new Date()
      if (answer?.moved) {
        this.queue = sent(this.queue, action.serial)
        this.keepStage(action.orderId, STAGE_AFTER[action.button], now)
        result.sent.push(action)
      } else if (answer || seen.refusal) {
        const message = answer && !answer.moved ? answer.message : refusalText(seen.refusal as Envelope)
        const before = new Set(this.queue.refused)
        this.queue = refused(this.queue, action.serial, message)
        result.refused.push(...this.queue.refused.filter((r) => !before.has(r)))
        if (answer && !answer.moved && answer.current !== null)
          this.keepStage(action.orderId, answer.current, now)
      } else {
        const offline = seen.failure !== undefined && isOffline(rt, seen.failure)
        if (offline) this.offline = true
        result.stopped = offline ? 'offline' : 'failure'
        break
      }
      this.save('queue')
    }
    return result
  }

  /** resolves when every write asked for so far has reached the store */
  flushed(): Promise<void> {
    return this.writes
  }

  /** Seals and stores the copy or the queue as they are when the write comes round; writes go in order. */
  private save(what: 'orders' | 'queue'): void {
    if (this.dirty.has(what)) return
    this.dirty.add(what)
    const generation = this.generation
    const account = this.account()
    this.writes = this.writes
      .then(async () => {
        // The copy is sealed in an idle moment, after the rows it keeps have been drawn; an action taken
        // without network is kept at once.
        if (what === 'orders') await new Promise<void>((done) => whenIdle(done))
        this.dirty.delete(what)
        if (generation !== this.generation) return
        const value = what === 'orders' ? this.copy : this.queue
        const sealed = await this.sealer.seal(JSON.stringify(value))
        // A logout meanwhile: nothing of the provider who left is written again.
        if (generation !== this.generation || this.account() !== account) return
        this.store.set(what === 'orders' ? OFFLINE_KEYS.orders : OFFLINE_KEYS.queue, sealed)
      })
      .catch((error: unknown) => console.error(`[orders] keeping the ${what} failed`, error))
  }

  private reset(): void {
    this.generation += 1
    this.copy = null
    this.queue = emptyQueue()
    this.offline = false
    this.dirty.clear()
  }
}

export interface FlushResult {
  sent: QueuedAction[]
  /** refused by the server, with the actions that followed them on the same orders */
  refused: RefusedAction[]
  /** why sending stopped before the queue was empty: no network, or another failure (already shown) */
  stopped: 'offline' | 'failure' | null
}

const keepers = new WeakMap<Runtime, OrderKeeper>()

/** The app's one keeper; a test may hand the first call a sealer of its own. */
export function keeperOf(rt: Runtime, sealer?: Sealer): OrderKeeper {
  let keeper = keepers.get(rt)
  if (!keeper) {
    keeper = new OrderKeeper(rt.store, sealer ?? aesGcmSealer(rt.store, OFFLINE_KEYS.key))
    keepers.set(rt, keeper)
  }
  return keeper
}
