import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig } from '@playwright/test'
import { CHROMIUM_FLAGS, findChromium, MISSING_MESSAGE } from './scripts/chromium.mjs'

const port = Number(process.env.E2E_PORT ?? 18080)
const baseURL = `http://127.0.0.1:${port}`
// Another build folder lets two copies of the suite run side by side (E2E_PORT and E2E_DIST together).
const dist = process.env.E2E_DIST ?? 'dist'

const executablePath = findChromium()
if (!executablePath) throw new Error(MISSING_MESSAGE)

// `npm test` builds first; a lone `npm run e2e` builds only when there is no build at all.
const serve = 'npx tsx server/main.ts'
const command = existsSync(fileURLToPath(new URL(`./${dist}/index.html`, import.meta.url)))
  ? serve
  : `npx vite build --outDir ${dist} && ${serve}`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  forbidOnly: !!process.env.CI,
  use: {
    baseURL,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath, args: CHROMIUM_FLAGS },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command,
    url: `${baseURL}/`,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      VELTO_DB: ':memory:',
      VELTO_STATIC: dist,
      VELTO_DEV: '1',
    },
    // Never a server the suite did not start: on a shared machine it could be somebody else's, with other data
    // or another build. A port that is taken fails the run at once; E2E_PORT picks another.
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 3_000 },
  },
})
