import { readFileSync } from 'node:fs'
import { defineConfig, type Plugin } from 'vite'
import { defaults } from './src/config'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

/** Writes config.json beside index.html, so that one build can be pointed at any server by editing it. */
function runtimeConfig(): Plugin {
  return {
    name: 'velto-runtime-config',
    apply: 'build',
    generateBundle() {
      const { interfaceDomain, apiKey, packageNameG, serviceHotline, analyticsBase } = defaults
      this.emitFile({
        type: 'asset',
        fileName: 'config.json',
        source: `${JSON.stringify({ interfaceDomain, apiKey, packageNameG, serviceHotline, analyticsBase }, null, 2)}\n`,
      })
    },
  }
}

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [runtimeConfig()],
  build: { target: 'es2022', outDir: 'dist', assetsInlineLimit: 4096, chunkSizeWarningLimit: 600 },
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
