// One paging rule for every list: `page_index` from 1 to 10,000 and `page_number` from 1 to the list's
// largest page, each as digits or a whole JSON number; left out (or empty) they are the first page and the
// list's usual size. Anything else is refused, never read as some other page.
import type { Context } from 'hono'
import { reply } from './envelope'

/** the furthest page any list goes to */
export const PAGE_INDEX_MAX = 10_000

export const BAD_PAGE = '分页参数不正确'

export interface Paging {
  /** 1-based */
  index: number
  size: number
}

/** a list's page size and the largest one it takes */
export interface PageSizes {
  size: number
  max: number
}

function wholeIn(value: unknown, fallback: number, max: number): number | null {
  if (value === undefined || value === null || value === '') return fallback
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,9}$/.test(value.trim())
        ? Number(value)
        : NaN
  return Number.isInteger(n) && n >= 1 && n <= max ? n : null
}

/** The page asked for, or null when either member is out of range or no whole number. */
export function pagingOf(index: unknown, size: unknown, sizes: PageSizes): Paging | null {
  const i = wholeIn(index, 1, PAGE_INDEX_MAX)
  const s = wholeIn(size, sizes.size, sizes.max)
  return i === null || s === null ? null : { index: i, size: s }
}

/** the page a GET list asks for in its query; null when it is to be refused */
export function queryPaging(c: Context, sizes: PageSizes): Paging | null {
  return pagingOf(c.req.query('page_index'), c.req.query('page_number'), sizes)
}

export const refusePaging = (c: Context) => reply(c, 1002, BAD_PAGE)
