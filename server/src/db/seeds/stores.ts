/*
 * Writes the mall's pickup stores and the demo member's two addresses, each only into an empty
 * table. The two halves are independent: the stores need nothing else, while the addresses need
 * the member with the demo mobile number and are passed over when there is none. Opening hours are
 * held as minutes of the day plus a bit set of weekdays. The staff step later finds its store by
 * name, so the stores have to be written before it.
 */
import type { Kdb } from '../engine'
import type { Settings } from '../../settings'
import { idsFor, insertAll, isEmpty } from './rows'

/**
 * Seven bits, one for each weekday: 1 + 2 + 4 + 8 + 16 + 32 + 64 = 127.
 */
const EVERY_DAY = 127
/**
 * The five lowest bits, 1 + 2 + 4 + 8 + 16 = 31, which leaves 32 and 64 for the weekend.
 */
const MONDAY_TO_FRIDAY = 31
/**
 * Minutes since midnight: hm(21, 30) is 21 * 60 + 30 = 1290.
 */
const hm = (h: number, m = 0) => h * 60 + m

// Shanghai: province 310000, city 310100; the districts' own codes below.
const HUANGPU = 310101
const XUHUI = 310104
const CHANGNING = 310105
const JINGAN = 310106
const YANGPU = 310110
const MINHANG = 310112
const PUDONG = 310115

interface DemoStore {
  name: string
  phone: string
  district_id: number
  address: string
  latitude: number
  longitude: number
  open_minute: number
  /**
   * 1440 is the end of the day, so 0 to 1440 means round the clock. A value below open_minute
   * means closing after midnight: 1080 to 120 is from 18:00 to 02:00 the next day.
   */
  close_minute: number
  weekdays: number
  /**
   * Separate from the hours: a store can have a full timetable and still be 0, as one below is.
   */
  is_open: 0 | 1
}

/** Pickup stores across Shanghai, with the kinds of hours a real chain has. */
const DEMO_STORES: DemoStore[] = [
  { name: '南京东路店', phone: '021-63510001', district_id: HUANGPU, address: '南京东路 300 号', latitude: 31.2383, longitude: 121.484, open_minute: hm(9), close_minute: hm(22), weekdays: EVERY_DAY, is_open: 1 },
  { name: '人民广场店', phone: '021-63510002', district_id: HUANGPU, address: '西藏中路 268 号', latitude: 31.2317, longitude: 121.4726, open_minute: hm(10), close_minute: hm(22), weekdays: EVERY_DAY, is_open: 1 },
  { name: '静安寺店', phone: '021-62480003', district_id: JINGAN, address: '南京西路 1788 号', latitude: 31.2235, longitude: 121.4454, open_minute: hm(10), close_minute: hm(21, 30), weekdays: EVERY_DAY, is_open: 1 },
  { name: '徐家汇店', phone: '021-64260004', district_id: XUHUI, address: '漕溪北路 88 号', latitude: 31.1955, longitude: 121.4365, open_minute: hm(9, 30), close_minute: hm(21), weekdays: EVERY_DAY, is_open: 1 },
  { name: '陆家嘴店', phone: '021-58880005', district_id: PUDONG, address: '陆家嘴环路 1000 号', latitude: 31.2397, longitude: 121.4998, open_minute: hm(9), close_minute: hm(19), weekdays: MONDAY_TO_FRIDAY, is_open: 1 },
  { name: '五角场店', phone: '021-65110006', district_id: YANGPU, address: '淞沪路 8 号', latitude: 31.299, longitude: 121.514, open_minute: hm(10), close_minute: hm(21), weekdays: EVERY_DAY, is_open: 1 },
  { name: '中山公园店', phone: '021-62110007', district_id: CHANGNING, address: '长宁路 1018 号', latitude: 31.2197, longitude: 121.4163, open_minute: hm(10), close_minute: hm(22), weekdays: EVERY_DAY, is_open: 1 },
  { name: '虹桥天地店', phone: '021-64010008', district_id: MINHANG, address: '申长路 688 号', latitude: 31.1945, longitude: 121.318, open_minute: hm(8), close_minute: hm(20), weekdays: EVERY_DAY, is_open: 1 },
  { name: '世纪大道店', phone: '021-58360009', district_id: PUDONG, address: '世纪大道 1192 号', latitude: 31.2286, longitude: 121.5253, open_minute: 0, close_minute: 1440, weekdays: EVERY_DAY, is_open: 1 },
  { name: '七宝店', phone: '021-64780010', district_id: MINHANG, address: '七莘路 3655 号', latitude: 31.1588, longitude: 121.3497, open_minute: hm(9), close_minute: hm(18), weekdays: MONDAY_TO_FRIDAY, is_open: 1 },
  { name: '大宁店', phone: '021-56650011', district_id: JINGAN, address: '共和新路 1878 号', latitude: 31.28, longitude: 121.458, open_minute: hm(10), close_minute: hm(22), weekdays: EVERY_DAY, is_open: 0 },
  { name: '张江夜间店', phone: '021-50800012', district_id: PUDONG, address: '祖冲之路 1000 号', latitude: 31.2055, longitude: 121.59, open_minute: hm(18), close_minute: hm(2), weekdays: EVERY_DAY, is_open: 1 },
]

/** The demo member's address book: a default at home and one at work. */
const DEMO_ADDRESSES = [
  { contact: '林薇', telephone: '13800000001', province_id: 310000, city_id: 310100, district_id: PUDONG, address: '世纪大道 100 号 8 楼 802 室', is_default: 1 },
  { contact: '林薇', telephone: '13800000001', province_id: 110000, city_id: 110100, district_id: 110105, address: '建国路 88 号 A 座 1201', is_default: 0 },
]
/**
 * Compared with the mobile in members to find whose addresses these are; the telephone in the
 * address rows plays no part in the match.
 */
export const DEMO_ADDRESS_MOBILE = '13800000001'

export async function seedStoresAndAddresses(db: Kdb, _settings: Settings, now: number): Promise<void> {
  // One store of the operator's own is enough to keep all the demo stores out.
  if (await isEmpty(db, 'stores')) {
    const storeId = await idsFor(db, 'stores')
    // Province and city are the same for every row, so DEMO_STORES can hold only stores in
    // Shanghai.
    await insertAll(
      db,
      'stores',
      DEMO_STORES.map((store) => ({ ...store, id: storeId(), province_id: 310000, city_id: 310100, created_at: now })),
    )
  }
  // Looked up on each run, whether or not stores were just written, so the addresses can still be
  // filled in once the member exists.
  const member = await db
    .selectFrom('members')
    .select('id')
    .where('mobile', '=', DEMO_ADDRESS_MOBILE)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  // Looks at the whole table: an address of any member stops this, not just one of the demo
  // member's.
  if (member && (await isEmpty(db, 'addresses'))) {
    const addressId = await idsFor(db, 'addresses')
    await insertAll(
      db,
      'addresses',
      DEMO_ADDRESSES.map((a) => ({ ...a, id: addressId(), user_id: member.id, created_at: now, updated_at: now })),
    )
  }
}
