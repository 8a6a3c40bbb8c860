// `npm run native:assets`: the launcher icons, the notification icon and the splash pictures of both native
// projects, in every size each platform asks for, drawn from the app's mark (src/assets/velto-mark.svg).
// Run it after the mark changes and commit what it writes; `npm run native:check` checks the sizes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { root } from './tools.mjs'

export const MARK = 'src/assets/velto-mark.svg'
/** the splash's background, as SplashScreen.backgroundColor in capacitor.config.ts */
const SPLASH_BACKGROUND = '#1e88e5'

const RES = 'android/app/src/main/res'
const IOS_ASSETS = 'ios/App/App/Assets.xcassets'

/** Android's densities with the size of a 48 dp launcher icon. */
const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 }

/** Every picture this tool writes: its path and pixel size (the checker reads this table too). */
export function assetTable() {
  const table = []
  for (const [density, size] of Object.entries(DENSITIES)) {
    const scale = size / 48
    table.push(
      { path: `${RES}/mipmap-${density}/ic_launcher.png`, width: size, height: size, kind: 'legacy' },
      { path: `${RES}/mipmap-${density}/ic_launcher_round.png`, width: size, height: size, kind: 'round' },
      // adaptive icons: 108 dp layers, of which the launcher's mask shows the middle 72 dp
      {
        path: `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
        width: 108 * scale,
        height: 108 * scale,
        kind: 'foreground',
      },
      {
        path: `${RES}/mipmap-${density}/ic_launcher_background.png`,
        width: 108 * scale,
        height: 108 * scale,
        kind: 'background',
      },
      // the status bar's small icon: white on transparent, 24 dp
      {
        path: `${RES}/drawable-${density}/ic_stat_velto.png`,
        width: 24 * scale,
        height: 24 * scale,
        kind: 'notification',
      },
    )
  }
  const splashes = {
    '': [480, 320],
    'port-mdpi': [320, 480],
    'port-hdpi': [480, 800],
    'port-xhdpi': [720, 1280],
    'port-xxhdpi': [960, 1600],
    'port-xxxhdpi': [1280, 1920],
    'land-mdpi': [480, 320],
    'land-hdpi': [800, 480],
    'land-xhdpi': [1280, 720],
    'land-xxhdpi': [1600, 960],
    'land-xxxhdpi': [1920, 1280],
  }
  for (const [qualifier, [width, height]] of Object.entries(splashes)) {
    const folder = qualifier === '' ? 'drawable' : `drawable-${qualifier}`
    table.push({ path: `${RES}/${folder}/splash.png`, width, height, kind: 'splash' })
  }
  // iOS: one 1024 px icon without transparency (the system rounds its corners), one square splash
  table.push({
    path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    kind: 'ios-icon',
  })
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    table.push({ path: `${IOS_ASSETS}/Splash.imageset/${name}`, width: 2732, height: 2732, kind: 'splash' })
  return table
}

/**
 * The mark's parts: its first <rect> is the background plate (rounded), the rest is the figure on it.
 * Returns the <defs>, the plate's fill and the figure's markup, all in the mark's own 96-unit box.
 */
export function markParts(svg) {
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)
  const plate = /<rect\b[^>]*\/>/.exec(svg)
  const inner = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(svg)
  if (!box || !plate || !inner)
    throw new Error(`${MARK}: expected a viewBox "0 0 w h" and a background <rect>`)
  const fill = /fill="([^"]+)"/.exec(plate[0])?.[1] ?? '#000'
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(inner[1])?.[0] ?? ''
  const figure = inner[1].replace(defs, '').replace(plate[0], '')
  return { size: Number(box[1]), defs, fill, plate: plate[0], figure }
}

/** An SVG document drawn at `width`×`height` pixels. */
const svgAt = (viewBox, body, width, height) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`,
  )

/** The SVG of one picture of the table. */
export function pictureSvg(kind, parts, width, height) {
  const { size, defs, fill, plate, figure } = parts
  const svgDoc = (viewBox, body) => svgAt(viewBox, body, width, height)
  switch (kind) {
    case 'legacy': // the whole mark with a small margin, as launchers show square icons
      return svgDoc(`${-size * 0.04} ${-size * 0.04} ${size * 1.08} ${size * 1.08}`, defs + plate + figure)
    case 'round':
      return svgDoc(
        `0 0 ${size} ${size}`,
        `${defs}<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${fill}"/>${figure}`,
      )
    case 'foreground': {
      // the mark's box takes the 72 dp that every mask shape shows of the 108 dp layer
      const pad = size / 4
      return svgDoc(`${-pad} ${-pad} ${size + 2 * pad} ${size + 2 * pad}`, defs + figure)
    }
    case 'background':
      return svgDoc(`0 0 ${size} ${size}`, `${defs}<rect width="${size}" height="${size}" fill="${fill}"/>`)
    case 'notification': {
      const white = figure.replace(/(fill|stroke)="(?!none)[^"]*"/g, '$1="#fff"')
      return svgDoc(`${size * 0.1} ${size * 0.1} ${size * 0.8} ${size * 0.8}`, white)
    }
    case 'ios-icon':
      return svgDoc(
        `0 0 ${size} ${size}`,
        `${defs}<rect width="${size}" height="${size}" fill="${fill}"/>${figure}`,
      )
    case 'splash': {
      // the mark at a fifth of the shorter side, in the middle of the app's blue
      const side = Math.min(width, height) / 5
      const x = (width - side) / 2
      const y = (height - side) / 2
      return svgDoc(
        `0 0 ${width} ${height}`,
        `<rect width="${width}" height="${height}" fill="${SPLASH_BACKGROUND}"/>` +
          `<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 ${size} ${size}">${defs}${plate}${figure}</svg>`,
      )
    }
    default:
      throw new Error(`unknown picture kind ${kind}`)
  }
}

async function render(entry, parts) {
  const { default: sharp } = await import('sharp')
  const svg = pictureSvg(entry.kind, parts, entry.width, entry.height)
  let image = sharp(svg)
  // App Store icons and splash pictures carry no transparency
  if (entry.kind === 'ios-icon' || entry.kind === 'splash') image = image.flatten({ background: '#ffffff' })
  return image.png({ compressionLevel: 9 }).toBuffer()
}

const ADAPTIVE = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`

export async function writeAssets(base = root) {
  const parts = markParts(readFileSync(join(base, MARK), 'utf8'))
  for (const entry of assetTable()) {
    const file = join(base, entry.path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, await render(entry, parts))
  }
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml'])
    writeFileSync(join(base, RES, 'mipmap-anydpi-v26', name), ADAPTIVE)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await writeAssets()
  console.log(`wrote ${assetTable().length} pictures from ${MARK}`)
}
