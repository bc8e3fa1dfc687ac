/*
 * Sends requests to a test mall and checks how parameters are read: which spellings of a number
 * are accepted, which characters a text may hold, and what the sender is told. The first two
 * groups share one mall and one member's token, so they compare row counts before and after a
 * request instead of expecting fixed totals. The last group builds its own server, because it has
 * to capture the log.
 */
import { Writable } from 'node:stream'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { openTestDatabase } from '../testing/testDatabase'
import { openTestMall, testSettings, type TestMall } from '../testing/harness'
import { MSG_BAD_PARAMS, MSG_TEXT_TOO_LONG, MSG_UNPRINTABLE_TEXT } from './validationMessage'

let mall: TestMall
let token: string
beforeAll(async () => {
  mall = await openTestMall()
  token = await mall.tokenFor('13800000001')
})
afterAll(() => mall.close())

const get = (url: string) => mall.call({ url, headers: { token } })
/**
 * A string payload is sent as it stands, which is how the 1e400 case gets through: an object
 * holding Infinity would be turned into null by JSON.stringify.
 */
const post = (url: string, payload: Record<string, unknown> | string) =>
  mall.call({ method: 'POST', url, headers: { token, 'content-type': 'application/json' }, payload })

const HUANGPU = { province_id: 310000, city_id: 310100, district_id: 310101 }
/**
 * The overrides are spread last, so a case replaces one field of an otherwise ordinary address and
 * a refusal can be put down to that field.
 */
const address = (over: Record<string, unknown> = {}) => ({ contact: '周宁', telephone: '13912345678', ...HUANGPU, address: '福州路 1 号', ...over })
const addressCount = async () => (await mall.kdb.selectFrom('addresses').select('id').execute()).length
/**
 * Adds up pieces instead of counting rows, so a changed quantity in an existing row shows as well
 * as a new row. The sum runs over the whole cart table, not one member's part of it.
 */
const cartPieces = async () => {
  const rows = await mall.kdb.selectFrom('cart').select('goods_num').execute()
  return rows.reduce((sum, r) => sum + Number(r.goods_num), 0)
}

describe('numbers in parameters', () => {
  // Each request is wrapped in a function because this table is built before beforeAll has run,
  // when there is no token yet. The cases fail at different steps: "0x10" never matches the digit
  // patterns, "1e400" matches the decimal one but becomes Infinity and is dropped, and
  // 99999999999999999999 is read as 1e20 and then exceeds the maximum of 9007199254740991.
  it.each([
    ['Infinity as a page size', () => get('/api/order/getOrderList?page_size=Infinity')],
    ['1e400 as a page size', () => get('/api/order/getOrderList?page_size=1e400')],
    ['1e400 as a fraction', () => get('/api/goods/getStoreList?latitude=1e400&longitude=121.5')],
    ['-Infinity pieces', () => post('/api/goods/addCart', { item_id: 1, goods_num: '-Infinity' })],
    ['a JSON 1e400, which reads as Infinity', () => post('/api/goods/addCart', '{"item_id":1,"goods_num":1e400}')],
    ['true as an order id', () => post('/api/order/cancelOrder', { id: true })],
    ['hexadecimal', () => get('/api/goods/getGoodsDetail?id=0x10')],
    ['digits padded with spaces', () => get('/api/goods/getGoodsDetail?id=%201%20')],
    ['a fraction for a whole number', () => get('/api/goods/getGoodsDetail?id=1.5')],
    ['an exponent in text', () => post('/api/goods/changeCartCount', { cart_id: 1, goods_num: '1e3' })],
    ['a whole number beyond what is held exactly', () => get('/api/goods/getGoodsDetail?id=99999999999999999999')],
    ['an empty text', () => get('/api/goods/getGoodsDetail?id=')],
    ['a number inside the goods list that is no number', () => post('/api/order/orderBuy', { action: 'info', goods: [{ item_id: '0x1', num: 1 }] })],
    ['Infinity pieces in the group-buy form', () => post('/api/activity/teamBuy', { action: 'submit', item_id: 10, goods_num: '-Infinity', team_id: 1 })],
  ])('%s is refused as "参数错误" and changes nothing', async (_case, send) => {
    const before = await cartPieces()
    expect(await send()).toMatchObject({ code: 0, show: 1, msg: MSG_BAD_PARAMS })
    expect(await cartPieces()).toBe(before)
  })

  // Both directions of reading are covered: "2" becomes 2 for a numeric field, and 12345678
  // becomes "12345678" for a text field. "1e-7" passes because the decimal pattern allows an
  // exponent, while the whole-number pattern does not.
  it.each([
    ['digits as text in a query', () => get('/api/goods/getGoodsDetail?id=1')],
    ['digits as text in a body', () => post('/api/goods/addCart', { item_id: '1', goods_num: '2' })],
    ['JSON numbers', () => post('/api/goods/addCart', { item_id: 1, goods_num: 1 })],
    ['decimal fractions where the field takes them', () => get('/api/goods/getStoreList?latitude=31.23&longitude=-121.5')],
    ['a fraction as JavaScript writes a small one', () => get('/api/goods/getStoreList?latitude=1e-7&longitude=121.5')],
    ['a text field sent as a number', () => post('/api/user/inputInviteCode', { code: 12345678 })],
  ])('%s are read as the numbers they spell', async (_case, send) => {
    const answer = await send()
    // Only the parameter error is ruled out. The operation may still refuse for reasons of its
    // own, such as an invite code nobody has.
    expect(answer.msg).not.toBe(MSG_BAD_PARAMS)
  })
})

