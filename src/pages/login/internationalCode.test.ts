// @vitest-environment happy-dom
import { customPinyin, pinyin } from 'pinyin-pro'
import { describe, expect, it, vi } from 'vitest'
import { settle } from '../../platform/fake'
import { harness } from '../../test/screens'
import { envelope } from '../../test/support'
import type { CodeFormScreen } from './codeForm'
import { COUNTRIES } from './countries'
import ForgetPwd from './forgetPwd.screen'
import InternationalCode, {
  letterAfterKey,
  letterAt,
  NO_DATA,
  SEARCH_HINT,
  searchCountries,
} from './internationalCode.screen'
import Reg from './reg.screen'

// 都 in 洪都拉斯 is read dū; the library takes the commoner dōu.
customPinyin({ 洪都拉斯: 'hóng dū lā sī' })

/**
 * Throws on an unknown name, so a missing row is reported by name and callers get a Country
 * without a null check.
 */
const named = (name: string) => {
  const found = COUNTRIES.find((c) => c.name === name)
  if (!found) throw new Error(`no row ${name}`)
  return found
}
/**
 * The spread keeps the Set's insertion order, so the exact lists expected below also pin the order
 * of the rows.
 */
const namesFound = (query: string) => [...searchCountries(query)].map((i) => COUNTRIES[i]?.name)

describe('the country data', () => {
  it('has 158 rows in groups A to Z without W and X, each group in one run, sized as listed', () => {
    expect(COUNTRIES).toHaveLength(158)
    // Run-length list of the groups: rows A, A, B, A would give [A,2], [B,1], [A,1]. A letter
    // whose rows are split up thus shows as an extra entry and fails the comparison below.
    const runs: Array<[string, number]> = []
    for (const { group } of COUNTRIES) {
      // On the first row there is no last run, so the comparison with undefined fails and the
      // first run is pushed.
      const last = runs.at(-1)
      if (last?.[0] === group) last[1]++
      else runs.push([group, 1])
    }
    // The 24 counts add up to the 158 rows checked above; adding or moving a country means
    // changing both.
    expect(runs).toEqual([
      ['A', 12],
      ['B', 15],
      ['C', 8],
      ['D', 2],
      ['E', 5],
      ['F', 3],
      ['G', 12],
      ['H', 4],
      ['I', 9],
      ['J', 3],
      ['K', 6],
      ['L', 9],
      ['M', 14],
      ['N', 9],
      ['O', 1],
      ['P', 8],
      ['Q', 1],
      ['R', 3],
      ['S', 13],
      ['T', 9],
      ['U', 5],
      ['V', 2],
      ['Y', 2],
      ['Z', 3],
    ])
    // Names must be unique because the tests look rows up by name and take the first match; a
    // duplicate would stay unnoticed there.
    expect(new Set(COUNTRIES.map((c) => c.name)).size).toBe(158)
  })

  // Codes are compared as text, so the leading zeros of "001" have to survive; a number would lose
  // them.
  it.each([
    ['美国', '001', 'A'],
    ['加拿大', '1', 'C'],
    ['中国', '86', 'C'],
    ['俄罗斯', '7', 'R'],
    ['格林纳达', '1809', 'G'],
    ['乌兹别克斯坦', '233', 'U'],
    ['台湾省', '886', 'T'],
  ])('%s: calling code "%s" in group %s', (name, code, group) => {
    expect(named(name)).toMatchObject({ code, group })
  })

  it('keeps the calling codes as digits only, no "+"', () => {
    // Comparing the offending rows with an empty list, rather than asserting row by row, makes a
    // failure print the rows themselves. "001" passes, "+86" would not.
    expect(COUNTRIES.filter((c) => !/^\d{1,4}$/.test(c.code))).toEqual([])
  })

  // CNZG is CN plus the initials of Zhong Guo. In 菲律宾 the ü of the second syllable is written v,
  // hence Feilvbin.
  it.each([
    ['中国', 'CNZG', 'ChinaZhongguo'],
    ['英国', 'UKYG', 'UnitedKingdomYingguo'],
    ['德国', 'DEDG', 'GermanyDeguo'],
    ['香港', 'HKXG', 'HongKongXianggang'],
    ['菲律宾', 'PHFLB', 'PhilippinesFeilvbin'],
  ])('%s has the key %s and the tags %s', (name, key, tags) => {
    expect(named(name)).toMatchObject({ key, tags })
  })

  it('builds every key and tag by the rule: code, pinyin initials; English name, pinyin', () => {
    const wrong: string[] = []
    for (const c of COUNTRIES) {
      // One syllable per array entry without tone marks; v: true writes ü as v, the spelling the
      // tags use.
      const syllables = pinyin(c.name, { toneType: 'none', type: 'array', v: true })
      const initials = syllables.map((s) => s.charAt(0).toUpperCase()).join('')
      const spoken = syllables.join('')
      const capitalised = spoken.charAt(0).toUpperCase() + spoken.slice(1)
      // What is left of the tags once the pinyin's length is cut off the end: ChinaZhongguo has 13
      // letters, Zhongguo 8, so the first 5, China, remain. The cut goes by length alone, which is
      // why endsWith is checked separately below.
      const english = c.tags.slice(0, c.tags.length - capitalised.length)
      const ok =
        /^[A-Z]{2}$/.test(c.key.slice(0, 2)) &&
        c.key.slice(2) === initials &&
        c.tags.endsWith(capitalised) &&
        /^[A-Z][A-Za-z]+$/.test(english) &&
        english.charAt(0) === c.group
      // Mismatches are collected instead of stopping at the first, with the syllables the library
      // produced, so a wrong reading can be told from a wrong row.
      if (!ok) wrong.push(`${c.name} ${c.key} ${c.tags} (${syllables.join(' ')})`)
    }
    expect(wrong).toEqual([])
    // The two-letter codes must differ from row to row, or a search for one code would bring up
    // two countries by their keys.
    expect(new Set(COUNTRIES.map((c) => c.key.slice(0, 2))).size).toBe(158)
  })
})

