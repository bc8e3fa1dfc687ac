import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import { engineOf, type Engine, type Kdb } from './engine'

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

interface Template {
  compiled: CompiledQuery
  /** Per parameter of the text: the argument it takes, or the constant the builder put there. */
  take: ({ slot: Slot } | { constant: unknown })[]
}

/** A list's length changes the text (one placeholder per element); nothing else about the values may. */
function shapeOf(args: QueryArgs): string {
  let shape = ''
  for (const key in args) {
    const v = args[key]
    if (Array.isArray(v)) shape += `${key}[${v.length}]`
  }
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
  const templates = new Map<string, Template>()
  return (db, args) => {
    const key = `${engineOf(db) satisfies Engine}|${shapeOf(args)}`
    let template = templates.get(key)
    if (!template) {
      const compiled = build(db, stand(args) as A).compile()
      const take: Template['take'] = compiled.parameters.map((p) => (p instanceof Slot ? { slot: p } : { constant: p }))
      const used = new Set(take.flatMap((t) => ('slot' in t ? [`${t.slot.name}.${t.slot.index}`] : [])))
      for (const [name, v] of Object.entries(args)) {
        const wanted = Array.isArray(v) ? v.map((_, i) => `${name}.${i}`) : [`${name}.null`]
        if (wanted.some((w) => !used.has(w))) throw new Error(`reusedQuery: ${name} did not reach the query as a value`)
      }
      template = { compiled, take }
      templates.set(key, template)
    }
    const parameters = template.take.map((t) => {
      if ('constant' in t) return t.constant
      const v = args[t.slot.name]
      return t.slot.index === null ? v : (v as readonly Value[])[t.slot.index]
    })
    return db.executeQuery<O>({ ...template.compiled, parameters } as CompiledQuery<O>)
  }
}
