// `npm test`: installs what is missing, then every check in order, stopping at the first that fails with its exit code.
import { performance } from 'node:perf_hooks'
import { ensureChromium } from './chromium.mjs'
import { bin, ensureInstalled, heading, run } from './tools.mjs'

const started = performance.now()
// A fresh clone needs nothing but this command: the dependencies come first.
await ensureInstalled()
const env = { ...process.env }

const steps = [
  ['types (tsc)', () => run(bin('tsc'), ['--noEmit', '-p', '.'])],
  ['lint and format (biome)', () => run(bin('biome'), ['check', '.'])],
  ['unit tests (vitest)', () => run(bin('vitest'), ['run'])],
  ['native projects (android/, ios/)', () => run(process.execPath, ['scripts/native.mjs', 'check'])],
  [
    'browser (chromium)',
    () => {
      env.CHROMIUM_PATH = ensureChromium()
      console.log(env.CHROMIUM_PATH)
      return 0
    },
  ],
  ['build (vite)', () => run(bin('vite'), ['build'], { env })],
  ['browser journeys (playwright)', () => run(bin('playwright'), ['test'], { env })],
]

for (const [title, step] of steps) {
  heading(title)
  const code = await step()
  if (code !== 0) {
    console.error(`\n${title} failed (exit code ${code})`)
    process.exit(code)
  }
}
console.log(`\nAll checks passed in ${((performance.now() - started) / 1000).toFixed(1)} s`)
