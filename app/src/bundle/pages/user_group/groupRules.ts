import { TEAM_STATUS, type TeamMember, type UserGroupRow } from '@vellumo/contract'
import { secondsUntil } from '@/utils/clock'
import * as ROUTE from '@/routeNames'

/** The rules of "我的拼团" that depend on nothing but the values given. */

/** Seats shown on a card; a larger team shows its first members and how many more. */
export const SEATS_SHOWN = 5

/** One seat of the team: a member, or a place still free. */
export type Seat = TeamMember | null

/** The team's seats in order, leader first, free places after the members, at most SEATS_SHOWN. */
export function seatsOf(row: Pick<UserGroupRow, 'members' | 'people_num'>): { seats: Seat[]; more: number } {
  const size = Math.max(row.people_num, row.members.length)
  const all: Seat[] = [...row.members, ...Array<Seat>(Math.max(0, size - row.members.length)).fill(null)]
  return { seats: all.slice(0, SEATS_SHOWN), more: Math.max(0, all.length - SEATS_SHOWN) }
}

/** Seconds a gathering team has left on the server's clock; 0 for a team that is over. */
export function teamTimeLeft(row: Pick<UserGroupRow, 'status' | 'found_end_time'>): number {
  return row.status === TEAM_STATUS.FORMING ? secondsUntil(row.found_end_time) : 0
}

/** What the card says of the team besides its state. */
export function teamLine(row: Pick<UserGroupRow, 'status' | 'need' | 'people_num'>): string {
  if (row.status === TEAM_STATUS.FORMING) return `还差${row.need}人成团`
  if (row.status === TEAM_STATUS.SUCCEEDED) return `${row.people_num}人已成团`
  return '未在时限内成团，货款原路退回'
}

export const orderUrl = (orderId: number) => `${ROUTE.orderDetails}?id=${encodeURIComponent(String(orderId))}`
