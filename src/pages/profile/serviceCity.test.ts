// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { KEYS } from '../../core/session'
import { settle } from '../../platform/fake'
import type { HttpRequest, HttpResult } from '../../platform/types'
import { harness } from '../../test/screens'
import { envelope, queryOf } from '../../test/support'
import ServiceCity, { HOT_HEADING, NO_DATA, NONE_CHOSEN, RESULT_HEADING } from './serviceCity.screen'

const PAGE = 'pages/profile/serviceCity'
/**
 * Grouped by letter as in the server's reply. The groups are flattened in this order, so the rows
 * read 北京, 杭州, 上海 although the ids run 1, 5, 2.
 */
const HOT = {
  B: [{ id: 1, name: '北京', slug: 'beijing' }],
  H: [{ id: 5, name: '杭州', slug: 'hangzhou' }],
  S: [{ id: 2, name: '上海', slug: 'shanghai' }],
}

/**
 * A script may answer with a promise, which lets a test hold one reply back while later ones
 * arrive.
 */
type Script = (req: HttpRequest) => HttpResult | Promise<HttpResult>

/**
 * Three outcomes: the full list for the empty-field key, one row for "杭", and for other texts the
 * refusal 1020, which the screen shows as "没有数据" instead of a toast.
 */
const bySearch: Script = (req) => {
  const key = queryOf(req).search_key
  if (key === 'undefind') return envelope('0', HOT)
  if (key === '杭') return envelope('0', { H: [{ id: 5, name: '杭州', slug: 'hangzhou' }] })
  return envelope(1020, {}, '没有找到')
}

/**
 * Opens a listening opener first and then the screen on top of it, so that what `confirm` sends
 * can be collected in `handed`. The script can be swapped to test slow or refused replies.
 */
async function open(extras: Record<string, unknown>, script: Script = bySearch) {
  const h = await harness({ [PAGE]: ServiceCity }, { reply: script, stored: { [KEYS.accessToken]: 't' } })
  const opener = h.rt.windows.open('perfectInfos', 'pages/profile/perfectInfos')
  // The opener must be ready before its "setCity" listener is added and the screen is opened.
  await h.rt.windows.whenReady(opener)
  const handed: unknown[] = []
  h.rt.windows.listen(opener, 'setCity', (p) => handed.push(p))
  const screen = await h.open<ServiceCity>('serviceCity', PAGE, extras)
  // Lets the first build finish, so each test starts with the server's rows already drawn.
  await settle()
  const host = h.rt.surface.hosts.get('serviceCity')
  if (!host) throw new Error('no host')
  // Reads a group as the user sees it, box and name in one text. The "暂无" row has no box and would
  // read "☐暂无", which is why the tests look for that word in the host's text instead.
  const rows = (group: string) =>
    [...host.querySelectorAll(`ul[aria-label="${group}"] li`)].map((li) => {
      const box = li.querySelector<HTMLInputElement>('input')
      return `${box?.checked ? '☑' : '☐'}${li.textContent?.trim()}`
    })
  // Looks the box up anew for each use, because a tick can add, move or remove rows. A missing row
  // throws with its name and group, which is clearer than a failed click.
  const box = (group: string, name: string) => {
    const li = [...host.querySelectorAll(`ul[aria-label="${group}"] li`)].find(
      (l) => l.textContent?.trim() === name,
    )
    const input = li?.querySelector('input')
    if (!input) throw new Error(`no ${name} in ${group}`)
    return input
  }
  const tick = async (group: string, name: string) => {
    const input = box(group, name)
    // A real click flips the box before "change" is sent, so the helper does the same. The
    // screen's handler doesn't read the box; it changes the choice by id.
    input.checked = !input.checked
    input.dispatchEvent(new Event('change'))
    await settle()
  }
  const search = async (text: string) => {
    const field = host.querySelector<HTMLInputElement>('input[type=search]')
    if (!field) throw new Error('no search field')
    // The value goes in before the event, since the handler reads it from the field.
    field.value = text
    field.dispatchEvent(new Event('input'))
    await settle()
  }
  return { ...h, screen, host, rows, tick, search, handed, opener }
}

