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

/** Runs `work` in the browser's next idle moment (soon, however busy it is), or in a later task. */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void })
    .requestIdleCallback
  if (idle) idle(work, { timeout: 1000 })
  else setTimeout(work, 0)
}
