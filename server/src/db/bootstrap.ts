import type { Settings } from '../settings'
import { postgresSafetyCopy, safetyCopyBeforeMigrating } from './backup'
import { connectMall, type MallDatabase } from './connect'
import { migrate } from './migrate'
import { catchUpIdentities } from './postgresUpkeep'
import { seedDemoMall, type SeedReport } from './seed'
import { purgeExpiredSessions } from '../user/sessions'

export interface PreparedDatabase extends MallDatabase {
  migrated: number[]
  seeded: SeedReport
  /** The copy of the database taken before migrations changed it, or null. */
  safetyCopy: string | null
  /** Why no copy could be taken before migrations that were due, or null. */
  safetyCopyProblem: string | null
}

/** Opens the database, brings its schema up to date and seeds what is still empty. */
export async function prepareDatabase(settings: Settings): Promise<PreparedDatabase> {
  const fileCopy = safetyCopyBeforeMigrating(settings)
  const mall = connectMall(settings)
  try {
    const dump = await postgresSafetyCopy(settings, mall.kdb)
    const safetyCopy = fileCopy ?? dump.file
    const migrated = await migrate(mall.kdb)
    const seeded = await seedDemoMall(mall.kdb, settings)
    // The seed writes some rows with fixed ids.
    await catchUpIdentities(mall.kdb)
    await purgeExpiredSessions(mall.kdb, Math.floor(Date.now() / 1000))
    return { ...mall, migrated, seeded, safetyCopy, safetyCopyProblem: dump.problem }
  } catch (err) {
    await mall.close()
    throw err
  }
}
