import { transformWithEsbuild, type Plugin } from 'vite'

/**
 * The app's page is written to be read (comments, indented styles); every
 * visit downloads it before anything shows. The build sends it without
 * comments, with its own styles minified and no whitespace between tags
 * (its body holds no text that runs between two elements).
 */
export function minifyPage(): Plugin {
  return {
    name: 'vellumo-minify-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html): Promise<string> {
        let out = html.replace(/<!--[\s\S]*?-->/g, '')
        const styles = [...out.matchAll(/<style>([\s\S]*?)<\/style>/g)]
        for (const [whole, css] of styles) {
          // The build's own stylesheets arrive minified; only the page's written ones have line breaks.
          if (!css.trim().includes('\n')) continue
          const { code } = await transformWithEsbuild(css, 'page.css', { loader: 'css', minify: true })
          out = out.replace(whole, `<style>${code.trim()}</style>`)
        }
        return out.replace(/>\s+</g, '><').trim() + '\n'
      },
    },
  }
}
