import type { FastifyServerOptions } from 'fastify'

/** Query values that must not reach a log file. */
const SECRET_PARAMS = /([?&](?:token|password|pay_password|code)=)[^&]*/gi

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***')
}

export function loggerOptions(level = 'info'): FastifyServerOptions['logger'] {
  return {
    level,
    serializers: {
      req(req: { method?: string; url?: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url ?? ''), remoteAddress: req.ip }
      },
    },
  }
}
