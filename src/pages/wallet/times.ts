// The wallet's reading and writing of the platform's times: "YYYY-MM-DD HH:MM", optionally with seconds, in
// local time, as the server writes them.

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/**
 * A platform time as a moment of the phone's clock; null for anything else, including a moment that is not in
 * the calendar ("2026-02-30 10:00", "24:00"), which must not roll over into another day.
 */
export function timeOf(text: string): Date | null {
  const m = LOCAL_TIME.exec(text.trim())
  if (!m) return null
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const date = new Date(year, month - 1, day, hours, minutes, seconds)
  const real =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds
  return real ? date : null
}

const MINUTE = 60_000

/**
 * A moment written to the minute as the platform writes it, rounded up to the next whole minute, so that "from
 * 14:21" is never earlier than the moment itself.
 */
export function minuteText(date: Date): string {
  const up = new Date(Math.ceil(date.getTime() / MINUTE) * MINUTE)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${up.getFullYear()}-${two(up.getMonth() + 1)}-${two(up.getDate())} ${two(up.getHours())}:${two(up.getMinutes())}`
}

/** How long a span of time is, in its two largest units: "2天3小时", "5小时12分钟", "7分钟", "不到1分钟". */
export function spanText(ms: number): string {
  const minutes = Math.floor(ms / MINUTE)
  const days = Math.floor(minutes / 1440)
  const hours = Math.floor((minutes % 1440) / 60)
  const rest = minutes % 60
  if (days > 0) return hours > 0 ? `${days}天${hours}小时` : `${days}天`
  if (hours > 0) return rest > 0 ? `${hours}小时${rest}分钟` : `${hours}小时`
  return minutes > 0 ? `${minutes}分钟` : '不到1分钟'
}
