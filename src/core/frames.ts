// Splitting work over frames, so that no frame of the start carries it all.

/** Resolves in a later task: what ran before can be drawn first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Runs `work` once the next frame has been drawn (in a later task where there are no frames). */
export function afterNextPaint(work: () => void): void {
  const frame = globalThis.requestAnimationFrame
  if (typeof frame !== 'function') setTimeout(work, 0)
  else frame(() => setTimeout(work, 0))
}
