/*
 * Turns the contract's operations into Fastify routes and words the answer for addresses no route
 * took. At start-up each handler is matched to its operation by name, and a mismatch stops the
 * registration. On a request, parameters are merged first, then the session is looked up, then the
 * schema validates, and only then does the handler run with a fresh context. The token and member
 * found on the way travel on the request object.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { operations, operationNames, type Operation } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import type { Settings } from '../settings'
import { unixSeconds, type Clock } from '../time'
import { findSession } from '../user/sessions'
import { looksLikeToken } from '../security/tokens'
import { failure, MSG_NO_OPERATION, noSession, ParamsError } from './envelope'
import type { Handler, HandlerContext } from './registry'
import { paramsValidator } from './paramsValidator'

export const API_PREFIX = '/api/'
/** Reserved for the pay and login sandbox pages; no operation may live there. */
export const SANDBOX_PREFIX = '/api/sandbox/'

export interface ApiDeps {
  kdb: Kdb
  settings: Settings
  clock: Clock
}

export function operationUrl(op: Operation): string {
  return `${API_PREFIX}${op.path}`
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** POST reads its body, with query fields merged underneath, so either place works. */
async function mergeParams(request: FastifyRequest): Promise<void> {
  if (request.method === 'GET') return
  const body = request.body
  // A missing body is fine and leaves just the query fields; an array or a bare value is refused.
  if (body !== undefined && body !== null && !isPlainRecord(body)) throw new ParamsError('请求体应为 JSON 对象')
  const query = isPlainRecord(request.query) ? request.query : {}
  // Body fields win: `?page=1` with a body of `{"page":2}` gives page 2.
  request.body = { ...query, ...(body ?? {}) }
}

function tokenOf(request: FastifyRequest): string | null {
  const raw = request.headers.token
  const value = Array.isArray(raw) ? raw[0] : raw
  // Text that does not look like a token counts as no token at all.
  return looksLikeToken(value) ? value : null
}

export function registerOperations(app: FastifyInstance, deps: ApiDeps, handlers: readonly Handler[]): void {
  const seen = new Set<string>()
  for (const handler of handlers) {
    const op = operations[handler.name]
    if (!op) throw new Error(`handler for an operation the contract does not know: ${handler.name}`)
    if (seen.has(handler.name)) throw new Error(`two handlers for ${handler.name}`)
    seen.add(handler.name)
    const url = operationUrl(op)
    if (url.startsWith(SANDBOX_PREFIX)) throw new Error(`${handler.name} sits under the sandbox prefix`)

    const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
      request.sessionToken = tokenOf(request)
      // With 'none' the member stays null even if a token was sent; other modes look the session
      // up, but only 'required' turns a request without a member away.
      request.member =
        handler.auth === 'none' ? null : await findSession(deps.kdb, request.sessionToken, unixSeconds(deps.clock))
      if (handler.auth === 'required' && !request.member) {
        reply.send(noSession())
        // Returning the reply after sending tells Fastify the request is answered, so validation
        // and the handler are skipped.
        return reply
      }
    }

    // Both hooks run before validation, so the schema sees the merged body, and a caller lacking a
    // required session hears that before any schema error.
    app.route({
      method: op.method,
      url,
      config: { operation: handler.name },
      schema: op.method === 'GET' ? { querystring: handler.schema } : { body: handler.schema },
      validatorCompiler: paramsValidator,
      preValidation: [mergeParams, authenticate],
      handler: async (request) => {
        const ctx: HandlerContext = {
          kdb: deps.kdb,
          settings: deps.settings,
          clock: deps.clock,
          request,
          log: request.log,
          member: request.member,
          token: request.sessionToken,
          // Reads the clock on every call, so a handler needing one consistent moment should call
          // it once and pass the value on.
          now: () => unixSeconds(deps.clock),
        }
        const params = (op.method === 'GET' ? request.query : request.body) ?? {}
        return handler.run(ctx, params)
      },
    })
  }
}

/**
 * Answer for an /api/ address no route took: unknown or not built yet (404),
 * or asked with the wrong method (405). The HTTP status says it too, so a
 * load balancer or a monitor never takes a missing operation for an answered one.
 */
export function apiNotFound(
  request: FastifyRequest,
  answered: ReadonlySet<string>,
): { status: 404 | 405; allow?: string; envelope: ReturnType<typeof failure> } {
  const path = request.url.split('?')[0].slice(API_PREFIX.length)
  const op = operationNames.map((n) => operations[n]).find((o) => o.path === path)
  // An operation the contract knows but no handler answers gets 404, not 405, whatever the method.
  if (op && answered.has(op.name) && op.method !== request.method) {
    return { status: 405, allow: op.method, envelope: failure(`请求方式错误：该接口应使用 ${op.method}`) }
  }
  return { status: 404, envelope: failure(MSG_NO_OPERATION) }
}
