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
