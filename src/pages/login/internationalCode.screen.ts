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

/** A letter of the index where it is drawn, top and bottom in page coordinates. */
export interface LetterBox {
  letter: string
  top: number
  bottom: number
}

/** The letter a finger at height `y` points at: the one drawn there, else the nearest; none without letters. */
export function letterAt(y: number, boxes: readonly LetterBox[]): string | null {
  let best: LetterBox | null = null
  let bestDistance = Number.POSITIVE_INFINITY
  for (const box of boxes) {
    const distance = y < box.top ? box.top - y : y >= box.bottom ? y - box.bottom + 1 : 0
    if (distance < bestDistance) {
      best = box
      bestDistance = distance
    }
  }
  return best?.letter ?? null
}

const INDEX_KEYS = new Set(['ArrowDown', 'ArrowRight', 'ArrowUp', 'ArrowLeft', 'Home', 'End'])

/** The letter a key press on the index moves to, among the letters shown; the same letter when none moves. */
export function letterAfterKey(
  key: string,
  letters: readonly string[],
  current: string | null,
): string | null {
  if (letters.length === 0) return null
  const at = current === null ? -1 : letters.indexOf(current)
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return letters[Math.min(at + 1, letters.length - 1)] ?? null
    case 'ArrowUp':
    case 'ArrowLeft':
      return letters[Math.max(at - 1, 0)] ?? null
    case 'Home':
      return letters[0] ?? null
    case 'End':
      return letters.at(-1) ?? null
    default:
      return current
  }
}

/** The country list: a choice is handed back to the window that opened the list (`from`). */
export default class InternationalCode extends Screen {
  from = ''
  query = ''
  /** the letter last jumped to from the index */
  letter: string | null = null
  /** while a finger slides along the index: the letter shown large beside it */
  scrubbing = false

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
    if (letter !== this.letter) {
      this.letter = letter
      this.update()
    }
  }

  /** the letters of the index as drawn now (the groups a search hides are left out) */
  private letterBoxes(): LetterBox[] {
    const spans = this.host?.querySelectorAll<HTMLElement>('.ic-letter:not([hidden])') ?? []
    return [...spans].map((span) => {
      const box = span.getBoundingClientRect()
      return { letter: span.dataset.letter ?? '', top: box.top, bottom: box.bottom }
    })
  }

  /** A finger on the index (tapped or sliding): the group of the letter under it comes into view. */
  scrubTo(y: number): void {
    const letter = letterAt(y, this.letterBoxes())
    if (letter) this.jumpTo(letter)
  }

  private pointerDown(e: PointerEvent): void {
    ;(e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId)
    this.scrubbing = true
    this.scrubTo(e.clientY)
    this.update()
  }

  private pointerMove(e: PointerEvent): void {
    if (this.scrubbing) this.scrubTo(e.clientY)
  }

  private pointerEnd(): void {
    this.scrubbing = false
    this.update()
  }

  indexKey(e: KeyboardEvent): void {
    if (!INDEX_KEYS.has(e.key)) return
    e.preventDefault()
    const letters = this.letterBoxes().map((b) => b.letter)
    // The index shows the first letter until one is chosen, or when the chosen one is searched away.
    const current = this.letter !== null && letters.includes(this.letter) ? this.letter : (letters[0] ?? null)
    const next = letterAfterKey(e.key, letters, current)
    if (next) this.jumpTo(next)
  }

  /**
   * The letter index: one strip the height of the list, so that a thumb finds it; tapping or sliding along it
   * jumps to the letter under the finger, and the arrow keys step through the letters.
   */
  private index(shown: readonly string[]) {
    const current = this.letter !== null && shown.includes(this.letter) ? this.letter : (shown[0] ?? '')
    return html`<div
        class="ic-index"
        role="slider"
        tabindex="0"
        aria-label="字母索引"
        aria-orientation="vertical"
        aria-valuemin="0"
        aria-valuemax=${Math.max(shown.length - 1, 0)}
        aria-valuenow=${Math.max(shown.indexOf(current), 0)}
        aria-valuetext=${current}
        ?hidden=${shown.length === 0}
        @pointerdown=${(e: PointerEvent) => this.pointerDown(e)}
        @pointermove=${(e: PointerEvent) => this.pointerMove(e)}
        @pointerup=${() => this.pointerEnd()}
        @pointercancel=${() => this.pointerEnd()}
        @keydown=${(e: KeyboardEvent) => this.indexKey(e)}
      >
        ${GROUPS.map(
          (group) =>
            html`<span class="ic-letter" data-letter=${group.letter} ?hidden=${!shown.includes(group.letter)}>${group.letter}</span>`,
        )}
      </div>
      ${this.scrubbing && this.letter ? html`<div class="ic-bubble" aria-hidden="true">${this.letter}</div>` : nothing}`
  }

  render() {
    const found = searchCountries(this.query)
    const groupShown = (rows: number[]) => rows.some((i) => found.has(i))
    const shownLetters = GROUPS.filter((g) => groupShown(g.rows)).map((g) => g.letter)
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
        ${this.index(shownLetters)}
      </div>`
  }
}
