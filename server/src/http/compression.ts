import type { FastifyCompressOptions } from '@fastify/compress'
import { brotliCompressSync, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib'

/** Below this a compressed answer saves less than the bytes of its headers. */
export const MIN_COMPRESS_BYTES = 1024
/** Answers up to this size are compressed on the spot: a quick brotli of a few kilobytes costs less than a trip through the thread pool. */
const SYNC_COMPRESS_BYTES = 64 * 1024
/** Bytes of answers whose compressed form is kept; the oldest go first. */
const CACHE_BYTES = 8 * 1024 * 1024

type Compress = (payload: string | Buffer, options: BrotliOptions & ZlibOptions) => Buffer

/**
 * The same answer asked for again (the home page, a goods, the categories)
 * is compressed once: most reads of the shop window are answered with
 * the very same text, and compressing it costs more than answering it.
 */
function remembered(compress: Compress): Compress {
  const kept = new Map<string, Buffer>()
  let keptBytes = 0
  return (payload, options) => {
    // The plugin hands over the answer's bytes; as latin1 text they make a key that is cheap to build and exact.
    const key = (typeof payload === 'string' ? Buffer.from(payload) : payload).toString('latin1')
    const hit = kept.get(key)
    if (hit) {
      // Asked again: it moves to the young end.
      kept.delete(key)
      kept.set(key, hit)
      return hit
    }
    const body = compress(payload, options)
    if (key.length > SYNC_COMPRESS_BYTES) return body
    kept.set(key, body)
    keptBytes += key.length + body.length
    for (const [old, oldBody] of kept) {
      if (keptBytes <= CACHE_BYTES) break
      kept.delete(old)
      keptBytes -= old.length + oldBody.length
    }
    return body
  }
}

/** How the server compresses its answers: brotli or gzip as the browser takes them, each text compressed once. */
export function compressionOptions(): FastifyCompressOptions {
  return {
    threshold: MIN_COMPRESS_BYTES,
    syncThreshold: SYNC_COMPRESS_BYTES,
    encodings: ['br', 'gzip'],
    // Only the one-go compressors are replaced; streamed answers keep node's own.
    zlib: { brotliCompressSync: remembered(brotliCompressSync), gzipSync: remembered(gzipSync) },
  }
}
