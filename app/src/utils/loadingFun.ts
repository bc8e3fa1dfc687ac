import type { Envelope, PagedList } from '@vellumo/contract'
import { stopPullDownRefresh } from '@/platform/page'
import { isCode } from './request'

/** The loading state of a paged list. */
export enum loadingType {
  LOADING = 'loading',
  FINISHED = 'finished',
  EMPTY = 'empty',
  ERROR = 'error',
}

export type ListOperation<T> = (params: Record<string, unknown>) => Promise<Envelope<PagedList<T> | unknown>>

export interface LoadResult<T> {
  page: number
  dataList: T[]
  status: loadingType
  /** Where the page ended, when the list hands one out: the next page is asked for after it. */
  cursor?: string
}

/** Loads one page of a list; false when the list is finished and nothing was asked. */
export async function loadingFun<T>(
  fun: ListOperation<T>,
  page: number,
  dataList: T[] = [],
  status: loadingType,
  params?: Record<string, unknown>,
): Promise<LoadResult<T> | false> {
  let rows = [...(dataList ?? [])]
  if (status === loadingType.FINISHED) return false
  const res = await fun({ page_no: page, ...params })
  stopPullDownRefresh()
  if (isCode(res, 1)) {
    const data = (res.data ?? {}) as Partial<PagedList<T>> & { cursor?: unknown }
    if (page === 1) rows = []
    rows = rows.concat(Array.isArray(data.list) ? data.list : [])
    page += 1
    if (!data.more) status = loadingType.FINISHED
    if (rows.length === 0) status = loadingType.EMPTY
  } else {
    status = loadingType.ERROR
  }
  const cursor = isCode(res, 1) ? (res.data as { cursor?: unknown } | null)?.cursor : undefined
  return { page, dataList: rows, status, ...(typeof cursor === 'string' && cursor ? { cursor } : {}) }
}
