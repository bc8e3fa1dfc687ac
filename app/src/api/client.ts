import { operations, operationSpecs, type Area, type DataOf, type Envelope, type OperationName, type SentParamsOf } from '@vellumo/contract'
import { request } from '@/utils/request'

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
