/*
 * Stores and reads the members' addresses, keeping at most one default for each member. Rows hold
 * region codes only; toRecord adds the names on the way out, and checkRegion refuses codes that
 * don't fit together before an address is added or edited. Access is tied to the given user id, so
 * another member's address is answered like a missing one. Writes that set the flag run in a
 * transaction and clear the old default first, since the database rejects a second one.
 */
import type { Address, AddressRequest } from '@vellumo/contract'
import { sql, type Selectable } from 'kysely'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { reusedQuery } from '../db/reusedQuery'
import type { AddressesTable } from '../db/schema'
import { Refusal } from '../http/envelope'
import { regionNames } from './regions'

/**
 * user_id and the timestamps are left out, so they don't reach the answer. The const assertion
 * keeps the names as literals, from which AddressRow is derived.
 */
const COLUMNS = ['id', 'contact', 'telephone', 'province_id', 'city_id', 'district_id', 'address', 'is_default'] as const

type AddressRow = Pick<Selectable<AddressesTable>, (typeof COLUMNS)[number]>

export const MSG_NO_ADDRESS = '地址不存在'
export const MSG_BAD_REGION = '请选择正确的省、市、区'

function toRecord(row: AddressRow): Address {
  // A code the table has dropped since the address was written still shows the address, with empty names.
  const names = regionNames(row.province_id, row.city_id, row.district_id) ?? { province: '', city: '', district: '' }
  return { ...row, is_default: row.is_default === 1 ? 1 : 0, ...names }
}

function addressesOf(db: Kdb, userId: number) {
  return db.selectFrom('addresses').select(COLUMNS).where('user_id', '=', userId)
}

/** The member's addresses, the default first, then the newest. */
export async function listAddresses(db: Kdb, userId: number): Promise<Address[]> {
  // With ids 2 (the default), 3 and 5 the order is 2, 5, 3.
  const rows = await addressesOf(db, userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
  return rows.map(toRecord)
}

// Order confirmation reads one of these on every pricing.
const ownAddress = reusedQuery((db, a: { userId: number; id: number }) => addressesOf(db, a.userId).where('id', '=', a.id))
/**
 * Same order as listAddresses, cut to one row, so both agree on which address comes first.
 */
const preferred = reusedQuery((db, a: { userId: number }) =>
  addressesOf(db, a.userId).orderBy('is_default', 'desc').orderBy('id', 'desc').limit(sql.lit(1)),
)

/** One of the member's own addresses; another member's reads as missing. */
export async function oneAddress(db: Kdb, userId: number, id: number): Promise<Address> {
  const row = (await ownAddress(db, { userId, id })).rows[0]
  if (!row) throw new Refusal(MSG_NO_ADDRESS)
  return toRecord(row)
}

/** The member's default address, or else the newest one; null with an empty book. */
export async function preferredAddress(db: Kdb, userId: number): Promise<Address | null> {
  const row = (await preferred(db, { userId })).rows[0]
  return row ? toRecord(row) : null
}

/**
 * The id is kept out because the writes spread these fields into the row; it is passed separately
 * and only used to find the row.
 */
export type AddressFields = Omit<AddressRequest, 'id'>

function checkRegion(fields: AddressFields): void {
  if (!regionNames(fields.province_id, fields.city_id, fields.district_id)) throw new Refusal(MSG_BAD_REGION)
}

/**
 * Run this before flagging another address, in the same transaction. Filtering on is_default
 * leaves updated_at alone on the member's other rows.
 */
async function clearDefault(tx: Kdb, userId: number, now: number): Promise<void> {
  await tx.updateTable('addresses').set({ is_default: 0, updated_at: now }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
}

/**
 * Call it before clearDefault: a refused id then leaves the member's current default in place.
 */
async function assertMine(tx: Kdb, userId: number, id: number): Promise<void> {
  const mine = await tx.selectFrom('addresses').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!mine) throw new Refusal(MSG_NO_ADDRESS)
}

export async function addAddress(db: Kdb, userId: number, fields: AddressFields, now: number): Promise<number> {
  checkRegion(fields)
  return inTransaction(db, async (tx) => {
    if (fields.is_default) await clearDefault(tx, userId, now)
    const row = await tx
      .insertInto('addresses')
      .values({ ...fields, user_id: userId, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

export async function editAddress(db: Kdb, userId: number, id: number, fields: AddressFields, now: number): Promise<void> {
  checkRegion(fields)
  await inTransaction(db, async (tx) => {
    await assertMine(tx, userId, id)
    // An address that is already the default is cleared here and flagged again by the update
    // below. With is_default 0 nothing is cleared first, and the update itself takes the flag away
    // if this address had it.
    if (fields.is_default) await clearDefault(tx, userId, now)
    await tx.updateTable('addresses').set({ ...fields, updated_at: now }).where('id', '=', id).where('user_id', '=', userId).execute()
  })
}

export async function deleteAddress(db: Kdb, userId: number, id: number): Promise<void> {
  // Ownership is part of the delete's condition, so no separate check is needed. Deleting the
  // default promotes no other row; preferredAddress then falls back to the newest.
  const gone = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!changed(gone)) throw new Refusal(MSG_NO_ADDRESS)
}

export async function setDefaultAddress(db: Kdb, userId: number, id: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    await assertMine(tx, userId, id)
    await clearDefault(tx, userId, now)
    // The id alone is enough here because assertMine has confirmed the owner.
    await tx.updateTable('addresses').set({ is_default: 1, updated_at: now }).where('id', '=', id).execute()
  })
}
