import type BetterSqlite3 from 'better-sqlite3'

interface ColumnInfo {
  name: string
  type: string
  notnull: number
  dflt_value: string | null
  pk: number
}

function tsType(declared: string): string {
  const t = declared.toUpperCase()
  if (t.includes('INT') || t.includes('REAL') || t.includes('NUM') || t.includes('FLOA') || t.includes('DOUB')) return 'number'
  if (t.includes('BLOB')) return 'Buffer'
  return 'string'
}

const pascal = (name: string) => name.replace(/(^|_)(\w)/g, (_m, _u: string, c: string) => c.toUpperCase())

/**
 * The Kysely table interfaces of a migrated database. A column the database
 * fills by itself (a default, or the integer key of a table with one) is
 * `Generated`, so an insert may leave it out while a select still sees it.
 */
export function renderSchema(db: BetterSqlite3.Database): string {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((t) => t.name)
  const lines = [
    '// Written by server/scripts/dbTypes.ts from the migrations; run it again after adding one.',
    "import type { Generated } from 'kysely'",
    '',
  ]
  for (const table of tables) {
    const cols = db.prepare<[], ColumnInfo>(`PRAGMA table_info(${JSON.stringify(table)})`).all()
    const pkCols = cols.filter((c) => c.pk > 0)
    lines.push(`export interface ${pascal(table)}Table {`)
    for (const c of cols) {
      let type = tsType(c.type)
      if (!c.notnull && !(c.pk && pkCols.length === 1)) type += ' | null'
      const rowidKey = c.pk > 0 && pkCols.length === 1 && c.type.toUpperCase() === 'INTEGER'
      if (rowidKey || c.dflt_value !== null) type = `Generated<${type}>`
      lines.push(`  ${c.name}: ${type}`)
    }
    lines.push('}', '')
  }
  lines.push('export interface Database {')
  for (const table of tables) lines.push(`  ${table}: ${pascal(table)}Table`)
  lines.push('}', '')
  return lines.join('\n')
}
