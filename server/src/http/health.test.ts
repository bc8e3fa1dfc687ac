/*
 * Runs each health address against a real server on a demo database of its own, first with the
 * database open and then with it closed under the running server.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { openDemoDatabase, testSettings } from '../testing/harness'
import { HEALTH_PATHS, MSG_DATABASE_DOWN } from './health'

describe('the health check', () => {
  it.each(HEALTH_PATHS)('%s answers 200 while the database reads and 503 once it cannot', async (url) => {
    const dir = mkdtempSync(join(tmpdir(), 'vellumo-health-'))
    const settings = testSettings(dir)
    const db = await openDemoDatabase(settings)
    const app = buildServer({ settings, kdb: db.kdb })
    try {
      const up = await app.inject({ url })
      expect(up.statusCode).toBe(200)
      expect(up.headers['cache-control']).toBe('no-store')
      expect(up.json()).toMatchObject({ code: 1, data: { status: 'ok', database: { ok: true, schema: expect.any(Number) } } })
      // A migrations table without rows would read as version 0, so this shows that a real version
      // came back.
      expect(up.json().data.database.schema).toBeGreaterThan(0)

      // Only the database is closed. The server must stay up to answer 503 itself.
      await db.close()
      const down = await app.inject({ url })
      expect(down.statusCode).toBe(503)
      expect(down.json()).toMatchObject({ code: 0, msg: MSG_DATABASE_DOWN, data: { status: 'unavailable', database: { ok: false } } })
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
