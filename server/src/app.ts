import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import type { Kdb } from './db/engine'
import type { Settings } from './settings'
import { systemClock, type Clock } from './time'
import { allHandlers } from './handlers'
import { installBodyParsers } from './http/bodyParsers'
import { installCors } from './http/cors'
import { failure, MSG_BUSY, ParamsError, Refusal } from './http/envelope'
import { API_PREFIX, apiNotFound, registerOperations } from './http/apiRoutes'
import type { Handler } from './http/registry'
import { serveClientFallback, staticRoutes } from './http/staticFiles'
import { compressionOptions } from './http/compression'
import { wechatLoginSandbox } from './sandbox/wechatLogin'
import { checkoutPlugin } from './order/checkoutPlugin'
import { shippingPlugin } from './order/shippingPlugin'
import { MSG_BAD_PARAMS, validationDetail, validationMessage, type ValidationIssue } from './http/validationMessage'
import { flushViews, logViewsTo } from './goods/viewCounts'
import { installRequestLog, requestLogOptions } from './http/logging'
import { healthRoutes } from './http/health'
import { installSecurityHeaders } from './http/securityHeaders'

export interface ServerOptions {
  settings: Settings
  /** The mall's database, on whichever engine the settings chose. */
  kdb: Kdb
  clock?: Clock
  logger?: FastifyServerOptions['logger']
  /** The operations to answer; every handler of every area unless a test says otherwise. */
  handlers?: readonly Handler[]
}

function isApi(url: string): boolean {
  return url.startsWith(API_PREFIX)
}

/** Parser and size failures are the caller's fault: the caller reads "参数错误", the log what it was. */
function requestProblem(error: FastifyError): string | null {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'body too large'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'unsupported content type'
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'unreadable body'
    default:
      return null
  }
}

/** Trusts the nearest `hops` proxies: X-Forwarded-For is read from the right, that many entries deep. */
function hopsOf(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const { settings, kdb } = options
  const clock = options.clock ?? systemClock
  const handlers = options.handlers ?? allHandlers
  const answered = new Set<string>(handlers.map((h) => h.name))
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // request.ip is the client every per-client limit counts; only named proxies may say who that is.
    trustProxy: typeof settings.trustProxy === 'number' ? hopsOf(settings.trustProxy) : settings.trustProxy,
    ...requestLogOptions(),
  })
  installRequestLog(app)
  installSecurityHeaders(app)

  // Views still in memory are written before whoever closes the server closes the database.
  app.addHook('onClose', async () => flushViews(kdb))
  logViewsTo(kdb, app.log)

  app.decorateRequest('member', null)
  app.decorateRequest('sessionToken', null)
  installBodyParsers(app)
  installCors(app, settings.corsOrigins)

  // An operation that fails answers an envelope with HTTP 200; only transport failures are failures to the app.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!isApi(request.url)) {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
      if (status >= 500) request.log.error({ err: error }, 'request failed')
      return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal Server Error' : error.message)
    }
    reply.code(200)
    if (error instanceof Refusal) {
      if (error instanceof ParamsError) request.log.info({ detail: error.detail }, 'malformed request')
      return reply.send(error.toEnvelope())
    }
    if (error.validation) {
      const issues = error.validation as ValidationIssue[]
      request.log.info({ detail: validationDetail(issues) }, 'malformed request')
      return reply.send(failure(validationMessage(issues)))
    }
    const problem = requestProblem(error)
    if (problem) {
      request.log.info({ detail: problem }, 'malformed request')
      return reply.send(failure(MSG_BAD_PARAMS))
    }
    request.log.error({ err: error }, 'operation failed')
    return reply.send(failure(MSG_BUSY))
  })

  app.setNotFoundHandler(async (request, reply) => {
    if (isApi(request.url)) {
      const missing = apiNotFound(request, answered)
      if (missing.allow) reply.header('allow', missing.allow)
      return reply.code(missing.status).send(missing.envelope)
    }
    if (await serveClientFallback(request, reply, settings, kdb, () => clock.now())) return reply
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // The built client's files come compressed from the build (their own .br and .gz copies); answers made per request are compressed here.
  if (settings.compress) app.register(compress, compressionOptions())
  app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
  })
  app.register(async (api) => registerOperations(api, { kdb, settings, clock }, handlers))
  app.register(async (sandbox) => wechatLoginSandbox(sandbox, { kdb, settings, clock }))
  app.register(async (checkout) => checkoutPlugin(checkout, { kdb, settings, clock }))
  app.register(async (shipping) => shippingPlugin(shipping, { kdb, settings, clock }))
  app.register(async (site) => staticRoutes(site, settings, kdb))
  app.register(async (health) => healthRoutes(health, kdb))
  return app
}
