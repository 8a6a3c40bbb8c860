// What the bench runs inside each page it measures, before any of the page's own scripts.
//
// "Ready" is a painted frame, not the end of some set-up code: every animation frame checks a readiness
// spec against the DOM, and the first frame in which it holds is timed when its rendering is over (a
// message posted from the frame callback runs after the frame's style, layout and paint). The same probe
// times the blank page, the app and the peer app, so their figures compare.
//
// A spec: { sel, hydrated?, text?, value?, mark? }. It holds when some element matching the CSS selector
// `sel` is rendered (not display:none, visibility:hidden or opacity 0 up its tree) and lies at least partly
// in the viewport, and
//   hydrated: every Ionic element from it up to the document (across shadow roots) has been upgraded;
//   text:     its text is not empty;   value: it is a field with a value;
//   mark:     the page has set a performance mark of that name.

/** Installed with the page (serialised: it must not refer to anything outside itself). */
export function installProbe(load) {
  const bench = { frames: [], ready: {}, taps: [], tapResults: [], tapped: [] }
  window.__bench = bench
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        bench.frames.push({
          start: e.startTime,
          duration: e.duration,
          blocking: e.blockingDuration,
          scripts: (e.scripts ?? []).map((s) => ({
            invoker: s.invoker,
            source: s.sourceURL,
            fn: s.sourceFunctionName,
            duration: s.duration,
          })),
        })
      }
    }).observe({ type: 'long-animation-frame', buffered: true })
  } catch {
    // a browser without long animation frame entries reports none
  }

  const shown = (el) => {
    if (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      return false
    const r = el.getBoundingClientRect()
    return (
      r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight
    )
  }
  const upgraded = (el) => {
    for (let at = el; at; ) {
      if (at.tagName?.startsWith('ION-') && !at.classList.contains('hydrated')) return false
      at = at.parentElement ?? at.getRootNode?.().host ?? null
    }
    return true
  }
  const holds = (spec) => {
    if (spec.mark && performance.getEntriesByName(spec.mark, 'mark').length === 0) return false
    for (const el of document.querySelectorAll(spec.sel)) {
      if (spec.text && (el.textContent ?? '').trim() === '') continue
      if (spec.value && !el.value) continue
      if (spec.hydrated && !upgraded(el)) continue
      if (shown(el)) return true
    }
    return false
  }

  /** Resolves with the time the first frame after `from` (ms) in which the spec holds was painted. */
  bench.watch = (spec, from = 0) =>
    new Promise((done) => {
      const frame = (at) => {
        if (at >= from && holds(spec)) {
          const after = new MessageChannel()
          after.port1.onmessage = () => done(performance.now())
          after.port2.postMessage(0)
          return
        }
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })

  const loads = Object.entries(load ?? {}).map(([name, spec]) =>
    bench.watch(spec).then((t) => {
      bench.ready[name] = t
    }),
  )
  /** Resolves with the paint times of the specs given with the page, once all of them were painted. */
  bench.whenReady = () => Promise.all(loads).then(() => bench.ready)

  // Taps: the time of each click, as the page's own event saw it.
  addEventListener('click', (e) => bench.taps.push(e.timeStamp), true)

  /**
   * Times the next tap until the spec holds: the result lands in bench.tapResults[slot], and
   * bench.whenTapped(slot) resolves with it.
   */
  bench.armTap = (spec) => {
    const slot = bench.tapResults.length
    const seen = bench.taps.length
    let done
    bench.tapResults.push(null)
    bench.tapped[slot] = new Promise((resolve) => {
      done = resolve
    })
    const wait = () => {
      if (bench.taps.length <= seen) {
        requestAnimationFrame(wait)
        return
      }
      const tap = bench.taps[seen]
      void bench.watch(spec, tap).then((ready) => {
        bench.tapResults[slot] = { tap, ready }
        done(bench.tapResults[slot])
      })
    }
    wait()
    return slot
  }
  bench.whenTapped = (slot) => bench.tapped[slot]
}
