import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import pretty from 'pino-pretty'
import type { Settings } from '../settings'

/**
 * Names of query parameters whose value opens a door: sessions, SMS codes,
 * passwords, pay link tickets (`key`), sandbox grants. A parameter is masked
 * when its name, or any word of it between `_`, `-` or `.`, is one of these,
 * so `pay_pwd`, `access_token` and `link_key` are masked with them.
 */
export const SECRET_WORDS: readonly string[] = ['token', 'key', 'password', 'pwd', 'code', 'ticket', 'secret', 'sign', 'signature', 'session', 'auth']

const MASK = '***'

function isSecretName(rawName: string): boolean {
  let name = rawName
  try {
    // The server reads `%6Bey` as `key`; so must the mask.
    name = decodeURIComponent(rawName.replace(/\+/g, ' '))
  } catch {
    /* an undecodable name is judged as written */
  }
  return name
    .toLowerCase()
    .split(/[_.\-[\]\s]+/)
    .some((word) => SECRET_WORDS.includes(word))
}

/** The address as it may be logged: every secret-bearing query value masked. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const fragment = url.indexOf('#', at)
  const query = url.slice(at + 1, fragment < 0 ? undefined : fragment)
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      return eq >= 0 && isSecretName(name) ? `${name}=${MASK}` : pair
    })
    .join('&')
  return `${url.slice(0, at)}?${masked}`
}

/** A request id from the caller is kept when it is short and plain, so it cannot forge log lines. */
const CALLER_REQUEST_ID = /^[A-Za-z0-9._:@/-]{1,128}$/
export const REQUEST_ID_HEADER = 'x-request-id'

export function requestIdOf(req: IncomingMessage): string {
  const raw = req.headers[REQUEST_ID_HEADER]
  const given = Array.isArray(raw) ? raw[0] : raw
  return given && CALLER_REQUEST_ID.test(given) ? given : randomUUID()
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The `code` of the envelope this request was answered with. */
    answerCode: number | null
    /** The operation the request was routed to. */
    operation: string | null
  }
  interface FastifyContextConfig {
    operation?: string
  }
}

/**
 * One line per request, written when it is answered: what was asked, the
 * envelope's code, who asked (the member's id, never the token) and how long
 * it took. The arrival is not logged; it says nothing the answer's line does not.
 */
export class RequestLog extends LogController {
  constructor() {
    super({ requestIdLogLabel: 'reqId' })
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      status: reply.statusCode,
      op: request.operation ?? undefined,
      code: request.answerCode ?? undefined,
      member: request.member?.id,
      ms: Math.round(reply.elapsedTime * 100) / 100,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else reply.log.info(line, 'request')
  }
}

/** Fields of a request line that the readable form says in its own words. */
const REQUEST_FIELDS = ['method', 'url', 'status', 'op', 'code', 'member', 'ms', 'reqId'] as const

function readableRequest(log: Record<string, unknown>): string {
  const code = log.code === undefined ? '' : ` code ${String(log.code)}`
  const member = log.member === undefined ? '' : ` member ${String(log.member)}`
  return `${String(log.method)} ${String(log.url)} ${String(log.status)}${code}${member} ${String(log.ms)} ms (${String(log.reqId)})`
}

export type LogStream = NonNullable<Exclude<FastifyServerOptions['logger'], boolean | undefined>['stream']>

/**
 * The server's logger: records with ISO times and level names, one a line.
 * `json` writes them as JSON for a log collector; `pretty` (people at a
 * terminal, the default of `npm start`) writes each as a line of text.
 * `stream` replaces standard output (tests read what was written).
 */
export function loggerOptions(settings: Pick<Settings, 'logLevel' | 'logFormat'>, stream?: LogStream): FastifyServerOptions['logger'] {
  const readable =
    settings.logFormat === 'pretty'
      ? pretty({
          destination: stream ?? 1,
          sync: true,
          singleLine: true,
          colorize: !stream && process.stdout.isTTY === true,
          translateTime: 'SYS:HH:MM:ss.l',
          ignore: ['pid', 'hostname', ...REQUEST_FIELDS].join(','),
          messageFormat: (log, messageKey) => (log.method && log.url ? readableRequest(log) : String(log[messageKey] ?? '')),
        })
      : stream
  return {
    level: settings.logLevel,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    formatters: { level: (label) => ({ level: label }) },
    ...(readable ? { stream: readable } : {}),
  }
}

/** The server options that make its request log: ids read from and returned as X-Request-Id, one line per answer. */
export function requestLogOptions(): Pick<FastifyServerOptions, 'logController' | 'genReqId' | 'requestIdHeader'> {
  return { logController: new RequestLog(), genReqId: requestIdOf, requestIdHeader: false }
}

/** Remembers what each request was: its operation, the code it was answered with, and hands back its id. */
export function installRequestLog(app: FastifyInstance): void {
  app.decorateRequest('answerCode', null)
  app.decorateRequest('operation', null)
  app.addHook('onRequest', async (request, reply) => {
    request.operation = request.routeOptions.config.operation ?? null
    reply.header(REQUEST_ID_HEADER, request.id)
  })
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    const code = typeof payload === 'object' && payload !== null ? (payload as { code?: unknown }).code : undefined
    if (typeof code === 'number') request.answerCode = code
    return payload
  })
}
