import { CODE_FAILURE, CODE_NO_SESSION, CODE_SUCCESS, type Envelope } from '@vellumo/contract'
import { MSG_BAD_PARAMS } from './validationMessage'

export function success<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: CODE_SUCCESS, show: 0, msg, data }
}

export function failure(msg: string, options: { code?: number; show?: number; data?: unknown } = {}): Envelope<unknown> {
  return { code: options.code ?? CODE_FAILURE, show: options.show ?? 1, msg, data: options.data ?? null }
}

export function noSession(): Envelope<null> {
  return { code: CODE_NO_SESSION, show: 0, msg: '请登录', data: null }
}

export const MSG_BUSY = '服务器繁忙，请稍后再试'
export const MSG_NO_OPERATION = '接口不存在'

/** A success that carries its own message, for screens that show the server's words after a change. */
export class Answer<T> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

export function answer<T>(data: T, msg: string): Answer<T> {
  return new Answer(data, msg)
}

/**
 * A business rule said no. Rules throw it from any depth; the registry turns it
 * into a failure envelope (code 0 unless a screen decides on another code).
 */
export class Refusal extends Error {
  override name = 'Refusal'
  readonly code: number
  readonly show: number
  readonly data: unknown
  constructor(msg: string, options: { code?: number; show?: number; data?: unknown } = {}) {
    super(msg)
    this.code = options.code ?? CODE_FAILURE
    this.show = options.show ?? 1
    this.data = options.data ?? null
  }

  toEnvelope(): Envelope<unknown> {
    return failure(this.message, { code: this.code, show: this.show, data: this.data })
  }
}

/**
 * A request the app would never send (a body that is not an object, an
 * unreadable body, a goods list that is no list). The shopper reads only
 * "参数错误"; `detail` is for the log.
 */
export class ParamsError extends Refusal {
  override name = 'ParamsError'
  constructor(readonly detail: string) {
    super(MSG_BAD_PARAMS)
  }
}
