import { redactedAddress, type Settings } from '../settings'
import { kyselyOverPostgres, kyselyOverSqlite, type Engine, type Kdb } from './engine'
import { openDatabase } from './index'

/** The mall's database as the server holds it, on whichever engine the settings chose. */
export interface MallDatabase {
  engine: Engine
  kdb: Kdb
  /** Where the data lives, fit for a message: the file, or the address without its password. */
  where: string
  close(): Promise<void>
}

export function connectMall(settings: Settings): MallDatabase {
  if (settings.databaseUrl) {
    const { kdb } = kyselyOverPostgres(settings.databaseUrl, { max: settings.databasePool })
    return {
      engine: 'postgres',
      kdb,
      where: redactedAddress(settings.databaseUrl),
      close: () => kdb.destroy(),
    }
  }
  const db = openDatabase(settings.dbPath)
  const kdb = kyselyOverSqlite(db)
  return {
    engine: 'sqlite',
    kdb,
    where: settings.dbPath,
    async close() {
      await kdb.destroy()
      db.close()
    },
  }
}
