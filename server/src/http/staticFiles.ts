import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { pictureAt } from '../pictures/catalogue'
import type { Settings } from '../settings'

export const CLIENT_PREFIX = '/mobile/'
export const UPLOADS_PREFIX = '/uploads/'
export const MSG_CLIENT_MISSING = '客户端尚未构建：请运行 npm run build'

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
export async function staticRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  app.get('/', (_req, reply) => reply.redirect(CLIENT_PREFIX, 302))
  app.get('/mobile', (_req, reply) => reply.redirect(CLIENT_PREFIX, 302))

  if (isDirectory(settings.clientDist)) {
    await app.register(fastifyStatic, {
      root: settings.clientDist,
      prefix: CLIENT_PREFIX,
      decorateReply: false,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, path) {
        // Built assets carry a content hash in their name; the page that names them must be re-read.
        res.setHeader('cache-control', /[\/]assets[\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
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
      res.setHeader('cache-control', 'public, max-age=31536000, immutable')
    },
  })

  app.get('/static/*', (request, reply) => {
    const path = request.url.split('?')[0]
    const svg = pictureAt(decodeURIComponent(path))
    if (svg === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(svg)
  })
}

/**
 * Deep links such as /mobile/bundle/pages/user_order/user_order are screens of
 * the app, not files: they get the app's page, which routes them itself. A
 * missing asset (a name with an extension) stays a plain 404.
 */
export function serveClientFallback(request: FastifyRequest, reply: FastifyReply, settings: Settings): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0]
  if (!path.startsWith(CLIENT_PREFIX)) return false
  const lastSegment = path.slice(path.lastIndexOf('/') + 1)
  if (/\.[A-Za-z0-9]+$/.test(lastSegment)) return false
  const index = clientIndex(settings)
  if (!index) {
    reply.code(503).type('text/plain; charset=utf-8').send(MSG_CLIENT_MISSING)
    return true
  }
  reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(createReadStream(index))
  return true
}
