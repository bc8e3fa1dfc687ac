/**
 * Writes src/db/schema.ts, the typed picture of every table that queries are
 * checked against, from the migrations themselves: run after adding one.
 *   npx tsx server/scripts/dbTypes.ts
 */
import BetterSqlite3 from 'better-sqlite3'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { kyselyOverSqlite } from '../src/db/engine'
import { renderSchema } from '../src/db/schemaTypes'
import { migrate } from '../src/db/migrate'

const db = new BetterSqlite3(':memory:')
await migrate(kyselyOverSqlite(db))
const out = fileURLToPath(new URL('../src/db/schema.ts', import.meta.url))
writeFileSync(out, renderSchema(db))
db.close()
console.log(`wrote ${out}`)
