/*
 * Exercises the address book and the region lookup through calls on one test mall, and checks some
 * results straight in its database. Two members' tokens are made once and shared, while the
 * address table is emptied before each address book test, so those tests don't depend on each
 * other's rows. Requests with a session go through get and post, form supplies a valid address to
 * vary, and list and defaults reduce the answers to what is compared. The region cases send no
 * token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Address, RegionCodes } from '@vellumo/contract'
import { openTestMall, type TestMall } from '../testing/harness'
import { regionCodes, regionNames } from './regions'

let mall: TestMall
let mine: string
let theirs: string

// Two phone numbers give two members, which the ownership test needs.
beforeAll(async () => {
  mall = await openTestMall()
  mine = await mall.tokenFor('13800000001')
  theirs = await mall.tokenFor('13800000002')
})
afterAll(() => mall.close())

const get = <T>(op: string, token: string, query = '') => mall.call<T>({ url: `/api/user/${op}${query}`, headers: { token } })
const post = <T>(op: string, token: string, payload: Record<string, unknown>) =>
  mall.call<T>({ method: 'POST', url: `/api/user/${op}`, headers: { token }, payload })

/**
 * These three codes belong together (上海市, 上海市, 黄浦区), so a case can spoil the region by replacing
 * just one of them.
 */
const HUANGPU = { province_id: 310000, city_id: 310100, district_id: 310101 }
/**
 * over is spread last and wins over the preset values: form({ city_id: 320100 }) keeps province
 * 310000 and so mixes two provinces.
 */
const form = (over: Record<string, unknown> = {}) => ({
  contact: '周宁',
  telephone: '13912345678',
  ...HUANGPU,
  address: '福州路 1 号',
  is_default: 0,
  ...over,
})

const list = async (token: string) => (await get<Address[]>('getAddressList', token)).data
/**
 * Returns ids rather than a count, so a test sees which address holds the flag as well as that
 * there is just one.
 */
const defaults = (rows: Address[]) => rows.filter((a) => a.is_default === 1).map((a) => a.id)

