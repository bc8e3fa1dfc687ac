import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { DataOf, Envelope, OperationName, ParamsOf } from '@vellumo/contract'
import { operationSchemas, type OperationSchema } from '@vellumo/contract/schemas'
import type { Kdb } from '../db/engine'
import type { Settings } from '../settings'
import type { Clock } from '../time'
import type { SessionMember } from '../user/sessions'
import { Answer, ParamsError, Refusal, success } from './envelope'

/**
 * none: the session is not looked at; optional: the member when the token is
 * valid, a visitor otherwise; required: without a valid token the call answers
 * code -1 before the parameters are even read.
 */
export type AuthMode = 'none' | 'optional' | 'required'

declare module 'fastify' {
  interface FastifyRequest {
    member: SessionMember | null
    /** The `token` header, when it has the shape of a token. */
    sessionToken: string | null
  }
}

export interface HandlerContext<A extends AuthMode = AuthMode> {
  /** The mall's database, on whichever engine the settings chose. */
  kdb: Kdb
  settings: Settings
  clock: Clock
  request: FastifyRequest
  log: FastifyBaseLogger
  member: A extends 'required' ? SessionMember : SessionMember | null
  /** The token the call carried (valid or not), for operations that act on the session itself. */
  token: string | null
  /** Unix seconds. */
  now(): number
}

export type HandlerResult<T> = T | Answer<T>

export interface HandlerSpec<N extends OperationName, A extends AuthMode> {
  auth: A
  handle(ctx: HandlerContext<A>, params: ParamsOf<N>): HandlerResult<DataOf<N>> | Promise<HandlerResult<DataOf<N>>>
}

/** A handler with its types erased, as the server registers it. */
export interface Handler {
  name: OperationName
  auth: AuthMode
  /**
   * The operation's parameters as the contract writes them; GET reads them from the query,
   * POST from the body (query fields merged in).
   */
  schema: OperationSchema['params']
  run(ctx: HandlerContext, params: unknown): Promise<Envelope<unknown>>
}

export function defineHandler<N extends OperationName, A extends AuthMode>(name: N, spec: HandlerSpec<N, A>): Handler {
  return {
    name,
    auth: spec.auth,
    schema: operationSchemas[name].params,
    async run(ctx, params) {
      if (spec.auth === 'required' && !ctx.member) {
        throw new Error(`${name}: reached without a session`)
      }
      try {
        const out = await spec.handle(ctx as HandlerContext<A>, params as ParamsOf<N>)
        return out instanceof Answer ? success(out.data, out.msg) : success(out)
      } catch (err) {
        if (err instanceof ParamsError) ctx.log.info({ detail: err.detail }, 'malformed request')
        if (err instanceof Refusal) return err.toEnvelope()
        throw err
      }
    },
  }
}
