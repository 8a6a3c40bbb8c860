// Finds the system Chromium that Playwright drives; nothing here downloads a browser.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'

/** Flags this closed network needs; Playwright adds --no-sandbox itself. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
]

export const MISSING_MESSAGE =
  'Chromium is missing: install Debian\'s "chromium" package (apt-get install chromium) or set CHROMIUM_PATH'

const NAMES = ['chromium', 'chromium-browser']
// Looked at last, for shells whose PATH leaves out the usual place of Debian's package.
const USUAL_PLACES = ['/usr/bin/chromium']

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** @returns {string | null} */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH
  if (configured) return isExecutable(configured) ? configured : null
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return USUAL_PLACES.find(isExecutable) ?? null
}

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  return result.status === 0
}

/** Debian's package of the Chinese fonts a provider's phone has (Noto Sans CJK, as on Android). */
const CJK_FONTS = 'fonts-noto-cjk'

/** Whether the system has a font for Chinese text (answers true where it cannot tell). */
export function hasChineseFont() {
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (result.error || result.status !== 0) return true
  return result.stdout.trim() !== ''
}

/**
 * Returns Chromium's path, installing Debian's package when running as root; exits when it cannot. Chinese
 * fonts come with it where none are there: without them every character draws as an empty box and rows
 * are laid out with other heights than on a phone.
 */
export function ensureChromium() {
  const found = findChromium()
  const fonts = hasChineseFont()
  const root = process.getuid?.() === 0
  const wanted = [...(found || process.env.CHROMIUM_PATH ? [] : ['chromium']), ...(fonts ? [] : [CJK_FONTS])]
  if (wanted.length > 0 && root) {
    console.log(`installing Debian's ${wanted.map((p) => `"${p}"`).join(' and ')}`)
    if (!(run('apt-get', ['update']) && run('apt-get', ['install', '-y', ...wanted])))
      console.error(`could not install ${wanted.join(', ')}`)
  } else if (!fonts) {
    console.warn(`No Chinese font: install Debian's "${CJK_FONTS}" package to see the app's text in Chromium`)
  }
  const installed = found ?? findChromium()
  if (installed) return installed
  console.error(MISSING_MESSAGE)
  process.exit(1)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) console.log(ensureChromium())