describe('searching the list', () => {
  // The queries reach the row through its name, its key or its tags. Case and blanks don't count:
  // " Zhong Guo " is searched as zhongguo.
  it.each(['zg', 'ZG', 'China', 'china', 'CN', 'cn', '中', '中国', 'zhongguo', ' Zhong Guo '])(
    '%j finds 中国',
    (query) => {
      expect(namesFound(query)).toContain('中国')
    },
  )

  // toEqual demands the complete result in list order, so 哥 must find these five and no other.
  // ChinaZ does match, although it runs from the English name into the pinyin, because both stand
  // in the one tags text.
  it.each([
    ['meiguo', ['美国']],
    ['America', ['美国']],
    ['Hong Kong', ['香港']],
    ['UKYG', ['英国']],
    ['哥', ['哥伦比亚', '墨西哥', '摩纳哥', '摩洛哥', '多哥']],
    ['xyzxyz', []],
    ['ChinaZ', ['中国']],
  ])('%j finds %j', (query, names) => {
    expect(namesFound(query)).toEqual(names)
  })

  it('does not match across the name, the key and the tags', () => {
    // 中国's key ends in "ZG" and its tags start with "China"
    expect(namesFound('zgchina')).toEqual([])
  })

  it('an empty or blank search shows everything', () => {
    expect(searchCountries('').size).toBe(158)
    expect(searchCountries('  ').size).toBe(158)
  })
})

/**
 * Registration and the forgotten-password page are registered too because the last suite opens the
 * list from them. The reply handler returns the same envelope whatever is asked.
 */
async function list() {
  return harness(
    {
      'pages/login/internationalCode': InternationalCode,
      'pages/login/reg': Reg,
      'pages/login/forgetPwd': ForgetPwd,
    },
    { reply: () => envelope(0) },
  )
}

/**
 * Opens the list alone: the default from names reg, but no such window is opened here. The result
 * adds DOM helpers bound to this screen's host to everything the harness returns.
 */
async function openList(extras: Record<string, unknown> = { from: 'reg' }) {
  const h = await list()
  const screen = await h.open<InternationalCode>('internationalCode', 'pages/login/internationalCode', extras)
  const host = h.rt.surface.hosts.get('internationalCode')
  if (!host) throw new Error('no host')
  // Setting value from a script fires no event, so the input event is sent by hand. Callers must
  // await settle() before reading the rows.
  const search = (value: string) => {
    const input = host.querySelector<HTMLInputElement>('input[type=search]')
    if (!input) throw new Error('no search field')
    input.value = value
    input.dispatchEvent(new Event('input'))
  }
  // Filtered rows stay in the DOM with hidden set, so counting the li elements alone would give
  // 158 whatever the search.
  const shownRows = () =>
    [...host.querySelectorAll<HTMLElement>('.ic-list li')]
      .filter((li) => !li.hidden)
      .map((li) => li.textContent?.trim())
  const empty = () => host.querySelector<HTMLElement>('.ic-empty')
  const rowButton = (name: string) =>
    [...host.querySelectorAll<HTMLButtonElement>('.ic-list button.row')].find(
      (b) => b.textContent?.trim() === name,
    )
  return { ...h, screen, host, search, shownRows, empty, rowButton }
}

