/**
 * Who works at which pickup store. The operator makes a member staff of a
 * store; the hand-over screens and rules ask here whether a member may act
 * for a store.
 */
import type { StaffStore } from '@vellumo/contract'
import { changed, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { orderPickupStore } from '../order/orderRecords'
import type { Settings } from '../settings'

export const MSG_NOT_STAFF = '您不是门店店员，无法核销订单'

/** The stores a live member works at, by store id; none for a member who is no staff, disabled or gone. */
export async function staffStoreIds(db: Kdb, memberId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('store_staff as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select('s.store_id')
    .where('s.member_id', '=', memberId)
    .where('m.deleted_at', 'is', null)
    .where('m.is_disabled', '=', 0)
    .orderBy('s.store_id')
    .execute()
  return rows.map((r) => r.store_id)
}

export async function isStaff(db: Kdb, memberId: number): Promise<boolean> {
  return (await staffStoreIds(db, memberId)).length > 0
}

/** The member's stores as the hand-over screen heads its list with them. */
export async function staffStores(db: Kdb, settings: Pick<Settings, 'baseUrl'>, memberId: number): Promise<StaffStore[]> {
  const stores = await Promise.all((await staffStoreIds(db, memberId)).map((id) => orderPickupStore(db, settings, id)))
  return stores.filter((s) => s !== null)
}

/**
 * The store the member acts for: the one asked for when they work there, else their first.
 * A member who works at no store, or not at the one asked for, is refused.
 */
export async function storeOfStaff(db: Kdb, memberId: number, storeId?: number): Promise<number> {
  const ids = await staffStoreIds(db, memberId)
  const id = storeId === undefined ? ids[0] : ids.find((s) => s === storeId)
  if (id === undefined) throw new Refusal(MSG_NOT_STAFF)
  return id
}

export interface StaffLine {
  member_id: number
  mobile: string | null
  nickname: string
  store_id: number
  store_name: string
  created_at: number
}

/** Every staff row, optionally of one store or one member, by store then member. */
export async function staffLines(db: Kdb, filter: { storeId?: number; memberId?: number } = {}): Promise<StaffLine[]> {
  let query = db
    .selectFrom('store_staff as s')
    .innerJoin('stores as t', 't.id', 's.store_id')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(['s.member_id', 'm.mobile', 'm.nickname', 's.store_id', 't.name as store_name', 's.created_at'])
    .orderBy('s.store_id')
    .orderBy('s.member_id')
  if (filter.storeId !== undefined) query = query.where('s.store_id', '=', filter.storeId)
  if (filter.memberId !== undefined) query = query.where('s.member_id', '=', filter.memberId)
  return query.execute()
}

/** Makes the member staff of the store; false when they already were. */
export async function addStaff(db: Kdb, memberId: number, storeId: number, now: number): Promise<boolean> {
  const added = await db
    .insertInto('store_staff')
    .values({ member_id: memberId, store_id: storeId, created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'store_id']).doNothing())
    .executeTakeFirst()
  return changed(added) > 0
}

/** Ends the member's work at the store; false when they were not staff there. */
export async function removeStaff(db: Kdb, memberId: number, storeId: number): Promise<boolean> {
  const removed = await db.deleteFrom('store_staff').where('member_id', '=', memberId).where('store_id', '=', storeId).executeTakeFirst()
  return changed(removed) > 0
}

/** The hand-over screen, which the user centre menu offers to store staff alone. */
export const WRITEOFF_PAGE = '/bundle/pages/writeoff_order/writeoff_order'

/** A menu as this member may use it: the hand-over entry only for staff. */
export async function menuForMember<T extends { link_address: string }>(db: Kdb, memberId: number | null, entries: T[]): Promise<T[]> {
  const staffOnly = (e: T) => e.link_address.split('?')[0] === WRITEOFF_PAGE
  if (!entries.some(staffOnly)) return entries
  if (memberId !== null && (await isStaff(db, memberId))) return entries
  return entries.filter((e) => !staffOnly(e))
}
