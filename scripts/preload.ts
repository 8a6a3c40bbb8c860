// Build-time help for the start: which code goes together, and what the page may fetch ahead.
import type { Plugin } from 'vite'

const IONIC = /node_modules[\\/](@ionic[\\/]core|@stencil[\\/]core|ionicons)[\\/]/
const IONIC_START = /src[\\/]platform[\\/]ionic-base\.ts$/
const componentOf = (id: string) => /[\\/]components[\\/](ion-[^\\/]+)\.js$/.exec(id)?.[1]

/** what the dialogs are drawn with; they come with Ionic's runtime */
const DIALOGS = new Set([
  'ion-alert',
  'ion-toast',
  'ion-loading',
  'ion-action-sheet',
  'ion-backdrop',
  'ion-ripple-effect',
  'ion-spinner',
  'ion-icon',
])
/** the paged lists of the tabs and the list screens */
const LISTS = new Set([
  'ion-content',
  'ion-refresher',
  'ion-refresher-content',
  'ion-infinite-scroll',
  'ion-infinite-scroll-content',
  'ion-list',
  'ion-list-header',
  'ion-item',
  'ion-item-sliding',
  'ion-item-options',
  'ion-item-option',
  'ion-item-divider',
  'ion-item-group',
  'ion-label',
  'ion-note',
  'ion-segment',
  'ion-segment-button',
])

interface Graph {
  getModuleInfo(id: string): {
    isEntry: boolean
    importers: readonly string[]
    dynamicImporters: readonly string[]
  } | null
}

/** the group of an Ionic module the app imports itself: the runtime and the dialogs, the lists, the rest */
function groupOfRoot(id: string): string {
  const component = componentOf(id)
  if (component === undefined || DIALOGS.has(component)) return 'ionic'
  return LISTS.has(component) ? 'ionic-lists' : 'ionic-more'
}

/**
 * The chunk of an Ionic module: the group of every module of the app's own imports it is reached from, when
 * that is one group, else the runtime's chunk. So whatever the runtime uses is in the runtime's chunk, and
 * the list and the other chunks hold only what they alone use (no chunk needs a chunk but the runtime's).
 */
function ionicChunkOf(id: string, graph: Graph): string {
  const groups = new Set<string>()
  const seen = new Set([id])
  const queue = [id]
  while (queue.length > 0) {
    const at = queue.pop() as string
    const info = graph.getModuleInfo(at)
    for (const by of [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])]) {
      if (!IONIC.test(by)) groups.add(groupOfRoot(at))
      else if (!seen.has(by)) {
        seen.add(by)
        queue.push(by)
      }
    }
  }
  return groups.size === 1 ? ([...groups][0] as string) : 'ionic'
}

/** whether the boot code imports the module (however indirectly) by a static import */
function atBoot(id: string, graph: Graph): boolean {
  const seen = new Set([id])
  const queue = [id]
  while (queue.length > 0) {
    const info = graph.getModuleInfo(queue.pop() as string)
    if (info?.isEntry) return true
    for (const by of info?.importers ?? []) {
      if (!seen.has(by)) {
        seen.add(by)
        queue.push(by)
      }
    }
  }
  return false
}

/** the bundler's own helpers, which every chunk may need */
const RUNTIME = /^\0rolldown[\\/]runtime/
/** the shared view pieces and Lit's directives: one chunk for the screens that draw with them */
const UI =
  /(src[\\/]ui[\\/](header|icons|listControls|rows|tabScreen)\.ts|node_modules[\\/]lit(-html)?[\\/](directives[\\/][^\\/]+|directive|directive-helpers|async-directive)\.js)$/
/** what the orders screens share: their calls, the rows and the dialler */
const ORDERS = /src[\\/]pages[\\/]service[\\/](api|callTraveller|rows)\.ts$/

function chunkOf(id: string, graph: Graph): string | null {
  // The boot code stays in one chunk, as without groups: every start runs it, in one request. The
  // bundler's preload helper, which Ionic's lazy imports use too, stays there, out of Ionic's chunks.
  if (RUNTIME.test(id) || atBoot(id, graph)) return 'boot'
  if (IONIC_START.test(id) || IONIC.test(id)) return ionicChunkOf(id, graph)
  if (UI.test(id)) return 'ui'
  if (ORDERS.test(id)) return 'orders'
  return null
}

/**
 * Chunks by screen group instead of one per small module: Ionic in three (the runtime with the dialogs and
 * the helpers shared; the lists: content, refresher, infinite scroll, items; the rest: the pickers of the
 * profile screens), the shared view pieces in one, what the orders screens share in one. Every other
 * module goes where the bundler puts it, with the screen that uses it.
 */
export const CHUNKS = {
  groups: [{ name: chunkOf, debugName: 'screen groups', includeDependenciesRecursively: false }],
}

/** Paths through the app whose code the page may fetch ahead: the modules each one runs next. */
const PATHS = {
  // an auto-login that leads to the orders tab: the shell and the tab (their first rows are plain markup;
  // Ionic, which upgrades them, is asked for once they are drawn)
  orders: [
    /src[\\/]pages[\\/]shell[\\/]index\.screen\.ts$/,
    /src[\\/]pages[\\/]service[\\/]services\.screen\.ts$/,
  ],
  // the login's two links: registration and the code sign-in
  account: [/src[\\/]pages[\\/]login[\\/](reg|forgetPwd)\.screen\.ts$/],
}
export type PreloadPath = keyof typeof PATHS

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The code of each path, prepared in the page as an inert template of preload links (id "preload-<path>"):
 * the app puts one into the head when that path becomes likely (the launch when it starts an auto-login,
 * for the orders tab), so that the code arrives meanwhile; nothing of it is fetched before, nor run.
 */
export function preloadPaths(): Plugin {
  return {
    name: 'velto-preload-paths',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        return Object.entries(PATHS).map(([path, modules]) => {
          const scripts = new Set<string>()
          const styles = new Set<string>()
          const add = (fileName: string) => {
            const chunk = bundle[fileName] as unknown as ChunkLike | undefined
            if (chunk?.type !== 'chunk' || chunk.isEntry || scripts.has(fileName)) return
            scripts.add(fileName)
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
            for (const dep of chunk.imports) add(dep)
          }
          for (const output of Object.values(bundle)) {
            const chunk = output as unknown as ChunkLike
            if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => modules.some((m) => m.test(id))))
              add(chunk.fileName)
          }
          const links = [
            ...[...scripts].map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
            // the same credentials mode as the stylesheet link the bundler makes later, or the fetch is not reused
            ...[...styles].map((file) => `<link rel="preload" as="style" crossorigin href="./${file}">`),
          ]
          return {
            tag: 'template',
            attrs: { id: `preload-${path}` },
            children: links.join(''),
            injectTo: 'head' as const,
          }
        })
      },
    },
  }
}
