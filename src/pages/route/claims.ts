// The routes tab's rows: the provider's claims, read from the server's reply by pure functions, and the
// paging rules of its list.
import { codeOf, idOf, isObject, listOf, objectOf, textOf } from '../../core/decoders'

export const PAGE_SIZE = 15

/** the status of a claim that is in force; claims in any other state are not listed */
export const CLAIM_ACTIVE = 1

export interface ClaimRow {
  /** unique among the rows on the screen, even for two copies of one claim */
  key: string
  /** the claim's id: deletes it, and is the detail's `selRouteId` */
  claimId: number | string
  /** the route's id, the detail's `id` */
  routeId: number | string
  /** "￥" and the price as delivered, or "" when the claim has no price: the badge and the detail's `price` */
  badge: string
  name: string
  announce: string
  /** a group supplier's service features for this route */
  remark: string
}

export interface ClaimPage {
  rows: ClaimRow[]
  /** the number of pages of the whole list */
  pages: number
}

/** "￥" and the price as the server sent it; no badge for an empty price (null, absent, blank). */
export function priceBadge(price: unknown): string {
  const text = textOf(price)
  return text.trim() === '' ? '' : `￥${text}`
}

let serial = 0

/** One claim as a row; null for an entry not in force or without the ids the row needs to be opened or deleted. */
export function claimRow(entry: unknown): ClaimRow | null {
  if (!isObject(entry)) return null
  if (codeOf(entry.status) !== CLAIM_ACTIVE) return null
  const claimId = idOf(entry.id)
  const routeId = idOf(entry.product_id)
  if (claimId === null || routeId === null) return null
  serial += 1
  return {
    key: `claim-${serial}`,
    claimId,
    routeId,
    badge: priceBadge(entry.price),
    name: textOf(entry.name),
    announce: textOf(entry.announce),
    remark: textOf(entry.remark),
  }
}

/** The `data` of a code-0 reply of the claimed routes; null when it holds no list of claims at all. */
export function readClaims(data: unknown): ClaimPage | null {
  if (!isObject(data) || !Array.isArray(data.result)) return null
  const rows = listOf(data.result)
    .map(claimRow)
    .filter((row): row is ClaimRow => row !== null)
  const pages = codeOf(objectOf(data.page).pageNum)
  return { rows, pages: pages !== null && pages > 0 ? Math.floor(pages) : 1 }
}

/** What a pull-up does: the page it moves to, whether that page is asked for, and whether the footer stays. */
export interface PullUp {
  page: number
  load: boolean
  footer: boolean
}

/**
 * Pulling up moves to the next page. Below the last page it is loaded; at the last page it is loaded and the
 * footer goes; past it nothing is loaded. The counter moves on in every case.
 */
export function pullUp(page: number, pages: number): PullUp {
  const next = page + 1
  if (next < pages) return { page: next, load: true, footer: true }
  if (next === pages) return { page: next, load: true, footer: false }
  return { page: next, load: false, footer: false }
}

/** The footer after a reply: shown while pages remain beyond the one just loaded. */
export function footerAfter(page: number, pages: number): boolean {
  return page < pages
}

/** The rows after a code-0 reply: a replacing load (page 1) sets them, a later page adds its rows below. */
export function mergeRows(
  current: readonly ClaimRow[],
  incoming: readonly ClaimRow[],
  replace: boolean,
): ClaimRow[] {
  return replace ? [...incoming] : [...current, ...incoming]
}
