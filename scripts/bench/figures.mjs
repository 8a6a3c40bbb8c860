// Medians, their noise and the verdict of a figure against its target.

export function sorted(values) {
  return [...values].sort((a, b) => a - b)
}

export function median(values) {
  const s = sorted(values)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/**
 * The measured noise of a median: the range in which the true median lies with at least 95 % confidence,
 * read from the samples' own order (no assumption about their spread): from the k-th smallest to the k-th
 * largest sample, k the largest rank with P(Binomial(n, 1/2) < k) <= 2.5 %. For 15 samples, the 4th to the
 * 12th; below 9 samples, the whole range.
 */
export function noiseRange(values) {
  const s = sorted(values)
  const n = s.length
  if (n === 0) return { low: Number.NaN, high: Number.NaN }
  let k = 1
  let below = 0 // P(X <= j - 1) for X ~ Binomial(n, 1/2)
  let term = 0.5 ** n // P(X = j - 1)
  for (let j = 1; j <= n >> 1; j++) {
    below += term
    term = (term * (n - j + 1)) / j
    if (below <= 0.025) k = j
    else break
  }
  k = Math.min(k, (n + 1) >> 1)
  return { low: s[k - 1], high: s[n - k] }
}

/**
 * A figure (lower is better) against its target: met; over it but within the noise (the low end of the
 * noise range is within the target); or missed by more than the noise.
 */
export function verdict(values, target) {
  const m = median(values)
  const { low, high } = noiseRange(values)
  const state = m <= target ? 'met' : low <= target ? 'noise' : 'missed'
  return { median: m, low, high, target, state }
}

/** Per-pair ratios of two series measured side by side (same round, same order). */
export function ratios(tops, bottoms) {
  return tops.map((t, i) => t / bottoms[i])
}