describe('service city selection', () => {
  it('opened with nothing chosen: "暂无"; "确定" hands back three empty texts and goes back', async () => {
    const s = await open({ cityids: '', citynames: '', from: 'perfectInfos' })
    expect(s.host.textContent).toContain(NONE_CHOSEN)
    expect(s.rows(HOT_HEADING)).toEqual(['☐北京', '☐杭州', '☐上海'])
    // The first request already carries the key for an empty field, not an empty text.
    expect(queryOf(s.rt.http.requests[0] as HttpRequest).search_key).toBe('undefind')
    expect(s.rt.dialogs.waiting).toBe(false)
    s.screen.confirm()
    await settle()
    expect(s.handed).toEqual([{ idList: '', conShort: '', conWhole: '' }])
    expect(s.screen.win.visible).toBe(false)
  })

  it('the chosen come first and are ticked among the results; the last ticked heads the short text', async () => {
    const s = await open({ cityids: '1,', citynames: '北京', from: 'perfectInfos' })
    // The extras carry the id as the text "1" and the reply has the number 1; the match below
    // works because ids are read as text.
    expect(s.rows('已选服务地区')).toEqual(['☑北京'])
    expect(s.rows(HOT_HEADING)).toEqual(['☑北京', '☐杭州', '☐上海'])
    await s.tick(HOT_HEADING, '上海')
    await s.tick(HOT_HEADING, '杭州')
    // The chosen group grows from the top: 北京, then 上海 above it, then 杭州 above both. The ids
    // handed back keep the order of ticking, 1, 2, 5, and only the short text takes its name from
    // the top row.
    expect(s.rows('已选服务地区')).toEqual(['☑杭州', '☑上海', '☑北京'])
    s.screen.confirm()
    await settle()
    expect(s.handed).toEqual([{ idList: '1,2,5,', conShort: '杭州等...', conWhole: '北京,上海,杭州' }])
  })

  it('unticking in either group removes the destination; the last one brings "暂无" back', async () => {
    const s = await open({ cityids: '1,5,', citynames: '北京,杭州', from: 'perfectInfos' })
    // Unticked in the upper group, yet the box among the results clears as well, because both are
    // drawn from the same choice.
    await s.tick('已选服务地区', '北京')
    expect(s.rows(HOT_HEADING)).toEqual(['☐北京', '☑杭州', '☐上海'])
    await s.tick(HOT_HEADING, '杭州')
    expect(s.host.textContent).toContain(NONE_CHOSEN)
  })

  it('every change searches; "搜索结果" for a text, "没有数据" for no match, the clear control goes back', async () => {
    const s = await open({ cityids: '2,', citynames: '上海', from: 'perfectInfos' })
    // Puts 北京 above 上海 in the chosen group, so the order checked after the search can only come
    // from the rebuild.
    await s.tick(HOT_HEADING, '北京')
    await s.search('杭')
    expect(queryOf(s.rt.http.requests.at(-1) as HttpRequest).search_key).toBe('杭')
    expect(s.host.textContent).toContain(RESULT_HEADING)
    expect(s.rows(RESULT_HEADING)).toEqual(['☐杭州'])
    // a search builds the list anew: the chosen group follows the order chosen
    expect(s.rows('已选服务地区')).toEqual(['☑上海', '☑北京'])
    await s.search('火星')
    expect(s.host.textContent).toContain(NO_DATA)
    const clear = s.host.querySelector<HTMLButtonElement>('button[aria-label="清除"]')
    clear?.click()
    await settle()
    expect(queryOf(s.rt.http.requests.at(-1) as HttpRequest).search_key).toBe('undefind')
    expect(s.rows(HOT_HEADING)).toHaveLength(3)
    // Only the opening build shows the indicator; the two searches and the clearing add nothing to
    // the count.
    expect(s.rt.dialogs.waitingShown).toBe(1)
  })

  it('a reply overtaken by a newer search is not shown', async () => {
    // A placeholder until the request for "上" is made; the promise below then puts its own
    // resolver here.
    let releaseOld: (r: HttpResult) => void = () => {}
    const script: Script = (req) => {
      const key = queryOf(req).search_key
      if (key === '上') return new Promise((resolve) => (releaseOld = resolve))
      return bySearch(req)
    }
    const s = await open({ from: 'perfectInfos' }, script)
    await s.search('上')
    await s.search('杭')
    // The older reply arrives last, after the rows for "杭" are drawn, and must not replace them.
    releaseOld(envelope('0', { S: [{ id: 2, name: '上海', slug: 'shanghai' }] }))
    await settle()
    expect(s.rows(RESULT_HEADING)).toEqual(['☐杭州'])
  })

  it('"seledIds" replaces the choice and the opener and keeps the search text', async () => {
    const s = await open({ cityids: '1,', citynames: '北京', from: 'perfectInfos' })
    await s.search('杭')
    // A second opener with its own list, so the test can tell which window receives the choice.
    const other = s.rt.windows.open('userinfos', 'pages/profile/userinfos')
    await s.rt.windows.whenReady(other)
    const handed: unknown[] = []
    s.rt.windows.listen(other, 'setCity', (p) => handed.push(p))
    s.rt.windows.fire(s.screen.win, 'seledIds', { id: '2,', citynames: '上海', from: 'userinfos' })
    await settle()
    expect(s.screen.search).toBe('杭')
    expect(queryOf(s.rt.http.requests.at(-1) as HttpRequest).search_key).toBe('杭')
    expect(s.rows('已选服务地区')).toEqual(['☑上海'])
    expect(s.rt.dialogs.waiting).toBe(false)
    s.screen.confirm()
    await settle()
    expect(handed).toEqual([{ idList: '2,', conShort: '上海等...', conWhole: '上海' }])
    // The first opener gets nothing: the event replaced `from` as well as the chosen cities.
    expect(s.handed).toEqual([])
  })

  it('another refusal toasts its code, "---" and the text; the back button hands nothing back', async () => {
    // 1099 differs from the 1020 of an empty search: it is told in a toast, and the request still
    // closes the indicator.
    const s = await open({ from: 'perfectInfos' }, () => envelope(1099, {}, '服务暂停'))
    expect(s.rt.dialogs.toasts).toEqual(['1099---服务暂停'])
    expect(s.rt.dialogs.waiting).toBe(false)
    s.host.querySelector<HTMLButtonElement>('button[aria-label="返回"]')?.click()
    await settle()
    expect(s.handed).toEqual([])
  })
})
