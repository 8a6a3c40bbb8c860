import { html, nothing } from 'lit/html.js'
import { fire } from '../../core/events'
import { Screen } from '../../core/screen'

import { header } from '../../ui/header'
import { COUNTRIES, type Country } from './countries'
import './internationalCode.css'
import { textOf } from '../../core/decoders'

export const SEARCH_HINT = '搜索国家'
export const NO_DATA = '没有数据'

// What a search looks through, per row: the name, the key and the tags, lower-cased once. The line breaks keep
// a typed text from matching across two of them.
const HAYSTACKS = COUNTRIES.map((c) => `${c.name}\n${c.key}\n${c.tags}`.toLowerCase())

const GROUPS: ReadonlyArray<{ letter: string; rows: number[] }> = COUNTRIES.reduce<
  Array<{ letter: string; rows: number[] }>
>((groups, country, index) => {
  const last = groups.at(-1)
  if (last?.letter === country.group) last.rows.push(index)
  else groups.push({ letter: country.group, rows: [index] })
  return groups
}, [])

/**
 * The rows a search finds, as indexes into COUNTRIES: the typed text, blanks removed and in any case,
 * found in the Chinese name, the key (two-letter code and pinyin initials) or the tags (English name and pinyin).
 */
export function searchCountries(query: string): Set<number> {
  const needle = query.replace(/\s+/g, '').toLowerCase()
  const found = new Set<number>()
  HAYSTACKS.forEach((haystack, index) => {
    if (needle === '' || haystack.includes(needle)) found.add(index)
  })
  return found
}

/** The country list: a choice is handed back to the window that opened the list (`from`). */
export default class InternationalCode extends Screen {
  from = ''
  query = ''

  override ready(): void {
    this.from = textOf(this.win.extras.from)
    this.listen('fromFlag', ({ from }) => {
      if (typeof from === 'string' && from !== '') this.from = from
    })
  }

  search(value: string): void {
    this.query = value
    this.update()
  }

  clear(): void {
    this.query = ''
    this.update()
    this.host?.querySelector<HTMLInputElement>('input[type=search]')?.focus()
  }

  choose(country: Country): void {
    fire(this.rt, this.from, 'setCountryCode', { code: country.code, name: country.name })
    this.rt.windows.back()
  }

  jumpTo(letter: string): void {
    this.host?.querySelector(`[data-group="${letter}"]`)?.scrollIntoView({ block: 'start' })
  }

  render() {
    const found = searchCountries(this.query)
    const groupShown = (rows: number[]) => rows.some((i) => found.has(i))
    return html`${header('请选择国家', () => this.rt.windows.back())}
      <div class="ic-search">
        <input
          type="search"
          enterkeyhint="search"
          aria-label=${SEARCH_HINT}
          placeholder=${SEARCH_HINT}
          .value=${this.query}
          @input=${(e: Event) => this.search((e.target as HTMLInputElement).value)}
        />
        ${
          this.query === ''
            ? nothing
            : html`<button class="ic-clear" type="button" aria-label="清除" @click=${() => this.clear()}>
              <svg viewBox="0 0 16 16" aria-hidden="true"><path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" /></svg>
            </button>`
        }
      </div>
      <div class="ic-body">
        <div class="screen-scroll ic-list">
          ${GROUPS.map(
            (group) => html`<section ?hidden=${!groupShown(group.rows)}>
              <h2 class="ic-group" data-group=${group.letter}>${group.letter}</h2>
              <ul class="rows">
                ${group.rows.map((i) => {
                  const country = COUNTRIES[i] as Country
                  return html`<li ?hidden=${!found.has(i)}>
                    <button class="row" type="button" @click=${() => this.choose(country)}>
                      <span class="row-label">${country.name}</span>
                    </button>
                  </li>`
                })}
              </ul>
            </section>`,
          )}
          <p class="ic-empty" ?hidden=${found.size > 0}>${NO_DATA}</p>
        </div>
        <nav class="ic-index" aria-label="字母索引">
          ${GROUPS.map(
            (group) => html`<button
              type="button"
              aria-label=${`跳到${group.letter}`}
              ?hidden=${!groupShown(group.rows)}
              @click=${() => this.jumpTo(group.letter)}
            >
              ${group.letter}
            </button>`,
          )}
        </nav>
      </div>`
  }
}
