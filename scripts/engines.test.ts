// Every package the lock file installs runs on the oldest Node that package.json names: npm only warns
// (EBADENGINE) about one that does not, and the warning is easy to miss until the package breaks.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

/**
 * Major, minor and patch; -1 marks a part that was left out or written as x or *.
 */
type Version = [number, number, number]

/**
 * The pattern is anchored only at the start, so a leading v and any tail are tolerated: "v12.22.7"
 * gives [12, 22, 7] and "20.x" gives [20, -1, -1]. Text that starts with neither a number nor a
 * wildcard gives null.
 */
function parse(text: string): Version | null {
  const m = /^v?(\d+|[x*])(?:\.(\d+|[x*]))?(?:\.(\d+|[x*]))?/.exec(text.trim())
  if (!m) return null
  const part = (p: string | undefined) => (p === undefined || p === 'x' || p === '*' ? -1 : Number(p))
  return [part(m[1]), part(m[2]), part(m[3])]
}

const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]
/**
 * Open parts become 0 so that they can be compared: ">=20.19" is tested against 20.19.0.
 */
const filled = (v: Version): Version => [Math.max(v[0], 0), Math.max(v[1], 0), Math.max(v[2], 0)]

/** whether a node version satisfies one comparator of an npm range (">=20.19", "^22.12.0", "20.x", "*") */
function satisfiesOne(version: Version, comparator: string): boolean {
  const m = /^(>=|<=|>|<|\^|~|=)?\s*(.*)$/.exec(comparator)
  const op = m?.[1] ?? ''
  const target = parse(m?.[2] ?? '')
  // This has to come before the null check, because an empty comparator parses to null and would
  // throw instead of matching.
  if (comparator === '*' || comparator === '') return true
  if (!target) throw new Error(`cannot read the range part "${comparator}"`)
  const low = filled(target)
  switch (op) {
    case '>=':
      return compare(version, low) >= 0
    case '>':
      return compare(version, low) > 0
    case '<':
      // For ">=18 <20" the bound is 20.0.0, so 20.19.0 passes the first half and fails here.
      return compare(version, low) < 0
    case '<=':
      return compare(version, low) <= 0
    case '^':
      return compare(version, low) >= 0 && version[0] === low[0]
    case '~':
      return compare(version, low) >= 0 && version[0] === low[0] && version[1] === low[1]
    default:
      // "20", "20.x", "6.*", "1.2.3": each given part must match
      return target.every((part, i) => part === -1 || part === version[i])
  }
}

function satisfies(version: string, range: string): boolean {
  const v = parse(version)
  if (!v) throw new Error(`not a version: ${version}`)
  // One alternative has to hold, with each of its comparators. Blanks after an operator are
  // removed before the split, or ">= 10.*" would fall apart into ">=" and "10.*", and the lone
  // operator would throw as unreadable.
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .replace(/(>=|<=|>|<|\^|~|=)\s+/g, '$1')
      .split(/\s+/)
      .every((comparator) => satisfiesOne(v, comparator)),
  )
}

describe('the range reader', () => {
  it.each([
    ['20.19.0', '>=20.19', true],
    ['20.19.0', '>=20.19.1', false],
    ['20.19.0', '^20.19.0 || >=22.12.0', true],
    ['20.19.0', '>=22.12.0', false],
    ['20.19.0', '20 || >=22', true],
    ['20.19.0', '20.x || 22.x', true],
    ['20.19.0', '6.* || 8.* || >= 10.*', true],
    ['20.19.0', '^20.19.0 || ^22.13.0 || >=23.5.0', true],
    ['20.19.0', '^18.0.0', false],
    ['20.19.0', '>=v12.22.7', true],
    ['20.19.0', '>= 12.0.0', true],
    ['20.19.0', '*', true],
    ['20.19.0', '>=18 <20', false],
    ['20.19.0', '~20.18.0', false],
  ])('%s in %j: %j', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected)
  })
})

describe('the installed packages', () => {
  it('all run on the oldest Node that package.json names', () => {
    const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
    const oldest = /^>=\s*(\d+\.\d+(?:\.\d+)?)$/.exec(manifest.engines.node)?.[1]
    // Stops here with a readable message; otherwise the text "undefined.0" would reach the range
    // reader.
    expect(oldest, 'package.json names its oldest Node as ">=x.y"').toBeDefined()
    const lock = JSON.parse(readFileSync(new URL('../package-lock.json', import.meta.url), 'utf8'))
    const refusing = Object.entries(
      lock.packages as Record<string, { engines?: unknown; optional?: boolean }>,
    )
      .filter(([path, entry]) => {
        const node = (entry.engines as { node?: string } | undefined)?.node
        // The empty path is the project itself, and optional packages may refuse this Node. The
        // added ".0" completes "20.19"; after a full "20.19.1" it is a fourth part, which parse
        // ignores.
        return path !== '' && typeof node === 'string' && !entry.optional && !satisfies(`${oldest}.0`, node)
      })
      .map(
        ([path, entry]) =>
          `${path.replace(/^node_modules\//, '')} wants node ${JSON.stringify(entry.engines)}`,
      )
    expect(refusing).toEqual([])
  })
})
