import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import { engineOf, type Engine, type Kdb } from './engine'
import { answerAtOnce } from './sqliteDialect'

/** What a reused query may take: plain values, and lists of them for `in`. */
type Value = string | number
export type QueryArgs = Record<string, Value | readonly Value[]>

/** Stands in for an argument while the query is built once. */
class Slot {
  constructor(
    readonly name: string,
    readonly index: number | null,
  ) {}
}

/** Per parameter of the text: the argument it takes (and the element of a list), or the constant the builder put there. */
type Take = { name: string; index: number | null } | { constant: unknown }

interface Template {
  compiled: CompiledQuery
  take: readonly Take[]
}

/** A list's length changes the text (one placeholder per element); nothing else about the values may. */
function shapeOf(args: QueryArgs, lists: readonly string[]): string {
  let shape = ''
  for (const key of lists) shape += `${(args[key] as readonly Value[]).length},`
  return shape
}

function stand(args: QueryArgs): QueryArgs {
  const out: Record<string, unknown> = {}
  for (const key in args) {
    const v = args[key]
    out[key] = Array.isArray(v) ? v.map((_, i) => new Slot(key, i)) : new Slot(key, null)
  }
  return out as QueryArgs
}

function templateOf<A extends QueryArgs, O>(build: (db: Kdb, args: A) => Compilable<O>, db: Kdb, args: A): Template {
  const compiled = build(db, stand(args) as A).compile()
  const take: Take[] = compiled.parameters.map((p) => (p instanceof Slot ? { name: p.name, index: p.index } : { constant: p }))
  const used = new Set(take.flatMap((t) => ('name' in t ? [`${t.name}.${t.index}`] : [])))
  for (const [name, v] of Object.entries(args)) {
    const wanted = Array.isArray(v) ? v.map((_, i) => `${name}.${i}`) : [`${name}.null`]
    if (wanted.some((w) => !used.has(w))) throw new Error(`reusedQuery: ${name} did not reach the query as a value`)
  }
  return { compiled, take }
}

/**
 * A query of the hot paths, built and compiled once per engine and shape and
 * then run with each call's values. The query builder costs several times
 * more than the embedded database takes to answer a small read, so a read
 * asked for on every request keeps its compiled text.
 *
 * `build` is called with stand-ins for the values, not the values: it must
 * pass each one on to the builder as it is, and decide nothing by them.
 */
export function reusedQuery<A extends QueryArgs, O>(build: (db: Kdb, args: A) => Compilable<O>): (db: Kdb, args: A) => Promise<QueryResult<O>> {
  const templates: Record<Engine, Map<string, Template>> = { sqlite: new Map(), postgres: new Map() }
  // The arguments that are lists, known from the first call: the same ones on every call, by the type of `args`.
  let lists: string[] | null = null
  return (db, args) => {
    lists ??= Object.keys(args).filter((key) => Array.isArray(args[key]))
    const shape = lists.length ? shapeOf(args, lists) : ''
    const ofEngine = templates[engineOf(db)]
    let template = ofEngine.get(shape)
    if (!template) {
      try {
        template = templateOf(build, db, args)
      } catch (err) {
        return Promise.reject(err)
      }
      ofEngine.set(shape, template)
    }
    const { compiled, take } = template
    const parameters: unknown[] = new Array(take.length)
    for (let i = 0; i < take.length; i++) {
      const t = take[i]
      if ('constant' in t) parameters[i] = t.constant
      else parameters[i] = t.index === null ? args[t.name] : (args[t.name] as readonly Value[])[t.index]
    }
    const query = { query: compiled.query, queryId: compiled.queryId, sql: compiled.sql, parameters } as CompiledQuery<O>
    const executor = db.getExecutor()
    // Without plugins there is nothing to do to the result: the connection answers it as it stands.
    if (executor.plugins.length === 0) {
      try {
        const now = answerAtOnce<O>(db, query)
        if (now) return Promise.resolve(now)
      } catch (err) {
        return Promise.reject(err)
      }
      return executor.provideConnection((connection) => connection.executeQuery<O>(query))
    }
    return db.executeQuery<O>(query)
  }
}
