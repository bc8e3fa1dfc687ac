import type { OperationNode, RootOperationNode, TableNode } from 'kysely'

/**
 * What one process knows of the writes to a database, table by table: each
 * table's count of writes, and a count of writes whose tables are unknown (raw
 * SQL, another process's commit, a lost change feed), which every table shares.
 * A value read from some tables may be kept while their counts stay the same, so
 * a cart line leaves a kept home page alone while a goods change does not.
 */
export class TableChanges {
  #unknown = 0
  #total = 0
  readonly #byTable = new Map<string, number>()

  /** A write to `tables`; null when which tables is not known. */
  note(tables: readonly string[] | null): void {
    this.#total++
    if (tables === null) this.#unknown++
    else for (const t of tables) this.#byTable.set(t, (this.#byTable.get(t) ?? 0) + 1)
  }

  /** Changes whenever any of `tables` may have changed; null tables: whenever anything may have. */
  stampOf(tables: readonly string[] | null): string {
    if (tables === null) return `*${this.#total}`
    let stamp = String(this.#unknown)
    for (const t of tables) stamp += `:${this.#byTable.get(t) ?? 0}`
    return stamp
  }

  /** Every write noted so far, known tables or not. */
  get total(): number {
    return this.#total
  }
}

function isTableNode(node: OperationNode): node is TableNode {
  return node.kind === 'TableNode'
}

/**
 * Every table a write statement names, subqueries included (naming one more
 * than it writes only costs a kept value); null for raw SQL, whose tables are
 * not known. A delete that cascades writes tables it does not name: values
 * kept from a child table name its parent too.
 */
export function tablesOf(node: RootOperationNode | undefined): string[] | null {
  if (!node || node.kind === 'RawNode') return null
  const found = new Set<string>()
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const v of value) walk(v)
      return
    }
    if (typeof value !== 'object' || value === null) return
    const n = value as OperationNode
    if (typeof n.kind === 'string' && isTableNode(n)) {
      found.add(n.table.identifier.name)
      return
    }
    for (const v of Object.values(value)) walk(v)
  }
  walk(node)
  return [...found]
}