describe('the letter index', () => {
  // Three touching boxes: A from 100 to 120, B from 120 to 140, C from 140 to 160.
  const boxes = ['A', 'B', 'C'].map((letter, i) => ({ letter, top: 100 + i * 20, bottom: 120 + i * 20 }))
  // A shared edge belongs to the lower box: 120 ends A and starts B, and B is expected. Positions
  // outside are clamped, 0 to the first letter and 400 to the last.
  it.each([
    [100, 'A'],
    [119.5, 'A'],
    [120, 'B'],
    [159, 'C'],
    [0, 'A'],
    [400, 'C'],
  ])('a finger at %d points at %s', (y, letter) => {
    expect(letterAt(y, boxes)).toBe(letter)
  })
  it('no letters, no letter', () => {
    expect(letterAt(10, [])).toBeNull()
    expect(letterAfterKey('ArrowDown', [], null)).toBeNull()
  })
  // With no current letter an arrow starts at the first one. At either end the arrows stay put
  // rather than wrap round, and a key with no meaning here, such as Enter, returns the letter it
  // was given.
  it.each([
    ['ArrowDown', 'B', 'C'],
    ['ArrowRight', null, 'A'],
    ['ArrowDown', 'C', 'C'],
    ['ArrowUp', 'B', 'A'],
    ['ArrowLeft', 'A', 'A'],
    ['Home', 'C', 'A'],
    ['End', 'A', 'C'],
    ['Enter', 'B', 'B'],
  ])('%s from %s goes to %s', (key, from, to) => {
    expect(letterAfterKey(key, ['A', 'B', 'C'], from)).toBe(to)
  })
})

describe('the country list', () => {
  it('shows every row once under its letter, an index and the search field', async () => {
    const { host, shownRows, empty } = await openList()
    expect(host.querySelector('h1')?.textContent).toBe('请选择国家')
    expect(host.querySelector('button[aria-label="返回"]')).not.toBeNull()
    expect(host.querySelector<HTMLInputElement>('input[type=search]')?.placeholder).toBe(SEARCH_HINT)
    expect(shownRows()).toEqual(COUNTRIES.map((c) => c.name))
    // A Set keeps the order of first appearance, so this expects one heading per group, in list
    // order.
    expect([...host.querySelectorAll('.ic-group')].map((h) => h.textContent)).toEqual([
      ...new Set(COUNTRIES.map((c) => c.group)),
    ])
    const index = host.querySelector<HTMLElement>('.ic-index')
    expect(index?.getAttribute('role')).toBe('slider')
    expect(index?.getAttribute('aria-label')).toBe('字母索引')
    expect(index?.getAttribute('aria-valuetext')).toBe('A')
    const letters = [...host.querySelectorAll<HTMLElement>('.ic-letter')].map((l) => l.textContent)
    expect(letters).toEqual([...new Set(COUNTRIES.map((c) => c.group))])
    expect(empty()?.hidden).toBe(true)
  })

  it('filters while typing without making new rows, says "没有数据" when nothing matches, and clears', async () => {
    const { host, search, shownRows, empty } = await openList()
    // Kept to compare by identity after the search: a redraw that built new rows would put a
    // different element in first place.
    const first = host.querySelector('.ic-list li')
    search('zg')
    await settle()
    expect(shownRows()).toEqual(['中国'])
    // 中国 is the only hit, so just the section of group C may remain on view.
    expect([...host.querySelectorAll<HTMLElement>('section')].filter((s) => !s.hidden)).toHaveLength(1)
    expect(host.querySelector('.ic-list li')).toBe(first)
    search('qqqq')
    await settle()
    expect(shownRows()).toEqual([])
    expect(empty()?.hidden).toBe(false)
    expect(empty()?.textContent).toBe(NO_DATA)
    const clear = host.querySelector<HTMLButtonElement>('button[aria-label="清除"]')
    clear?.click()
    await settle()
    expect(shownRows()).toHaveLength(158)
    expect(host.querySelector<HTMLInputElement>('input[type=search]')?.value).toBe('')
    expect(host.querySelector('button[aria-label="清除"]')).toBeNull()
  })

  /** Draws the index's letters 20 px apart from the top and records which groups are scrolled to. */
  function layOut(host: HTMLElement) {
    // Takes the letters visible at the time of the call, so a search must have settled before
    // layOut runs.
    const shown = [...host.querySelectorAll<HTMLElement>('.ic-letter:not([hidden])')]
    shown.forEach((span, i) => {
      // The test DOM does no layout, so each letter gets a made-up box; otherwise no position
      // could tell one letter from another.
      span.getBoundingClientRect = () => ({ top: 100 + i * 20, bottom: 120 + i * 20 }) as DOMRect
    })
    const scrolled: string[] = []
    for (const heading of host.querySelectorAll<HTMLElement>('[data-group]'))
      heading.scrollIntoView = vi.fn(() => scrolled.push(heading.dataset.group ?? ''))
    return scrolled
  }
  // A plain bubbling event with the two pointer fields added to it.
  const pointer = (type: string, clientY: number) =>
    Object.assign(new Event(type, { bubbles: true }), { clientY, pointerId: 1 })

  it('a finger on the index scrolls to the letter under it, and on to the next while it slides', async () => {
    const { host } = await openList()
    const scrolled = layOut(host)
    const index = host.querySelector<HTMLElement>('.ic-index')
    if (!index) throw new Error('no index')
    // M is the 13th letter: 100 + 12 * 20 = 340 to 360.
    index.dispatchEvent(pointer('pointerdown', 345))
    await settle()
    expect(host.querySelector('.ic-bubble')?.textContent).toBe('M')
    // 352 is still inside M's box and scrolls to M a second time; 365 lies in N's box, 360 to 380.
    // Lifting the finger at the same spot adds no fourth entry.
    index.dispatchEvent(pointer('pointermove', 352))
    index.dispatchEvent(pointer('pointermove', 365))
    index.dispatchEvent(pointer('pointerup', 365))
    await settle()
    expect(scrolled).toEqual(['M', 'M', 'N'])
    expect(host.querySelector('.ic-bubble')).toBeNull()
    expect(index.getAttribute('aria-valuetext')).toBe('N')
    // A move without a finger down changes nothing.
    index.dispatchEvent(pointer('pointermove', 105))
    expect(scrolled).toHaveLength(3)
  })

  it('the arrow keys step through the letters that a search leaves', async () => {
    const { host, search } = await openList()
    search('亚')
    await settle()
    const scrolled = layOut(host)
    const index = host.querySelector<HTMLElement>('.ic-index')
    const shown = [...host.querySelectorAll<HTMLElement>('.ic-letter:not([hidden])')].map(
      (l) => l.textContent,
    )
    // The expected steps reach shown[2], so three letters are needed; fewer than 24 proves that
    // the search hid some.
    expect(shown.length).toBeGreaterThan(2)
    expect(shown.length).toBeLessThan(24)
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'ArrowDown', 'Home', 'a'])
      index?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    // Seven keys, six scrolls: stepping starts from the first visible letter, ArrowDown after End
    // scrolls to the last letter again, and "a" does nothing.
    expect(scrolled).toEqual([shown[1], shown[2], shown[1], shown.at(-1), shown.at(-1), shown[0]])
  })

  it('hands the choice to the window named by from, then goes back', async () => {
    const { rt, rowButton } = await openList({ from: 'caller' })
    const caller = rt.windows.open('caller', 'blank')
    const list = rt.windows.find('internationalCode')
    if (!list) throw new Error('no list')
    // The caller was opened after the list, so the list is brought back to the front before a row
    // is tapped.
    rt.windows.show(list)
    const got: unknown[] = []
    rt.windows.listen(caller, 'setCountryCode', (payload) => got.push(payload))
    rowButton('美国')?.click()
    await settle()
    // One entry means the choice was sent once; the code arrives as text with its zeros.
    expect(got).toEqual([{ code: '001', name: '美国' }])
    expect(list.visible).toBe(false)
  })

  it('without a caller the choice only goes back', async () => {
    const { rt, rowButton } = await openList({})
    rowButton('加拿大')?.click()
    await settle()
    expect(rt.windows.find('internationalCode')?.visible).toBe(false)
    // Sending the choice when no window is named must not be recorded as an error.
    expect(rt.errors).toEqual([])
  })
})

