import type { PagedList, PickupStore } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { regionNames } from '../user/regions'
import { pad } from '../time'

export interface StoreRow {
  id: number
  name: string
  phone: string
  province_id: number
  city_id: number
  district_id: number
  address: string
  latitude: number
  longitude: number
  open_minute: number
  close_minute: number
  weekdays: number
  is_open: 0 | 1
}

export interface Position {
  latitude: number
  longitude: number
}

const EARTH_RADIUS_M = 6_371_008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude)
  const dLon = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** 1 Monday … 7 Sunday, as the weekday bits count them. */
function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay()
}

export function weekdaysOf(bits: number): number[] {
  return [1, 2, 3, 4, 5, 6, 7].filter((day) => bits & (1 << (day - 1)))
}

/**
 * Whether a store serves pickups at this moment of the server's local time.
 * Hours that run past midnight belong to the day they began on, so a store
 * open Friday 20:00–02:00 is open at 01:00 on Saturday but not on Friday.
 */
export function isOpenAt(store: Pick<StoreRow, 'open_minute' | 'close_minute' | 'weekdays' | 'is_open'>, nowMs: number): boolean {
  if (!store.is_open) return false
  const now = new Date(nowMs)
  const minute = now.getHours() * 60 + now.getMinutes()
  const servesOn = (day: number) => (store.weekdays & (1 << (day - 1))) !== 0
  const today = isoWeekday(now)
  const { open_minute: open, close_minute: close } = store
  if (open < close) return servesOn(today) && minute >= open && minute < close
  // Past midnight: the evening part today, the early-morning part from yesterday's opening.
  const yesterday = today === 1 ? 7 : today - 1
  return (servesOn(today) && minute >= open) || (servesOn(yesterday) && minute < close)
}

export const clockText = (minute: number) => `${pad(Math.floor(minute / 60) % 24)}:${pad(minute % 60)}:00`

function toRecord(row: StoreRow, from: Position, nowMs: number): PickupStore {
  const names = regionNames(row.province_id, row.city_id, row.district_id)
  // A municipality repeats its name as the city ("上海市上海市"); it is written once.
  const region = names ? [...new Set([names.province, names.city, names.district])].join('') : ''
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    latitude: row.latitude,
    longitude: row.longitude,
    shop_address: region + row.address,
    business_start_time: clockText(row.open_minute),
    // 24:00 reads as the end of the day, not as midnight of the next.
    business_end_time: row.close_minute === 1440 ? '23:59:59' : clockText(row.close_minute),
    weekdays: weekdaysOf(row.weekdays),
    business_status: isOpenAt(row, nowMs) ? 1 : 0,
    distance: Math.round(distanceMetres(from, row)),
  }
}

export const STORE_PAGE_SIZE = 10

/** One page of the stores shown to shoppers, nearest to `from` first (ties by id, so pages never overlap). */
export async function storePage(db: Kdb, from: Position, pageNo: number, pageSize: number, nowMs: number): Promise<PagedList<PickupStore>> {
  const rows = (await db
    .selectFrom('stores')
    .select([
      'id',
      'name',
      'phone',
      'province_id',
      'city_id',
      'district_id',
      'address',
      'latitude',
      'longitude',
      'open_minute',
      'close_minute',
      'weekdays',
      'is_open',
    ])
    .where('is_show', '=', 1)
    .execute()) as StoreRow[]
  // A mall has tens to a few hundred stores: measuring them all per page is cheaper than any index.
  const measured = rows
    .map((row) => ({ row, metres: distanceMetres(from, row) }))
    .sort((a, b) => a.metres - b.metres || a.row.id - b.row.id)
  const start = (pageNo - 1) * pageSize
  const list = measured.slice(start, start + pageSize).map(({ row }) => toRecord(row, from, nowMs))
  return { list, more: start + pageSize < measured.length ? 1 : 0, page_no: pageNo, page_size: pageSize, count: measured.length }
}
