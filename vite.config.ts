import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig, minify, type Plugin } from 'vite'
// Local modules are imported with their extension (.ts), as Vite's native config loader requires;
// without it every build warns.
import { buildConfig, securityMeta } from './scripts/csp.ts'
import { CHUNKS, preloadPaths } from './scripts/preload.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

// config.json and the page's content security policy come from the same settings (scripts/csp.ts).
const settings = buildConfig()

/** Writes config.json beside index.html, so that one build can be pointed at any server by editing it. */
function runtimeConfig(): Plugin {
  return {
    name: 'velto-runtime-config',
    apply: 'build',
    generateBundle() {
      const { interfaceDomain, apiKey, packageNameG, serviceHotline, analyticsBase } = settings
      this.emitFile({
        type: 'asset',
        fileName: 'config.json',
        source: `${JSON.stringify({ interfaceDomain, apiKey, packageNameG, serviceHotline, analyticsBase }, null, 2)}\n`,
      })
    },
  }
}

/**
 * The login is the window most starts end on. Its code stays a chunk of its own, run when its window opens.
 * The page names its files (a meta element read by public/start.js), and the page's first script has them
 * fetched with the page on a start without a stored session, instead of after the boot code ran; a start
 * with a session, which goes to the orders tab, fetches none of it. Its rules of style are in the page
 * itself (index.html), with the copy of its form drawn on a later start.
 */
function preloadLogin(): Plugin {
  const LOGIN = 'src/pages/login/login.screen.ts'
  return {
    name: 'velto-preload-login',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const add = (fileName: string) => {
          const chunk = bundle?.[fileName]
          if (chunk?.type !== 'chunk' || scripts.has(fileName) || chunk.isEntry) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const dep of chunk.imports) add(dep)
        }
        for (const chunk of Object.values(bundle ?? {})) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(LOGIN)) add(chunk.fileName)
        }
        // (the development server has no bundle: it names nothing, and its modules come as asked)
        const files = (set: Set<string>) => [...set].map((file) => `./${file}`).join(' ')
        return html
          .replace('%VELTO_LOGIN_CODE%', files(scripts))
          .replace('%VELTO_LOGIN_STYLE%', files(styles))
      },
    },
  }
}

/**
 * The app's style sheet stays in the head (first of the sheets, so that every screen's sheet, added after it,
 * wins over it as before) but is linked for print: the page's first paint (the splash, or the copy of the
 * login, both styled in the page itself) waits for none of it. The boot turns it on once it has come, before
 * the first window (nothing the app draws is on view earlier).
 */
function appStylesheetAside(): Plugin {
  const LINK = /<link rel="stylesheet"([^>]*href="\.\/assets\/index-[^"]+\.css"[^>]*)>/g
  return {
    name: 'velto-app-stylesheet-aside',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(LINK, '<link rel="stylesheet"$1 media="print" data-app-style>'),
    },
  }
}

/**
 * The boot code is fetched with the page but started by public/start.js: a deferred module would run before
 * the first frame and hold back the login's copy, which needs none of it. The entry's script tag becomes a
 * module preload that start.js turns into the script.
 */
function bootFromStart(): Plugin {
  const ENTRY = /<script type="module" crossorigin src="(\.\/assets\/index-[^"]+\.js)"><\/script>/
  return {
    name: 'velto-boot-from-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        if (!ENTRY.test(html)) throw new Error('index.html: the entry script Vite writes was not found')
        return html.replace(ENTRY, '<link rel="modulepreload" crossorigin href="$1" data-boot>')
      },
    },
  }
}

/**
 * public/start.js is copied as it is written, with its comments, and every start waits for it before the first
 * paint: the build sends it minified.
 */
function minifiedStart(): Plugin {
  let file = ''
  return {
    name: 'velto-minified-start',
    apply: 'build',
    configResolved(config) {
      file = resolve(config.root, config.build.outDir, 'start.js')
    },
    async closeBundle() {
      const { code, errors } = await minify('start.js', readFileSync(file, 'utf8'), {})
      if (errors.length > 0) throw new Error(`start.js: ${errors.map((e) => e.message).join('; ')}`)
      writeFileSync(file, code)
    },
  }
}

/** The app's version in the page, where the start's first decision (public/start.js) reads it. */
function versionInPage(): Plugin {
  return {
    name: 'velto-version-in-page',
    transformIndexHtml: (html) => html.replace('%VELTO_VERSION%', pkg.version),
  }
}

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    versionInPage(),
    runtimeConfig(),
    preloadLogin(),
    preloadPaths(),
    appStylesheetAside(),
    bootFromStart(),
    minifiedStart(),
    securityMeta(settings),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 4096,
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: CHUNKS } },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/v1': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
      '/download': 'http://127.0.0.1:8080',
    },
  },
})
