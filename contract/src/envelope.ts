/** The body of every answer of the mall server. */
export interface Envelope<T = unknown> {
  /** 1 success, 0 failure, -1 session missing or invalid. Compared by value: "1" counts as 1. */
  code: number | string
  /** Non-zero: `msg` is meant for the shopper. */
  show: number
  msg: string
  data: T
}

/** The `data` of every paged list operation. */
export interface PagedList<T> {
  list: T[]
  more: number | boolean
  page_no?: number
  page_size?: number
  count?: number
}

export interface PageParams {
  page_no?: number
  page_size?: number
}

export const CODE_SUCCESS = 1
export const CODE_FAILURE = 0
export const CODE_NO_SESSION = -1
