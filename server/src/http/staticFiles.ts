import { createReadStream, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kdb } from '../db/engine'
import { pictureAt } from '../pictures/catalogue'
import type { Settings } from '../settings'
import { firstScreenOf, pageWithFirstScreen } from './firstScreen'
import { clientPagePolicy } from './securityHeaders'
import { MIN_COMPRESS_BYTES } from './compression'

export const CLIENT_PREFIX = '/mobile/'
export const UPLOADS_PREFIX = '/uploads/'
export const MSG_CLIENT_MISSING = '客户端尚未构建：请运行 npm run build'

type Encoding = 'br' | 'gzip'
const EXTENSION: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

/**
 * The compression the browser takes that we have, brotli first when it is as
 * welcome as gzip; null for none (absent, `identity` only, or refused by q=0).
 */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  let best: { encoding: Encoding; q: number } | null = null
  const accepted = new Map<string, number>()
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const q = qParam ? Number(qParam.slice(2)) : 1
    accepted.set(name, Number.isFinite(q) ? q : 0)
  }
  for (const encoding of ['br', 'gzip'] as const) {
    const q = accepted.get(encoding) ?? accepted.get('*') ?? 0
    if (q > 0 && (!best || q > best.q)) best = { encoding, q }
  }
  return best?.encoding ?? null
}

/** Drawn pictures are small and asked for again and again: each is compressed once, for a bounded number of them. */
const PICTURE_CACHE_LIMIT = 2000
const compressedPictures = new Map<string, Buffer>()

function compressedPicture(path: string, svg: string, encoding: Encoding): Buffer {
  const key = `${encoding} ${path}`
  const hit = compressedPictures.get(key)
  if (hit) return hit
  const body =
    encoding === 'br'
      ? brotliCompressSync(svg, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT } })
      : gzipSync(svg, { level: 9 })
  if (compressedPictures.size >= PICTURE_CACHE_LIMIT) compressedPictures.delete(compressedPictures.keys().next().value as string)
  compressedPictures.set(key, body)
  return body
}


function clientIndex(settings: Settings): string | null {
  const file = join(settings.clientDist, 'index.html')
  return existsSync(file) ? file : null
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory()
  } catch {
    return false
  }
}

/** The client, the uploaded pictures and the pictures the server draws. */
export async function staticRoutes(app: FastifyInstance, settings: Settings, db: Kdb): Promise<void> {
  app.get('/', (_req, reply) => reply.redirect(CLIENT_PREFIX, 302))
  app.get('/mobile', (_req, reply) => reply.redirect(CLIENT_PREFIX, 302))
  for (const page of [CLIENT_PREFIX, `${CLIENT_PREFIX}index.html`]) {
    app.get(page, async (request, reply) => {
      await serveClientFallback(request, reply, settings, db)
      return reply
    })
  }

  if (isDirectory(settings.clientDist)) {
    await app.register(fastifyStatic, {
      root: settings.clientDist,
      prefix: CLIENT_PREFIX,
      decorateReply: false,
      // The app's page itself is composed per address (serveClientFallback), not served as a file.
      index: false,
      // The build writes .br and .gz copies next to its text files; the browser gets the one it takes.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // Built assets carry a content hash in their name; the page that names them must be re-read.
        res.setHeader('cache-control', /[\/]assets[\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
        res.setHeader('vary', 'accept-encoding')
      },
    })
  } else {
    app.get(`${CLIENT_PREFIX}*`, (_req, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(MSG_CLIENT_MISSING),
    )
  }

  mkdirSync(settings.uploadsDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('x-content-type-options', 'nosniff')
      // A shopper's file opened on its own address runs nothing, whatever it holds.
      res.setHeader('content-security-policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox")
      res.setHeader('cache-control', 'public, max-age=31536000, immutable')
    },
  })

  app.get('/static/*', (request, reply) => {
    const path = request.url.split('?')[0]
    const picture = decodeURIComponent(path)
    const svg = pictureAt(picture)
    if (svg === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .header('vary', 'accept-encoding')
    const encoding = Buffer.byteLength(svg) >= MIN_COMPRESS_BYTES ? preferredEncoding(request.headers['accept-encoding']) : null
    if (!encoding) return reply.send(svg)
    return reply.header('content-encoding', encoding).send(compressedPicture(picture, svg, encoding))
  })
}

interface BuiltPage {
  file: string
  mtimeMs: number
  /** The addresses the policy lets the page call. */
  servers: string
  html: string
  /** The page's security policy, with the hashes of the scripts the build wrote into it. */
  policy: string
}

/** The app's page as built, read again only when the build has changed it. */
let pageCache: BuiltPage | null = null

function builtPage(file: string, settings: Settings): BuiltPage {
  const { mtimeMs } = statSync(file)
  const servers = `${settings.baseUrl} ${settings.clientBaseUrl ?? ''}`
  if (pageCache?.file !== file || pageCache.mtimeMs !== mtimeMs || pageCache.servers !== servers) {
    const html = readFileSync(file, 'utf8')
    pageCache = { file, mtimeMs, servers, html, policy: clientPagePolicy(html, settings) }
  }
  return pageCache
}

/** A page of 2-3 KB: a quick brotli setting costs a fraction of a millisecond and saves most of it. */
function compressPage(html: string, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(html, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5, [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT } })
    : gzipSync(html, { level: 6 })
}

/**
 * Deep links such as /mobile/bundle/pages/user_order/user_order are screens of
 * the app, not files: they get the app's page, which routes them itself. A
 * missing asset (a name with an extension) stays a plain 404. The screens a
 * visit mostly starts on get their first pictures named and the largest drawn
 * into the page.
 */
export async function serveClientFallback(
  request: FastifyRequest,
  reply: FastifyReply,
  settings: Settings,
  db: Kdb,
  now: () => number = Date.now,
): Promise<boolean> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const [path, search = ''] = request.url.split('?', 2)
  if (!path.startsWith(CLIENT_PREFIX)) return false
  const route = path.slice(CLIENT_PREFIX.length)
  const lastSegment = path.slice(path.lastIndexOf('/') + 1)
  if (route !== 'index.html' && /\.[A-Za-z0-9]+$/.test(lastSegment)) return false
  const index = clientIndex(settings)
  if (!index) {
    reply.code(503).type('text/plain; charset=utf-8').send(MSG_CLIENT_MISSING)
    return true
  }
  const page = builtPage(index, settings)
  reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('vary', 'accept-encoding')
    .header('content-security-policy', page.policy)
  const encoding = preferredEncoding(request.headers['accept-encoding'])
  const screen = await firstScreenOf(db, settings, route, new URLSearchParams(search), Math.floor(now() / 1000))
  if (screen.picture || screen.preloads.length) {
    const html = pageWithFirstScreen(page.html, screen)
    if (encoding) reply.header('content-encoding', encoding).send(compressPage(html, encoding))
    else reply.send(html)
    return true
  }
  const compressed = encoding ? `${index}${EXTENSION[encoding]}` : null
  if (encoding && compressed && existsSync(compressed)) reply.header('content-encoding', encoding).send(createReadStream(compressed))
  else reply.send(createReadStream(index))
  return true
}
