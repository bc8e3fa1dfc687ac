import type { Plugin, Rollup } from 'vite'

export interface InlineEntryCssOptions {
  /** A stylesheet larger than this (bytes, uncompressed) stays a file of its own. */
  maxBytes: number
}

/**
 * The app's own stylesheet is a few kilobytes, and as a file it holds back the
 * page's first paint by a round trip: the page could already show its splash
 * and the server's first picture. Written into the page it costs those bytes
 * on every visit and saves the wait.
 */
export function inlineEntryCss(options: InlineEntryCssOptions): Plugin {
  let base = '/'
  return {
    name: 'vellumo-inline-entry-css',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    // After the build has written each chunk's list of files to fetch with a piece it imports.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry)
        if (!entry) return
        const loaded = new Set([entry.fileName, ...(entry.viteMetadata?.importedCss ?? [])])
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.code = withoutPageFiles(chunk.code, loaded)
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): string {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g, (tag, href: string) => {
          const asset = bundle[href.startsWith(base) ? href.slice(base.length) : href] as Rollup.OutputAsset | undefined
          if (asset?.type !== 'asset') return tag
          const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
          if (Buffer.byteLength(css) > options.maxBytes) return tag
          return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`
        })
      },
    },
  }
}

const DEPS_TABLE = /^const __vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)=>i\.map\(i=>d\[i\]\);\n/

/**
 * Leaves the page's own files (the entry and its stylesheet) out of what a
 * chunk fetches with a piece it imports. They are in by the time any piece
 * is imported; the stylesheet, written into the page, has no <link> for the
 * build's loader to recognise, so it would be fetched a second time.
 */
export function withoutPageFiles(code: string, loaded: ReadonlySet<string>): string {
  const table = DEPS_TABLE.exec(code)
  if (!table) return code
  const files = JSON.parse(table[1]) as string[]
  const kept = files.filter((f) => !loaded.has(f))
  if (kept.length === files.length) return code
  const renumbered = files.map((f) => kept.indexOf(f))
  const head = table[0].replace(table[1], JSON.stringify(kept))
  return (
    head +
    code.slice(table[0].length).replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, list: string) => {
      const indices = list ? list.split(',').map((i) => renumbered[Number(i)]).filter((i) => i >= 0) : []
      return indices.length ? `__vite__mapDeps([${indices.join(',')}])` : '[]'
    })
  )
}
