import type { Settings } from '../settings'
import { openDatabase, type Db } from './index'
import { kyselyOverSqlite } from './engine'
import { migrate } from './migrate'
import { seedDemoMall, type SeedReport } from './seed'
import { purgeExpiredSessions } from '../user/sessions'

/** Opens the database, brings its schema up to date and seeds what is still empty. */
export async function prepareDatabase(settings: Settings): Promise<{ db: Db; migrated: number[]; seeded: SeedReport }> {
  const db = openDatabase(settings.dbPath)
  try {
    const migrated = migrate(db)
    const seeded = await seedDemoMall(kyselyOverSqlite(db), settings)
    purgeExpiredSessions(db, Math.floor(Date.now() / 1000))
    return { db, migrated, seeded }
  } catch (err) {
    db.close()
    throw err
  }
}
