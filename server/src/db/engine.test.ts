import BetterSqlite3 from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { changed, containsText, inTransaction, kyselyOverSqlite } from './engine'
import { openDatabase } from './index'
import { migrate } from './migrate'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

async function fileDb() {
  const dir = mkdtempSync(join(tmpdir(), 'vellumo-engine-'))
  dirs.push(dir)
  const file = join(dir, 'mall.db')
  const raw = openDatabase(file)
  const kdb = kyselyOverSqlite(raw)
  await migrate(kdb)
  return { raw, file, kdb }
}

describe('transactions on the embedded database', () => {
  it('hold the write lock from the start, so another process cannot write between a check and its act', async () => {
    const { raw, file, kdb } = await fileDb()
    const other = new BetterSqlite3(file, { timeout: 0 })
    let otherWrite: unknown = null
    await inTransaction(kdb, async (tx) => {
      await tx.selectFrom('settings').select('name').execute()
      try {
        other.prepare("INSERT INTO settings (scope, name, value, updated_at) VALUES ('config', 'x', '1', 0)").run()
      } catch (err) {
        otherWrite = (err as { code?: string }).code
      }
    })
    expect(otherWrite).toBe('SQLITE_BUSY')
    other.close()
    raw.close()
  })

  it('roll back everything when the work throws, and let nested work join the outer one', async () => {
    const { raw, kdb } = await fileDb()
    const insert = (tx: typeof kdb, name: string) =>
      tx.insertInto('settings').values({ scope: 'config', name, value: '1', updated_at: 0 }).execute()
    await expect(
      inTransaction(kdb, async (tx) => {
        await insert(tx, 'a')
        await inTransaction(tx, (inner) => insert(inner, 'b'))
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect(await kdb.selectFrom('settings').select('name').execute()).toEqual([])
    raw.close()
  })

  it('serve queries in turn while a transaction holds the connection', async () => {
    const { raw, kdb } = await fileDb()
    const order: string[] = []
    const tx = inTransaction(kdb, async (t) => {
      await t.insertInto('settings').values({ scope: 'config', name: 'a', value: '1', updated_at: 0 }).execute()
      await new Promise((r) => setTimeout(r, 20))
      order.push('tx')
    })
    const read = kdb.selectFrom('settings').select('name').execute().then((rows) => order.push(`read ${rows.length}`))
    await Promise.all([tx, read])
    expect(order).toEqual(['tx', 'read 1'])
    raw.close()
  })
})

describe('portable helpers', () => {
  it('count changed rows and match text literally, ignoring case', async () => {
    const { raw, kdb } = await fileDb()
    await kdb
      .insertInto('settings')
      .values([
        { scope: 'config', name: 'Apple_50%', value: '1', updated_at: 0 },
        { scope: 'config', name: 'apple5000', value: '1', updated_at: 0 },
      ])
      .execute()
    const found = await kdb.selectFrom('settings').select('name').where(containsText(kdb, 'name', 'APPLE_50%')).execute()
    expect(found.map((r) => r.name)).toEqual(['Apple_50%'])
    const res = await kdb.updateTable('settings').set({ updated_at: 1 }).where('scope', '=', 'config').execute()
    expect(changed(res)).toBe(2)
    expect(await sql<{ n: number }>`SELECT 1 AS n`.execute(kdb).then((r) => r.rows[0].n)).toBe(1)
    raw.close()
  })
})
