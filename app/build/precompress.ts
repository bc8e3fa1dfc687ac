import { existsSync } from 'node:fs'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Text the browser asks for; pictures other than SVG and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt)$/
/** Below this a compressed copy saves less than the bytes of its headers. */
const MIN_BYTES = 1024

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // The build manifest is for tools, not for browsers.
    if (entry.name === '.vite') continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...(await filesUnder(path)))
    else if (COMPRESSIBLE.test(entry.name)) out.push(path)
  }
  return out
}

async function precompressFile(path: string): Promise<void> {
  const { size } = await stat(path)
  if (size < MIN_BYTES) return
  const source = await readFile(path)
  const [br, gzipped] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    }),
    gz(source, { level: 9 }),
  ])
  // A copy that is not clearly smaller is not worth the server choosing it.
  if (br.length < size * 0.9) await writeFile(`${path}.br`, br)
  if (gzipped.length < size * 0.9) await writeFile(`${path}.gz`, gzipped)
}

/**
 * Writes brotli and gzip copies next to every text file of the build, so the
 * mall server sends them as they are instead of compressing on each request.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'vellumo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After the public folder is copied and every chunk is written.
    async closeBundle() {
      // A failed build leaves nothing to compress.
      if (!existsSync(outDir)) return
      const files = await filesUnder(outDir)
      await Promise.all(files.map(precompressFile))
    },
  }
}
