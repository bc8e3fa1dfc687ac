import type { Address, AddressRequest } from '@vellumo/contract'
import { immediate, type Db } from '../db'
import { statement } from '../db/statements'
import { Refusal } from '../http/envelope'
import { regionNames } from './regions'

interface AddressRow {
  id: number
  contact: string
  telephone: string
  province_id: number
  city_id: number
  district_id: number
  address: string
  is_default: 0 | 1
}

const COLUMNS = 'id, contact, telephone, province_id, city_id, district_id, address, is_default'

export const MSG_NO_ADDRESS = '地址不存在'
export const MSG_BAD_REGION = '请选择正确的省、市、区'

function toRecord(row: AddressRow): Address {
  // A code the table has dropped since the address was written still shows the address, with empty names.
  const names = regionNames(row.province_id, row.city_id, row.district_id) ?? { province: '', city: '', district: '' }
  return { ...row, ...names }
}

/** The member's addresses, the default first, then the newest. */
export function listAddresses(db: Db, userId: number): Address[] {
  return statement<[number], AddressRow>(db, `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
    .all(userId)
    .map(toRecord)
}

/** One of the member's own addresses; another member's reads as missing. */
export function oneAddress(db: Db, userId: number, id: number): Address {
  const row = statement<[number, number], AddressRow>(db, `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId)
  if (!row) throw new Refusal(MSG_NO_ADDRESS)
  return toRecord(row)
}

/** The member's default address, or else the newest one; null with an empty book. */
export function preferredAddress(db: Db, userId: number): Address | null {
  const row = statement<[number], AddressRow>(
    db,
    `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1`,
  ).get(userId)
  return row ? toRecord(row) : null
}

export type AddressFields = Omit<AddressRequest, 'id'>

function checkRegion(fields: AddressFields): void {
  if (!regionNames(fields.province_id, fields.city_id, fields.district_id)) throw new Refusal(MSG_BAD_REGION)
}

function clearDefault(db: Db, userId: number, now: number): void {
  db.prepare('UPDATE addresses SET is_default = 0, updated_at = ? WHERE user_id = ? AND is_default = 1').run(now, userId)
}

export function addAddress(db: Db, userId: number, fields: AddressFields, now: number): number {
  checkRegion(fields)
  return immediate(db, () => {
    if (fields.is_default) clearDefault(db, userId, now)
    const info = db
      .prepare(
        `INSERT INTO addresses (user_id, contact, telephone, province_id, city_id, district_id, address, is_default, created_at, updated_at)
         VALUES (@user_id, @contact, @telephone, @province_id, @city_id, @district_id, @address, @is_default, @now, @now)`,
      )
      .run({ ...fields, user_id: userId, now })
    return Number(info.lastInsertRowid)
  })
}

export function editAddress(db: Db, userId: number, id: number, fields: AddressFields, now: number): void {
  checkRegion(fields)
  immediate(db, () => {
    const mine = db.prepare('SELECT 1 FROM addresses WHERE id = ? AND user_id = ?').get(id, userId)
    if (!mine) throw new Refusal(MSG_NO_ADDRESS)
    if (fields.is_default) clearDefault(db, userId, now)
    db.prepare(
      `UPDATE addresses SET contact = @contact, telephone = @telephone, province_id = @province_id, city_id = @city_id,
         district_id = @district_id, address = @address, is_default = @is_default, updated_at = @now
       WHERE id = @id AND user_id = @user_id`,
    ).run({ ...fields, id, user_id: userId, now })
  })
}

export function deleteAddress(db: Db, userId: number, id: number): void {
  const gone = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId).changes
  if (!gone) throw new Refusal(MSG_NO_ADDRESS)
}

export function setDefaultAddress(db: Db, userId: number, id: number, now: number): void {
  immediate(db, () => {
    const mine = db.prepare('SELECT 1 FROM addresses WHERE id = ? AND user_id = ?').get(id, userId)
    if (!mine) throw new Refusal(MSG_NO_ADDRESS)
    clearDefault(db, userId, now)
    db.prepare('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ?').run(now, id)
  })
}
