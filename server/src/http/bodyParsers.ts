import type { FastifyInstance } from 'fastify'
import { ParamsError } from './envelope'

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

function parseJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => (UNSAFE_KEYS.has(key) ? undefined : value))
}

/**
 * JSON with an empty body counts as no parameters (clients send a JSON content
 * type on every call), and plain form posts are read too, so a quick `curl -d`
 * reaches the same operation.
 */
export function installBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') return done(null, {})
    try {
      done(null, parseJson(textBody))
    } catch {
      done(new ParamsError('请求体不是有效的 JSON'), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    const out: Record<string, string> = {}
    for (const [k, v] of new URLSearchParams(textBody)) if (!UNSAFE_KEYS.has(k)) out[k] = v
    done(null, out)
  })
}
