import type { Static, TObject } from 'typebox'

/**
 * One operation's parameters as a JSON schema (what the server validates and
 * coerces; the handler's parameter type is inferred from it) and the type of
 * its answer's `data`.
 */
export interface OperationSchema<P extends TObject = TObject, D = unknown> {
  params: P
  /** Never set: it only carries the answer's type. */
  readonly answer?: D
}

/** `operation<Answer>()(Type.Object({...}))`: the answer's type named, the parameters' inferred. */
export const operation =
  <D>() =>
  <P extends TObject>(params: P): OperationSchema<P, D> => ({ params })

/** The parameters and answer types of a table of operation schemas. */
export type ShapesOf<S> = {
  [K in keyof S]: S[K] extends OperationSchema<infer P, infer D> ? { params: Static<P>; data: D } : never
}
