import { redactedAddress, type Settings } from '../settings'
import { kyselyOverPostgres, kyselyOverSqlite, type Engine, type Kdb } from './engine'
import { openDatabase, type Db } from './index'

/** The mall's database as the server holds it, on whichever engine the settings chose. */
export interface MallDatabase {
  engine: Engine
  kdb: Kdb
  /**
   * The embedded connection for code not yet on the query builder; on
   * PostgreSQL a stand-in that names what reached for it.
   */
  db: Db
  /** Where the data lives, fit for a message: the file, or the address without its password. */
  where: string
  close(): Promise<void>
}

/** What code still bound to the embedded database gets on PostgreSQL: a clear failure instead of a wrong answer. */
export function noEmbeddedDatabase(): Db {
  return new Proxy({} as Db, {
    get(_target, prop) {
      if (typeof prop === 'symbol' || prop === 'then') return undefined
      throw new Error(`the embedded database's ${prop} was used on PostgreSQL: this code is not on the query builder yet`)
    },
  })
}

export function connectMall(settings: Settings): MallDatabase {
  if (settings.databaseUrl) {
    const { kdb } = kyselyOverPostgres(settings.databaseUrl, { max: settings.databasePool })
    return {
      engine: 'postgres',
      kdb,
      db: noEmbeddedDatabase(),
      where: redactedAddress(settings.databaseUrl),
      close: () => kdb.destroy(),
    }
  }
  const db = openDatabase(settings.dbPath)
  const kdb = kyselyOverSqlite(db)
  return {
    engine: 'sqlite',
    kdb,
    db,
    where: settings.dbPath,
    async close() {
      await kdb.destroy()
      db.close()
    },
  }
}
