import { operations, operationSpecs, type Area, type DataOf, type Envelope, type OperationName, type SentParamsOf } from '@vellumo/contract'
import { readAhead, request } from '@/utils/request'

export type OperationCall<N extends OperationName> = (
  params?: SentParamsOf<N>,
  header?: Record<string, string>,
) => Promise<Envelope<DataOf<N>>>

/** One server operation as a function of one record of named parameters. */
export function operation<N extends OperationName>(name: N): OperationCall<N> {
  const op = operations[name]
  const call: OperationCall<N> = (params, header) =>
    request<DataOf<N>>({ url: op.path, method: op.method, data: params ?? {}, header })
  Object.defineProperty(call, 'operationName', { value: name })
  return call
}

type ReadName = { [K in OperationName]: (typeof operationSpecs)[K]['method'] extends 'GET' ? K : never }[OperationName]

/**
 * Sends a read now for whoever will call it next (a piece of the screen not
 * yet drawn), which then gets this answer by just calling the operation; the
 * answer is handed back too, for a first look (see `readAhead`).
 */
export function ahead<N extends ReadName>(call: OperationCall<N>, params?: SentParamsOf<N>): Promise<Envelope<DataOf<N>>> {
  const name = (call as OperationCall<N> & { operationName: N }).operationName
  return readAhead<DataOf<N>>(operations[name].path, (params ?? {}) as Record<string, unknown>)
}

type NamesOf<A extends Area> = {
  [K in OperationName]: (typeof operationSpecs)[K]['area'] extends A ? K : never
}[OperationName]

/** Every operation of one area, by name. */
export function areaApi<A extends Area>(area: A): { [K in NamesOf<A>]: OperationCall<K> } {
  const out: Record<string, unknown> = {}
  for (const name of Object.keys(operationSpecs) as OperationName[]) {
    if (operationSpecs[name].area === area) out[name] = operation(name)
  }
  return out as { [K in NamesOf<A>]: OperationCall<K> }
}
