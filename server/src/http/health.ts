import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { engineOf, type Kdb } from '../db/engine'
import { failure, success } from './envelope'

export const HEALTH_PATHS = ['/api/health', '/healthz'] as const
export const MSG_DATABASE_DOWN = '数据库不可用'
/** A database that takes longer than this to answer one small read is as good as down to a load balancer. */
const DATABASE_TIMEOUT_MS = 2000

/** Reads the database the way every request does: a real table, not a bare `SELECT 1` that a lost file would pass. */
async function databaseVersion(kdb: Kdb): Promise<number> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer in ${DATABASE_TIMEOUT_MS} ms`)), DATABASE_TIMEOUT_MS)
  })
  try {
    const read = sql<{ version: number | null }>`SELECT MAX(version) AS version FROM schema_migrations`.execute(kdb)
    const { rows } = await Promise.race([read, late])
    return Number(rows[0]?.version ?? 0)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * What a load balancer or an operator asks: 200 while the server can read its
 * database, 503 when it cannot, so a broken instance is taken out of rotation.
 * The reason stays in the log; the answer says only what is down.
 */
export function healthRoutes(app: FastifyInstance, kdb: Kdb): void {
  for (const url of HEALTH_PATHS) {
    app.get(url, { config: { operation: 'health' } }, async (request, reply) => {
      reply.header('cache-control', 'no-store')
      const engine = engineOf(kdb)
      try {
        const schema = await databaseVersion(kdb)
        return success({ status: 'ok', database: { ok: true, engine, schema } })
      } catch (err) {
        request.log.error({ err }, 'health check: the database cannot be read')
        return reply.code(503).send(failure(MSG_DATABASE_DOWN, { show: 0, data: { status: 'unavailable', database: { ok: false, engine } } }))
      }
    })
  }
}