describe('the address book', () => {
  let otherMember: number
  // Rows left by an earlier test would break the toEqual([]) checks and the expected lists of
  // defaults.
  beforeEach(async () => {
    await mall.kdb.deleteFrom('addresses').execute()
    otherMember = await mall.memberId('13800000002')
  })

  it('adds an address with the region names of its codes and reads it back', async () => {
    const added = await post<{ id: number }>('addAddress', mine, form())
    expect(added).toMatchObject({ code: 1, msg: '添加成功' })
    // The form sends codes only; the names in this answer are looked up when the row is read.
    const one = await get<Address>('getOneAddress', mine, `?id=${added.data.id}`)
    expect(one.data).toMatchObject({ contact: '周宁', province: '上海市', city: '上海市', district: '黄浦区', ...HUANGPU, is_default: 0 })
  })

  // The flag moves by each route in turn: adding b takes it from a, setDefaultAddress gives it
  // back to a, and editing b takes it again.
  it('keeps one default per member whichever way it is set', async () => {
    const a = (await post<{ id: number }>('addAddress', mine, form({ is_default: 1 }))).data.id
    const b = (await post<{ id: number }>('addAddress', mine, form({ is_default: 1 }))).data.id
    expect(defaults(await list(mine))).toEqual([b])
    await post('setDefaultAddress', mine, { id: a })
    expect(defaults(await list(mine))).toEqual([a])
    await post('editAddress', mine, { ...form({ is_default: 1 }), id: b })
    expect(defaults(await list(mine))).toEqual([b])
    // The list shows the default first.
    expect((await list(mine))[0].id).toBe(b)
    // The database itself holds one default per member.
    await expect(mall.kdb.updateTable('addresses').set({ is_default: 1 }).where('id', '=', a).execute()).rejects.toThrow(/UNIQUE|unique/)
  })

  it("never shows or changes another member's address", async () => {
    const id = (await post<{ id: number }>('addAddress', theirs, form({ is_default: 1, contact: '别人' }))).data.id
    expect(await list(mine)).toEqual([])
    // Each operation that takes an id is tried with the wrong member's token. The answer is the
    // one for a missing address, so it doesn't reveal that the id exists.
    for (const res of [
      await get('getOneAddress', mine, `?id=${id}`),
      await post('editAddress', mine, { ...form({ contact: '改了' }), id }),
      await post('delAddress', mine, { id }),
      await post('setDefaultAddress', mine, { id }),
    ]) {
      expect(res).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    // The address calls hide this row from the first member, so the table is read directly to
    // prove that contact, flag and owner are untouched.
    const row = await mall.kdb.selectFrom('addresses').select(['contact', 'is_default', 'user_id']).where('id', '=', id).executeTakeFirst()
    expect(row).toEqual({ contact: '别人', is_default: 1, user_id: otherMember })
  })

  it('deletes an own address', async () => {
    const id = (await post<{ id: number }>('addAddress', mine, form())).data.id
    expect(await post('delAddress', mine, { id })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await list(mine)).toEqual([])
  })

  // Each case spoils one field of a valid form, so the message can only come from that field. With
  // 320102 the district fails under city 310100, though province and city still match.
  it.each([
    ['a city of another province', { city_id: 320100 }, '请选择正确的省、市、区'],
    ['a district of another city', { district_id: 320102 }, '请选择正确的省、市、区'],
    ['a code not in the table', { district_id: 310199 }, '请选择正确的省、市、区'],
    ['a blank name', { contact: '  ' }, '请填写收货人姓名'],
    ['a blank street', { address: ' ' }, '请填写小区、街道、门牌号等信息'],
    ['letters for a phone number', { telephone: 'call me' }, '请填写正确的手机号码'],
  ])('refuses %s', async (_case, over, msg) => {
    const res = await post('addAddress', mine, form(over))
    expect(res).toMatchObject({ code: 0, show: 1, msg })
    // A refusal must also leave no row behind.
    expect(await list(mine)).toEqual([])
  })

  it('asks for a session', async () => {
    // Called directly because get and post always add a token header.
    const res = await mall.call({ url: '/api/user/getAddressList' })
    expect(res.code).toBe(-1)
  })
})

describe('region codes', () => {
  // A name that can't be matched gives null for its level and any level below it, while the levels
  // above keep their codes: 深圳市 under 北京市 yields 110000, null, null.
  it.each<[string, Record<string, string>, RegionCodes]>([
    ['a municipality', { province: '上海市', city: '上海市', district: '浦东新区' }, { province: 310000, city: 310100, district: 310115 }],
    // 朝阳区 is also a district of 长春市; the city decides which.
    ['a district name shared by two cities', { province: '吉林省', city: '长春市', district: '朝阳区' }, { province: 220000, city: 220100, district: 220104 }],
    ['names without their suffix', { province: '广东', city: '深圳', district: '南山区' }, { province: 440000, city: 440300, district: 440305 }],
    ['an unknown district', { province: '北京市', city: '北京市', district: '火星区' }, { province: 110000, city: 110100, district: null }],
    ['a city outside the province', { province: '北京市', city: '深圳市', district: '南山区' }, { province: 110000, city: null, district: null }],
  ])('hasRegionCode finds %s', async (_case, names, codes) => {
    // URLSearchParams percent-encodes the Chinese names for the query string.
    const res = await mall.call<RegionCodes>({ url: `/api/user/hasRegionCode?${new URLSearchParams(names)}` })
    expect(res).toMatchObject({ code: 1, data: codes })
  })

  it('names only codes that belong together', () => {
    expect(regionNames(310000, 310100, 310115)).toEqual({ province: '上海市', city: '上海市', district: '浦东新区' })
    // City and district agree with each other here, but they don't lie in province 110000, so the
    // whole triple gives null instead of partial names.
    expect(regionNames(110000, 310100, 310115)).toBeNull()
    expect(regionCodes({})).toEqual({ province: null, city: null, district: null })
  })
})
