// Record shapes of the mall's live sessions.
import type { PagedList } from './envelope'

/** The three lists of the live screen; a session's state follows from its times and the server's clock. */
export const LIVE_STATUS = { LIVE: 1, COMING: 2, REPLAY: 3 } as const
export type LiveStatus = (typeof LIVE_STATUS)[keyof typeof LIVE_STATUS]

/** A goods a session presents, as its card shows it. */
export interface LiveGoods {
  id: number
  name: string
  image: string
  /** Yuan text: the lowest price of its specifications. */
  price: string
}

export interface LiveSession {
  id: number
  title: string
  intro: string
  anchor_name: string
  anchor_avatar: string
  cover: string
  status: LiveStatus
  status_text: string
  /** Unix seconds. */
  start_time: number
  end_time: number
  /** "12月24日 20:00". */
  start_text: string
  /** Viewers so far, or for a coming session the members waiting for it. */
  watch_count: number
  goods: LiveGoods[]
}

export type LivePage = PagedList<LiveSession>
