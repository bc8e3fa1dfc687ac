import { resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { sendPageRequests, type PageRequest } from './pageRequests'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export interface ScreenPreloadOptions {
  /** Routes a visit commonly starts on ("/pages/x/x"); the first is the one of the bare address. */
  screens: string[]
  /** The first requests of those screens, sent by the page itself (by route, as `screens` names them). */
  requests?: Record<string, PageRequest[]>
  /** The server's address the app calls; empty for the address the page came from. */
  apiBase?: string
  /** The storage key of the session, whose token goes with the requests. */
  tokenKey?: string
}

function isChunk(item: OutputBundle[string] | undefined): item is OutputChunk {
  return item?.type === 'chunk'
}

/** The chunk with its static imports, and the CSS all of them bring. */
function closure(bundle: OutputBundle, start: OutputChunk): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const walk = (chunk: OutputChunk) => {
    if (js.has(chunk.fileName)) return
    js.add(chunk.fileName)
    chunk.viteMetadata?.importedCss.forEach((c) => css.add(c))
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (isChunk(next)) walk(next)
    }
  }
  walk(start)
  return { js, css }
}

/**
 * Screens are loaded by the route table only once the app has started, which
 * puts their files a whole round trip after the app's own. The page of the app
 * names, for the few screens a visit starts on, the files of that screen, and a
 * line of script asks for them while the page is still being read, for the
 * screen of the address it was opened at only.
 */
export function screenPreload(options: ScreenPreloadOptions): Plugin {
  let root = ''
  let base = '/'
  let assetsDir = ''
  return {
    name: 'vellumo-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
      assetsDir = config.build.assetsDir ? `${config.build.assetsDir}/` : ''
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): string {
        const { bundle, chunk: entry } = ctx
        if (!bundle || !entry) return html
        const loaded = closure(bundle, entry)
        // A screen's module is not always the face of its chunk: Rollup merges it with modules that
        // other chunks import too, and the chunk then has no facade. Look it up by what it contains.
        const byModule = new Map<string, OutputChunk>()
        for (const item of Object.values(bundle)) if (isChunk(item)) for (const id of item.moduleIds) byModule.set(id, item)

        const files: Record<string, string[]> = {}
        for (const route of options.screens) {
          const chunk = byModule.get(resolve(root, `src${route}.vue`))
          // A screen left out silently would only show as a slower first paint.
          if (!chunk) throw new Error(`screen preload: no chunk holds the screen ${route}`)
          const { js, css } = closure(bundle, chunk)
          files[route.slice(1)] = [...[...js].filter((f) => !loaded.js.has(f)), ...[...css].filter((f) => !loaded.css.has(f))]
        }
        if (Object.keys(files).length === 0) return html
        // Every name starts with the assets folder: it is said once, in the prefix.
        const all = Object.values(files).flat()
        const prefix = assetsDir && all.every((f) => f.startsWith(assetsDir)) ? assetsDir : ''
        for (const route of Object.keys(files)) files[route] = files[route].map((f) => f.slice(prefix.length))
        const entryRoute = options.screens[0].slice(1)
        const requests = options.requests
          ? Object.fromEntries(Object.entries(options.requests).map(([route, list]) => [route.replace(/^\//, ''), list]))
          : null
        // Same attributes as the loader's own links, so the browser reuses what was fetched here.
        const script =
          `(function(m,b,a){var p=location.pathname;p=p.indexOf(b)===0?p.slice(b.length):"";if(p===""||p==="index.html")p=${JSON.stringify(entryRoute)};` +
          `(m[p]||[]).forEach(function(f){var l=document.createElement("link"),c=/\\.css$/.test(f);l.rel=c?"preload":"modulepreload";if(c)l.as="style";l.crossOrigin="";l.href=a+f;document.head.appendChild(l)});` +
          (requests ? `(${sendPageRequests.toString()})(${JSON.stringify(requests)},p,${JSON.stringify(options.apiBase ?? '')},${JSON.stringify(options.tokenKey ?? '')})` : '') +
          `})(${JSON.stringify(files)},${JSON.stringify(base)},${JSON.stringify(base + prefix)})`
        // Right after the charset, ahead of the stylesheet: an inline script waits for the stylesheets before it.
        const charset = /<meta charset[^>]*>/i.exec(html)
        if (!charset) throw new Error('index.html has no <meta charset>')
        const at = charset.index + charset[0].length
        return `${html.slice(0, at)}\n    <script>${script}</script>${html.slice(at)}`
      },
    },
  }
}
