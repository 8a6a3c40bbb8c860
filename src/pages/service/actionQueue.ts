// State actions taken without network: kept in the order taken, each with the state it was taken from, and
// sent one at a time when the network is back. A refused one stays, with the server's word, until the
// provider has seen it. Pure functions over plain data; sending and storing are offlineOrders.ts's.
import { isObject, textOf } from '../../core/decoders'
import { ALL, ENDED, type OrderList, sameOrder, type Tab, UNDER_WAY, WAITING } from './orderLists'
import { advanced, type OrderRow, type StateButton } from './rows'

export interface QueuedAction {
  /** the order taken, from 1 */
  serial: number
  /** the account that took it (its user name): only that account sends it */
  account: string
  orderId: number | string
  /** the order's title, to name it when the server refuses */
  title: string
  button: StateButton
  /** the state shown when it was taken (`order_stage_id`): the server applies it only from there */
  from: number
  /** when it was taken (ms since the epoch) */
  takenAt: number
}

export interface RefusedAction extends QueuedAction {
  /** what the server said, or why it was not sent */
  message: string
}

export interface ActionQueue {
  pending: QueuedAction[]
  refused: RefusedAction[]
}

/** said of an action not sent because the one taken before it on the same order was refused */
export const AFTER_REFUSAL = '前一步操作未能提交，此操作未发送'

export const emptyQueue = (): ActionQueue => ({ pending: [], refused: [] })

/** The queue with one more action, after every other. */
export function queued(queue: ActionQueue, action: Omit<QueuedAction, 'serial'>): ActionQueue {
  const serial = Math.max(0, ...queue.pending.map((a) => a.serial), ...queue.refused.map((a) => a.serial)) + 1
  return { ...queue, pending: [...queue.pending, { ...action, serial }] }
}

/** the next action to send for the account: the oldest of its own */
export function nextOf(queue: ActionQueue, account: string): QueuedAction | null {
  return queue.pending.find((a) => a.account === account) ?? null
}

export function pendingOf(queue: ActionQueue, account: string): QueuedAction[] {
  return queue.pending.filter((a) => a.account === account)
}

export function isPending(queue: ActionQueue, account: string, orderId: unknown): boolean {
  return queue.pending.some((a) => a.account === account && sameOrder(a.orderId, orderId))
}

/** The queue without the action the server took. */
export function sent(queue: ActionQueue, serial: number): ActionQueue {
  return { ...queue, pending: queue.pending.filter((a) => a.serial !== serial) }
}

/**
 * The queue after the server refused an action: it is kept with the server's word, and so is every later one
 * on the same order, which followed from it and is not sent.
 */
export function refused(queue: ActionQueue, serial: number, message: string): ActionQueue {
  const action = queue.pending.find((a) => a.serial === serial)
  if (!action) return queue
  const follows = (a: QueuedAction) =>
    a.serial > serial && a.account === action.account && sameOrder(a.orderId, action.orderId)
  return {
    pending: queue.pending.filter((a) => a.serial !== serial && !follows(a)),
    refused: [
      ...queue.refused,
      { ...action, message },
      ...queue.pending.filter(follows).map((a) => ({ ...a, message: AFTER_REFUSAL })),
    ],
  }
}

/** the refusals of an order that the provider has not put away yet, oldest first */
export function refusalsOf(queue: ActionQueue, account: string, orderId: unknown): RefusedAction[] {
  return queue.refused.filter((a) => a.account === account && sameOrder(a.orderId, orderId))
}

/** The queue once the provider has seen the refusals of an order. */
export function dismissed(queue: ActionQueue, account: string, orderId: unknown): ActionQueue {
  return {
    ...queue,
    refused: queue.refused.filter((a) => a.account !== account || !sameOrder(a.orderId, orderId)),
  }
}

const BUTTONS: readonly StateButton[] = ['confirm', 'pickup', 'end']

function actionOf(value: unknown): QueuedAction | null {
  if (!isObject(value)) return null
  const { serial, account, orderId, button, from, takenAt } = value
  const id = typeof orderId === 'number' || typeof orderId === 'string' ? orderId : null
  if (
    typeof serial !== 'number' ||
    typeof account !== 'string' ||
    id === null ||
    !BUTTONS.includes(button as StateButton) ||
    typeof from !== 'number' ||
    typeof takenAt !== 'number'
  )
    return null
  return {
    serial,
    account,
    orderId: id,
    title: textOf(value.title),
    button: button as StateButton,
    from,
    takenAt,
  }
}

/**
 * The queue in a stored text, in the order taken; an empty queue for none. The text is sealed, so it is the
 * app's own: an entry it cannot read (which an older or newer build may have written) is left out.
 */
export function readQueue(text: string | null): ActionQueue {
  if (text === null) return emptyQueue()
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return emptyQueue()
  }
  if (!isObject(value)) return emptyQueue()
  const pending = (Array.isArray(value.pending) ? value.pending : [])
    .map(actionOf)
    .filter((a): a is QueuedAction => a !== null)
    .sort((a, b) => a.serial - b.serial)
  const refusedList = (Array.isArray(value.refused) ? value.refused : []).flatMap((entry) => {
    const action = actionOf(entry)
    return action && isObject(entry) ? [{ ...action, message: textOf(entry.message) }] : []
  })
  return { pending, refused: refusedList }
}

// ---------------------------------------------------------------------------------------------------------
// How the lists look with the actions still to send: each as the provider took it, the row one state on and
// moved as the server's answer would move it.

const TARGET: Readonly<Record<StateButton, Tab | null>> = { confirm: null, pickup: UNDER_WAY, end: ENDED }
const LEFT: Readonly<Record<StateButton, Tab | null>> = { confirm: null, pickup: WAITING, end: UNDER_WAY }

/**
 * The lists with the pending actions applied in order, the given lists untouched. An action applies to the
 * rows of its order that show the state it was taken from; rows of a later state are left as they are.
 */
export function withQueued(
  lists: readonly OrderList[],
  pending: readonly QueuedAction[],
  now: Date,
): OrderList[] {
  const out = lists.map((list) => ({ ...list, rows: [...list.rows] }))
  for (const action of pending) {
    const matches = (r: OrderRow) => sameOrder(r.orderId, action.orderId) && r.stage === action.from
    const target = TARGET[action.button]
    let moved: OrderRow | null = null
    for (const tab of [UNDER_WAY, WAITING, ENDED] as const) {
      const list = out[tab] as OrderList
      const at = list.rows.findIndex(matches)
      if (at < 0) continue
      const next = advanced(list.rows[at] as OrderRow, now)
      if (target === null || target === tab) {
        list.rows[at] = next
      } else {
        list.rows.splice(at, 1)
        moved = next
      }
    }
    const all = out[ALL] as OrderList
    const inAll = all.rows.findIndex(matches)
    if (inAll >= 0) {
      const next = advanced(all.rows[inAll] as OrderRow, now)
      all.rows[inAll] = next
      // an order seen only in "全部" shows in the list of its new state too
      if (!moved && target !== null && !out[target]?.rows.some((r) => sameOrder(r.orderId, action.orderId)))
        moved = { ...next, key: `${next.key}:queued` }
    }
    if (moved && target !== null) {
      const into = out[target] as OrderList
      into.rows.unshift(moved)
      into.placeholder = 'none'
    }
    const left = LEFT[action.button]
    if (left !== null) {
      const list = out[left] as OrderList
      if (list.rows.length === 0 && lists[left]?.rows.length) list.placeholder = 'text'
    }
  }
  return out
}
