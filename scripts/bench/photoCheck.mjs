// The photo check's figures for `npm run bench`: a 12-megapixel JPEG drawn in the page is checked for a
// document's faults. DevTools' CPU slowdown reaches only a page's own thread, never its workers (Chromium
// refuses it there), so the held figure runs the worker's check (decode at a reduced scale, measures) on the
// page's slowed thread; the round trip through the app's worker, and the longest frame the page has while
// the worker works, are shown beside it. It needs nothing of the bench but the page, the app's address and
// the bench's build folder, so any version of the bench can list it.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** the check's budget for a 12-megapixel photo */
export const PHOTO_CHECK_BUDGET_MS = 150

const ROOT = fileURLToPath(new URL('../../', import.meta.url))
/** where the check's module is built for the page, inside the folder the bench serves */
const MODULE_DIR = 'bench-photo-check'
const CHECKS = 5

let built = null

/** The worker's check as one module the page can import (built once a bench run). */
function buildModule(outDir) {
  built ??= (async () => {
    const { build } = await import('vite')
    const dir = `${ROOT}${outDir}/${MODULE_DIR}`
    mkdirSync(dir, { recursive: true })
    await build({
      configFile: false,
      root: ROOT,
      logLevel: 'warn',
      build: {
        outDir: dir,
        emptyOutDir: true,
        target: 'es2022',
        lib: { entry: `${ROOT}src/platform/photoCheck.ts`, formats: ['es'], fileName: () => 'photoCheck.js' },
      },
    })
  })()
  return built
}

/** Runs in the page: a document photo of 4000 × 3000 pixels, with a camera's noise, as a JPEG. */
async function drawPhoto() {
  const width = 4000
  const height = 3000
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')
  const tile = new OffscreenCanvas(256, 256)
  const grain = new ImageData(256, 256)
  let seed = 7
  for (let i = 0; i < grain.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0
    const v = 100 + ((seed >>> 16) % 24)
    grain.data.set([v + 12, v - 8, v - 30, 255], i)
  }
  tile.getContext('2d').putImageData(grain, 0, 0)
  ctx.fillStyle = ctx.createPattern(tile, 'repeat')
  ctx.fillRect(0, 0, width, height)
  ctx.fillStyle = '#ece8dc'
  ctx.fillRect(480, 420, 3040, 2160)
  ctx.fillStyle = '#3a5c9e'
  ctx.fillRect(480, 420, 3040, 260)
  ctx.fillStyle = '#80848c'
  ctx.fillRect(640, 860, 760, 1180)
  ctx.fillStyle = '#26282e'
  ctx.font = '64px sans-serif'
  for (let line = 0; line < 12; line++)
    ctx.fillText(
      '中华人民共和国机动车驾驶证 No. 110105194912310021'.slice(0, 14 + (line % 5) * 4),
      1560,
      920 + line * 130,
    )
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
}

/** The scenario: `run({ page, urls: { app }, outDir })` answers figures named `<what>_ms`. */
export const photoCheckScenario = {
  name: 'photo check (a 12-megapixel document photo)',
  async run({ page, urls, outDir = 'dist-bench' }) {
    await buildModule(outDir)
    await page.goto(`${urls.app}/?os=android`, { waitUntil: 'commit' })
    // the runtime is up at boot; what the start shows does not matter here
    await page.waitForFunction(() => window.velto?.photos !== undefined, null, { timeout: 30_000 })
    const drawn = await page.evaluateHandle(drawPhoto)
    return page.evaluate(
      async ({ blob, modulePath, checks }) => {
        const photo = { blob, name: 'camera.jpg' }
        const check = await import(modulePath)
        const median = (list) => [...list].sort((a, b) => a - b)[list.length >> 1]
        const timed = async (fn) => {
          const started = performance.now()
          const answer = await fn()
          return { ms: performance.now() - started, answer }
        }
        // the worker's check on this slowed thread; the first run warms the decoder up
        await check.checkPicture(photo.blob, 'document')
        const here = []
        for (let i = 0; i < checks; i++)
          here.push((await timed(() => check.checkPicture(photo.blob, 'document'))).ms)
        // through the app's worker: its first check starts the worker
        const photos = window.velto.photos
        const first = await timed(() => photos.check(photo, 'document'))
        if (first.answer === null) throw new Error('the app did not check the photo')
        const worker = []
        let longestFrame = 0
        for (let i = 0; i < checks; i++) {
          let last = performance.now()
          let watching = true
          const watch = () => {
            const now = performance.now()
            longestFrame = Math.max(longestFrame, now - last)
            last = now
            if (watching) requestAnimationFrame(watch)
          }
          requestAnimationFrame(watch)
          worker.push((await timed(() => photos.check(photo, 'document'))).ms)
          watching = false
        }
        return {
          'check, slowed 4×_ms': median(here),
          'through the worker_ms': median(worker),
          'first check, the worker started_ms': first.ms,
          'longest frame while the worker checks_ms': longestFrame,
          photo_bytes: photo.blob.size,
        }
      },
      { blob: drawn, modulePath: `${urls.app}/${MODULE_DIR}/photoCheck.js`, checks: CHECKS },
    )
  },
}