describe('the list between registration and the code sign-in', () => {
  it('"fromFlag" re-aims the kept list, so each choice returns to the screen that opened it', async () => {
    const h = await list()
    const forget = await h.open<CodeFormScreen>('forgetPwd', 'pages/login/forgetPwd')
    // Waits until the list is ready and pending events have settled before choosing; otherwise the
    // choice could go to the previous opener.
    const choose = async (name: string) => {
      const win = h.rt.windows.find('internationalCode')
      if (!win) throw new Error('no list')
      await h.rt.windows.whenReady(win)
      await settle()
      const pick = COUNTRIES.find((c) => c.name === name)
      if (!pick) throw new Error(`no row ${name}`)
      h.screen<InternationalCode>('internationalCode').choose(pick)
      await settle()
    }
    forget.chooseCountry()
    await choose('香港')
    const reg = await h.open<CodeFormScreen>('reg', 'pages/login/reg')
    reg.chooseCountry()
    await choose('美国')
    expect([reg.countryName, reg.countryCode]).toEqual(['美国', '001'])
    // Had the list still aimed at its first opener, 美国 would have overwritten 香港 here.
    expect([forget.countryName, forget.countryCode]).toEqual(['香港', '852'])
    h.rt.windows.show(forget.win)
    forget.chooseCountry()
    await choose('加拿大')
    // The third round aims the list back at a window it has served before, and registration keeps
    // its own choice.
    expect([forget.countryName, forget.countryCode]).toEqual(['加拿大', '1'])
    expect([reg.countryName, reg.countryCode]).toEqual(['美国', '001'])
  })
})