describe('texts a member types', () => {
  it.each([
    ['a NUL in the contact', address({ contact: '周\u0000宁' })],
    ['an escape sequence in the contact', address({ contact: '\u001b[2J周宁' })],
    ['a right-to-left override in the street', address({ address: '福州路\u202e号1' })],
    ['an isolate in the street', address({ address: '\u2066福州路\u2069' })],
    ['half of a character', address({ contact: '周\ud800' })],
  ])('%s is refused in plain words, and nothing is stored', async (_case, form) => {
    const before = await addressCount()
    expect(await post('/api/user/addAddress', form)).toMatchObject({ code: 0, show: 1, msg: MSG_UNPRINTABLE_TEXT })
    expect(await addressCount()).toBe(before)
  })

  it('a street pasted longer than the book holds is refused in plain words', async () => {
    const before = await addressCount()
    // 121 characters are already too many. The text is otherwise printable, so the length message
    // must come back and not the one about characters.
    expect(await post('/api/user/addAddress', address({ address: '福'.repeat(121) }))).toMatchObject({ code: 0, msg: MSG_TEXT_TOO_LONG })
    expect(await addressCount()).toBe(before)
  })

  it.each([
    ['an order remark', { action: 'submit', goods: [{ item_id: 1, num: 1 }], remark: '请放门口\u0007' }],
    ['a pickup contact', { action: 'submit', goods: [{ item_id: 1, num: 1 }], delivery_type: 2, consignee: '周\u200f宁' }],
  ])('%s with a control character is refused before an order is placed', async (_case, payload) => {
    // A function, not a value, so that the table is read again after the request.
    const orders = async () => (await mall.kdb.selectFrom('orders').select('id').execute()).length
    const before = await orders()
    expect(await post('/api/order/orderBuy', payload)).toMatchObject({ code: 0, msg: MSG_UNPRINTABLE_TEXT })
    expect(await orders()).toBe(before)
  })

  it('keeps line breaks, tabs, emoji sequences and Chinese text', async () => {
    // The family emoji is three emoji held together by U+200D, an invisible character close to the
    // U+200F refused above. A check that dropped every invisible character would break it apart.
    const street = '福州路 1 号\n2 楼\t东门 👨‍👩‍👧'
    const added = await post('/api/user/addAddress', address({ address: street }))
    expect(added.code).toBe(1)
    const id = (added.data as { id: number }).id
    // Reading the address back proves the text was stored unchanged, not merely accepted.
    expect((await get(`/api/user/getOneAddress?id=${id}`)).data).toMatchObject({ address: street })
  })
})

describe('what a shopper reads about a malformed request', () => {
  it('is "参数错误" without field or schema words, while the log names the field', async () => {
    const lines: string[] = []
    // Collects the log in memory. done() has to be called for each chunk, or the stream would hold
    // back the later ones.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        lines.push(chunk.toString())
        done()
      },
    })
    const dataDir = mkdtempSync(join(tmpdir(), 'vellumo-params-'))
    const database = await openTestDatabase({ name: 'empty' })
    const app = buildServer({ settings: testSettings(dataDir), kdb: database.kdb, logger: { level: 'info', stream } })
    try {
      // The first address leaves out goods_id, the second gives a text that is no number, and the
      // third gives a proper number that the schema still turns down.
      for (const url of ['/api/goods/getCommentCategory', '/api/goods/getMenu?type=abc', '/api/goods/getMenu?type=9']) {
        const res = await app.inject({ url })
        // toEqual compares the whole envelope, so an extra key or a field name added to the
        // message would fail here.
        expect(res.json()).toEqual({ code: 0, show: 1, msg: MSG_BAD_PARAMS, data: null })
      }
      // The JSON breaks off halfway, so this request fails while its body is parsed, before there
      // are parameters to check. The answer must read the same all the same.
      const broken = await app.inject({ method: 'POST', url: '/api/user/userLogout', headers: { 'content-type': 'application/json' }, payload: '{"a":' })
      expect(broken.json()).toMatchObject({ msg: MSG_BAD_PARAMS })
      const logged = lines.join('')
      expect(logged).toContain('goods_id')
      expect(logged).toContain('type 应为整数')
      expect(logged).toContain('JSON')
    } finally {
      // Runs even when an expectation fails. The server closes before the database it was handed,
      // and the directory goes last.
      await app.close()
      await database.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
