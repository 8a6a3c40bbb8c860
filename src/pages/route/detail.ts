// A route's content as the two route detail screens show it, read from the detail reply by pure functions, and
// the checks of the claim forms.
import { priceRegGlobal } from '../../config'
import { isObject, objectOf, textOf } from '../../core/decoders'

export interface Overview {
  name: string
  /** "行程天数：3天", or "" */
  days: string
  /** "行程距离：120公里", or "" */
  distance: string
}

export interface DayBlock {
  /** "·第一天 出发地：昆明 结束地：西双版纳" */
  heading: string
  /** "途经点：…", or "" */
  via: string
  /** "参考里程：…公里" and "预计时长：…小时" as far as the day states them; "" when neither */
  metrics: string
}

export interface RouteContent {
  overview: Overview | null
  days: DayBlock[]
  /** markup of what the price includes, or null for no such section */
  priceDescription: string | null
  /** markup of the illustrated description, or null for no such section */
  content: string | null
  /** the platform's guide price as delivered, "" when none */
  price: string
  /** the platform's service fee as delivered */
  brokerage: string
}

const present = (value: unknown): boolean => value !== undefined && value !== null

/** "label" + value + unit for a member that is there, "" for one that is not (or cannot be shown as text). */
function line(label: string, value: unknown, unit: string): string {
  if (!present(value)) return ''
  const text = textOf(value)
  return text === '' ? '' : `${label}${text}${unit}`
}

function overviewOf(details: Readonly<Record<string, unknown>>, name: string): Overview | null {
  const head = details.线路头信息
  if (!isObject(head) || textOf(head.头标题).trim() === '') return null
  return {
    name,
    days: line('行程天数：', head.行程天数, '天'),
    distance: line('行程距离：', head.行程距离, '公里'),
  }
}

/** The plan's days in the reply's order; a day without a start place, or that is no object, is left out. */
function daysOf(details: Readonly<Record<string, unknown>>): DayBlock[] {
  const plan = details.线路每天信息
  if (!isObject(plan)) return []
  const days: DayBlock[] = []
  for (const [label, value] of Object.entries(plan)) {
    if (!isObject(value) || !present(value.出发地)) continue
    days.push({
      heading: `·${label} 出发地：${textOf(value.出发地)} 结束地：${textOf(value.结束地)}`,
      via: present(value.途经点) ? `途经点：${textOf(value.途经点)}` : '',
      metrics: [line('参考里程：', value.参考里程, '公里'), line('预计时长：', value.预计时长, '小时')]
        .filter(Boolean)
        .join(' '),
    })
  }
  return days
}

/** Markup for a fold-out: a non-blank text, or null when the section is left out. */
function markupOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

/** The `data` of a code-0 detail reply; null when it is no object at all. */
export function readRouteContent(data: unknown): RouteContent | null {
  if (!isObject(data)) return null
  const details = objectOf(data.new_route_details)
  return {
    overview: overviewOf(details, textOf(data.name)),
    days: daysOf(details),
    priceDescription: markupOf(data.price_description),
    content: markupOf(data.content),
    price: textOf(data.price),
    brokerage: textOf(data.brokerage),
  }
}

/** the guide price line of both price panels; "" when the platform gave none */
export const guidePriceText = (price: string): string => (price.trim() === '' ? '' : `指导价:￥${price}`)

export const PRICE_MAX = 6

/** A claim price as the provider typed it is sent when it, trimmed, is a price. */
export function priceAcceptable(typed: string): boolean {
  const trimmed = typed.trim()
  return trimmed !== '' && priceRegGlobal.test(trimmed)
}

/** the hint of the change panel's field: the price as the routes tab showed it, "￥" included */
export const claimedPriceHint = (badge: string): string => `认领价格：${badge}`

export const REMARK_MAX = 100

/** Characters left of a service-features text, never below zero. */
export const remarkLeft = (text: string): number => Math.max(0, REMARK_MAX - text.length)
