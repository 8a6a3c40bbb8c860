// An application's steps, from what its record says: the status in words and the time it was filed. The
// records carry no time for the review or the payment and no reason for a refusal, so those are told as not
// known rather than guessed.
import { spanText, timeOf } from './times'

/** where an application stands, by the words the platform uses for it */
export type Stage = 'pending' | 'paying' | 'paid' | 'rejected'

const STAGE_WORDS: ReadonlyArray<[string, Stage]> = [
  ['审核中', 'pending'],
  ['打款中', 'paying'],
  ['已打款', 'paid'],
  ['已驳回', 'rejected'],
]

export const APPLIED = '提交申请'
export const REVIEWING = '审核中'
export const REVIEWED = '审核通过'
export const PAYING = '打款中'
export const PAID = '已打款'
export const REJECTED = '已驳回'
export const TIME_UNKNOWN = '时间未知'
export const SINCE_UNKNOWN = '开始时间未知'
export const NO_REASON = '未说明驳回原因'

export interface Step {
  label: string
  /** a time as the platform wrote it, how long the step has lasted, or what is not known about it */
  note: string
  /** the step the application is in now; every other one is done */
  current: boolean
}

/**
 * The stage a status text names, and what follows the stage's words (a platform may add its reason there:
 * "已驳回：开户名与卡号不符"); null for words the app does not know.
 */
export function stageOf(status: string): { stage: Stage; rest: string } | null {
  const text = status.trim()
  for (const [words, stage] of STAGE_WORDS) {
    if (text.startsWith(words))
      return {
        stage,
        rest: text
          .slice(words.length)
          .replace(/^[\s:：,，、\-—(（]+|[)）\s]+$/g, '')
          .trim(),
      }
  }
  return null
}

/** how long the application has waited since it was filed; null when its time cannot be read or lies ahead */
export function waitedSince(applyTime: string, now: Date): string | null {
  const filed = timeOf(applyTime)
  if (filed === null || filed.getTime() > now.getTime()) return null
  return `已等待${spanText(now.getTime() - filed.getTime())}`
}

/**
 * The steps of an application, the latest on top; null when its status is in words the app does not know
 * (the record then shows them as they came, with no steps).
 */
export function timelineOf(record: { applyTime: string; status: string }, now: Date): Step[] | null {
  const known = stageOf(record.status)
  if (known === null) return null
  const applied: Step = { label: APPLIED, note: record.applyTime.trim() || TIME_UNKNOWN, current: false }
  switch (known.stage) {
    case 'pending':
      return [
        { label: REVIEWING, note: waitedSince(record.applyTime, now) ?? SINCE_UNKNOWN, current: true },
        applied,
      ]
    case 'paying':
      return [
        { label: PAYING, note: SINCE_UNKNOWN, current: true },
        { label: REVIEWED, note: TIME_UNKNOWN, current: false },
        applied,
      ]
    case 'paid':
      return [
        { label: PAID, note: TIME_UNKNOWN, current: false },
        { label: REVIEWED, note: TIME_UNKNOWN, current: false },
        applied,
      ]
    case 'rejected':
      return [{ label: REJECTED, note: known.rest || NO_REASON, current: false }, applied]
  }
}

/** the note beside a record's status in its list row: how long one still under way has been waiting */
export function underWayNote(record: { applyTime: string; status: string }, now: Date): string | null {
  const steps = timelineOf(record, now)
  const current = steps?.find((step) => step.current)
  return current ? current.note : null
}
