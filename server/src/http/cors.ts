import type { FastifyInstance } from 'fastify'

/**
 * The app is normally served by this same server, so no CORS is needed. A mall
 * that hosts the app elsewhere lists that origin in VELLUMO_CORS_ORIGIN.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return
  const allowed = new Set(origins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    // The app reads the server's Date header to correct its clock for count-downs; the request id names its answer in the log.
    reply.header('access-control-expose-headers', 'Date, X-Request-Id')
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'content-type, token')
        .header('access-control-max-age', '600')
        .code(204)
        .send()
      return reply
    }
  })
}
