/*
 * Tests the cart endpoints, and the removal of ordered lines, against one mall opened for the
 * whole run with two members. Each test inserts its own goods and cart lines straight into the
 * tables, then goes through HTTP and checks both the answer and the stored rows. Cart lines are
 * cleared before each test, while the goods pile up, so assertions refer to ids a test has just
 * made.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CART_ORDER_TYPE, CART_STATUS, type CartList, type Envelope, type OrderPricing } from '@vellumo/contract'
import { openTestMall, TEST_BASE_URL, type TestMall } from '../testing/harness'
import { removeOrderedLines } from './cartLines'

let mall: TestMall
/**
 * Session tokens of the two members; me and other below are their ids, in the same order.
 */
let mine: string
let theirs: string
let me: number
let other: number

beforeAll(async () => {
  mall = await openTestMall()
  mine = await mall.tokenFor('13800000001')
  theirs = await mall.tokenFor('13800000002')
  me = await mall.memberId('13800000001')
  other = await mall.memberId('13800000002')
})
afterAll(() => mall.close())

/** A goods of our own with one specification per price, so the demo catalogue can change freely. */
async function goods(name: string, items: { price: number; stock: number; spec?: string; member_price?: number }[], over: { status?: number; del?: number } = {}) {
  const db = mall.kdb
  const cat = await db.insertInto('categories').values({ pid: 0, level: 3, name: 'cart test' }).returning('id').executeTakeFirstOrThrow()
  // The price range and stock on the goods row stay 0 on purpose: the cart reads price and stock
  // from goods_item, so a test that passes proves it does not lean on these summary columns.
  const { id: goodsId } = await db
    .insertInto('goods')
    .values({
      category_id: cat.id,
      name,
      image: '/static/g.svg',
      min_price: 0,
      max_price: 0,
      stock: 0,
      status: over.status ?? 1,
      del: over.del ?? 0,
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The index serves as spec_value_ids, which keeps the specifications of one goods distinct.
  // Tests use itemIds by position, so itemIds[0] has to belong to the first entry of items.
  const rows = await db
    .insertInto('goods_item')
    .values(
      items.map((it, i) => ({
        goods_id: goodsId,
        spec_value_ids: String(i),
        spec_value_str: it.spec ?? '默认',
        price: it.price,
        member_price: it.member_price ?? null,
        stock: it.stock,
      })),
    )
    .returning('id')
    .execute()
  return { goodsId, itemIds: rows.map((r) => r.id) }
}

/**
 * Writes the row directly, past the checks of the endpoints. That lets a test store a quantity
 * above the stock, or pair a goods with a specification of another one. The line is ticked unless
 * told otherwise.
 */
async function cartLine(userId: number, goodsId: number, itemId: number, num: number, selected = 1): Promise<number> {
  const row = await mall.kdb
    .insertInto('cart')
    .values({ user_id: userId, goods_id: goodsId, item_id: itemId, goods_num: num, selected, created_at: 0, updated_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const list = (token: string) => mall.call<CartList>({ url: '/api/goods/getCartList', headers: { token } })
/**
 * The op is pasted into the path after /api/goods/, which the checkout test below uses to climb
 * out to another group of endpoints.
 */
const post = (op: string, token: string, payload: Record<string, unknown>) =>
  mall.call<CartList>({ method: 'POST', url: `/api/goods/${op}`, headers: { token }, payload })
/**
 * Reads the stored quantity, not the answered one; undefined means the row is gone.
 */
const numOf = async (cartId: number) =>
  (await mall.kdb.selectFrom('cart').select('goods_num').where('id', '=', cartId).executeTakeFirst())?.goods_num

// Clears the lines of both members, since the totals below are exact sums over a member's whole
// cart.
beforeEach(async () => {
  await mall.kdb.deleteFrom('cart').execute()
})

describe('the cart list', () => {
  it('lists lines newest first with totals of the ticked valid lines', async () => {
    const tea = await goods('绿茶', [{ price: 1250, stock: 10, spec: '500g' }])
    const cup = await goods('杯子', [{ price: 3000, stock: 5 }])
    const a = await cartLine(me, tea.goodsId, tea.itemIds[0], 2)
    const b = await cartLine(me, cup.goodsId, cup.itemIds[0], 1, 0)
    const res = await list(mine)
    expect(res.code).toBe(1)
    // Line b was inserted last and has the higher id, so it comes first.
    expect(res.data.lists.map((l) => l.cart_id)).toEqual([b, a])
    expect(res.data.lists[1]).toEqual({
      cart_id: a,
      goods_id: tea.goodsId,
      item_id: tea.itemIds[0],
      img: `${TEST_BASE_URL}/static/g.svg`,
      name: '绿茶',
      spec_value_str: '500g',
      price: '12.50',
      goods_num: 2,
      item_stock: 10,
      selected: 1,
      cart_status: CART_STATUS.VALID,
    })
    // Two pieces at 1250 fen make 2500 fen, shown as 25.00. The cup is valid but not ticked, so
    // its 30.00 is left out and all_selected falls to 0.
    expect(res.data).toMatchObject({ total_amount: '25.00', total_num: 2, all_selected: 0 })
  })

  it('marks lines that can no longer be bought and leaves them out of the totals', async () => {
    const off = await goods('下架', [{ price: 100, stock: 5 }], { status: 0 })
    const gone = await goods('删除', [{ price: 100, stock: 5 }], { del: 1 })
    const sold = await goods('售罄', [{ price: 100, stock: 0 }])
    const fine = await goods('在售', [{ price: 700, stock: 5 }])
    const elsewhere = await goods('别处', [{ price: 100, stock: 5 }])
    await cartLine(me, off.goodsId, off.itemIds[0], 1)
    await cartLine(me, gone.goodsId, gone.itemIds[0], 1)
    await cartLine(me, sold.goodsId, sold.itemIds[0], 1)
    // A specification that belongs to another goods: the line's own specification is gone.
    const stray = await cartLine(me, fine.goodsId, elsewhere.itemIds[0], 1)
    const good = await cartLine(me, fine.goodsId, fine.itemIds[0], 1)
    const { data } = await list(mine)
    // The order is the reverse of insertion. Both middle states are decided in sequence by
    // statusOf: goods first, then specification, then stock, so a line gets the first reason that
    // applies.
    expect(data.lists.map((l) => [l.name, l.cart_status])).toEqual([
      ['在售', CART_STATUS.VALID],
      ['在售', CART_STATUS.ITEM_GONE],
      ['售罄', CART_STATUS.SOLD_OUT],
      ['删除', CART_STATUS.GOODS_GONE],
      ['下架', CART_STATUS.GOODS_GONE],
    ])
    expect(data.lists.slice(0, 2).map((l) => l.cart_id)).toEqual([good, stray])
    // All five lines are ticked, but just the one at 700 fen is valid, which gives 7.00 and one
    // piece.
    expect(data).toMatchObject({ total_amount: '7.00', total_num: 1, all_selected: 1 })
  })

  it('prices each line as checkout will: the member price for members above the entry level, the list price for the others', async () => {
    const nuts = await goods('坚果', [{ price: 16800, member_price: 16000, stock: 9, spec: '750g' }])
    const cup = await goods('杯子', [{ price: 12300, stock: 9 }])
    // The '..' leads from /api/goods to /api/order/orderBuy. The double cast is needed because
    // post types every answer as a cart, while this one holds order pricing.
    const checkout = async (token: string, lines: { item_id: number; num: number }[]) =>
      (await post('../order/orderBuy', token, { action: 'info', delivery_type: 1, use_integral: 0, goods: lines, type: CART_ORDER_TYPE })) as unknown as Envelope<OrderPricing>
    // 薇薇 holds a silver level; 阿洛 is still at the entry level.
    for (const [token, userId, unit, total] of [
      [mine, me, '160.00', '443.00'],
      [theirs, other, '168.00', '459.00'],
    ] as const) {
      await cartLine(userId, nuts.goodsId, nuts.itemIds[0], 2)
      await cartLine(userId, cup.goodsId, cup.itemIds[0], 1)
      const { data } = await list(token)
      // The cup was added second, so it is listed first. It has no member price and costs 123.00
      // for both members; the nuts alone show the difference in level.
      expect(data.lists.map((l) => l.price)).toEqual(['123.00', unit])
      // For the silver member 2 × 160.00 + 123.00 = 443.00; for the entry level 2 × 168.00 +
      // 123.00 = 459.00.
      expect(data.total_amount).toBe(total)
      // Checkout is given exactly the specifications and quantities the cart has just answered, so
      // any gap between the two sums comes from pricing.
      const priced = await checkout(token, data.lists.map((l) => ({ item_id: l.item_id, num: l.goods_num })))
      // The second argument prints the server's message when the call is refused, which a bare
      // code would hide.
      expect(priced.code, priced.msg).toBe(1)
      expect(priced.data.total_goods_price).toBe(data.total_amount)
    }
  })

  it('lowers a quantity the stock no longer covers', async () => {
    const g = await goods('少量', [{ price: 100, stock: 3 }])
    // Eight pieces against a stock of three, a state that arises when stock shrinks after the line
    // was added.
    const id = await cartLine(me, g.goodsId, g.itemIds[0], 8)
    const { data } = await list(mine)
    expect(data.lists[0]).toMatchObject({ goods_num: 3, item_stock: 3 })
    // The lowered quantity has to be stored as well as answered, because the badge is summed from
    // the table.
    expect(await numOf(id)).toBe(3)
    // Ask for the badge after the list: reading the list is what lowers the row from 8 to 3, and
    // the badge query itself does not look at stock.
    const badge = await mall.call<{ num: number }>({ url: '/api/goods/getCartNum', headers: { token: mine } })
    expect(badge.data.num).toBe(3)
  })
})

describe('changing the cart', () => {
  it('ticks one line and all lines, answering the whole cart', async () => {
    const g = await goods('两款', [{ price: 200, stock: 9 }, { price: 300, stock: 9 }])
    const sold = await goods('售罄', [{ price: 100, stock: 0 }])
    const a = await cartLine(me, g.goodsId, g.itemIds[0], 1)
    const b = await cartLine(me, g.goodsId, g.itemIds[1], 1)
    // Inserted unticked, so that a tick found on it later could only come from the endpoints.
    const c = await cartLine(me, sold.goodsId, sold.itemIds[0], 1, 0)
    let res = await post('selectCart', mine, { cart_id: a, selected: 0 })
    // With line a out, line b alone remains: 300 fen, or 3.00.
    expect(res.data).toMatchObject({ total_amount: '3.00', all_selected: 0 })
    res = await post('selectAllCart', mine, { selected: 1 })
    // 200 + 300 fen make 5.00. The sold-out line is still unticked, yet all_selected is 1, because
    // it is worked out over valid lines alone.
    expect(res.data).toMatchObject({ total_amount: '5.00', all_selected: 1 })
    // The sold-out line is not ticked with the others and cannot be ticked alone.
    expect(res.data.lists.find((l) => l.cart_id === c)?.selected).toBe(0)
    expect(await post('selectCart', mine, { cart_id: c, selected: 1 })).toMatchObject({ code: 0, msg: '商品已失效' })
    res = await post('selectAllCart', mine, { selected: 0 })
    // The lines are still in the cart; with none of them ticked the sums start and stay at zero.
    expect(res.data).toMatchObject({ total_amount: '0.00', total_num: 0, all_selected: 0 })
    expect(res.data.lists.find((l) => l.cart_id === b)?.selected).toBe(0)
  })

  it('changes a quantity within the stock and refuses one above it', async () => {
    const g = await goods('限量', [{ price: 500, stock: 4 }])
    const id = await cartLine(me, g.goodsId, g.itemIds[0], 1)
    const ok = await post('changeCartCount', mine, { cart_id: id, goods_num: 4 })
    // Four equals the stock, and changeLineCount turns down just what is greater. 4 × 500 fen is
    // 20.00.
    expect(ok).toMatchObject({ code: 1, data: { total_amount: '20.00', total_num: 4 } })
    const over = await post('changeCartCount', mine, { cart_id: id, goods_num: 5 })
    expect(over).toMatchObject({ code: 0, show: 1, msg: '库存不足，仅剩 4 件' })
    expect(await numOf(id)).toBe(4)
    // Zero is below the schema's minimum of 1, whereas 5 above fits the schema and exceeds the
    // stock alone.
    expect((await post('changeCartCount', mine, { cart_id: id, goods_num: 0 })).code).toBe(0)
    expect(await numOf(id)).toBe(4)
  })

  it('deletes a line, valid or not', async () => {
    const off = await goods('下架', [{ price: 100, stock: 5 }], { status: 0 })
    // The goods is off the shelf, so the line is invalid. deleteLine matches on line id and member
    // without looking at the status, which lets a member clear out dead lines.
    const id = await cartLine(me, off.goodsId, off.itemIds[0], 1)
    const res = await post('delCart', mine, { cart_id: id })
    expect(res).toMatchObject({ code: 1, data: { lists: [] } })
    expect(await numOf(id)).toBeUndefined()
  })

  it("never shows or changes another member's line", async () => {
    const g = await goods('别人的', [{ price: 100, stock: 9 }])
    const id = await cartLine(other, g.goodsId, g.itemIds[0], 2)
    expect((await list(mine)).data.lists).toEqual([])
    // ownLine and deleteLine look for the line id and the member together, so the id of another
    // member's line finds no row, just like an id that does not exist.
    const attempts: Envelope<unknown>[] = [
      await post('selectCart', mine, { cart_id: id, selected: 0 }),
      await post('changeCartCount', mine, { cart_id: id, goods_num: 5 }),
      await post('delCart', mine, { cart_id: id }),
    ]
    for (const res of attempts) expect(res).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    // Ticking all of one's own cart leaves the other member's lines alone.
    await post('selectAllCart', mine, { selected: 0 })
    // Both columns still hold what cartLine wrote, which covers the three attempts and the untick
    // of the whole cart at once.
    expect(await mall.kdb.selectFrom('cart').select(['goods_num', 'selected']).where('id', '=', id).executeTakeFirst()).toEqual({ goods_num: 2, selected: 1 })
    expect((await list(theirs)).data.lists.map((l) => l.cart_id)).toEqual([id])
  })

  it('asks for a session', async () => {
    // Without a token the code is -1, distinct from the 0 of a refused request, so a client can
    // tell a missing session from a bad call.
    expect((await mall.call({ url: '/api/goods/getCartList' })).code).toBe(-1)
  })

  it('takes ordered specifications out of the own cart only', async () => {
    const g = await goods('下单', [{ price: 100, stock: 9 }, { price: 100, stock: 9 }])
    await cartLine(me, g.goodsId, g.itemIds[0], 1)
    // Same goods, other specification: this line shows that removal goes by item id and not by
    // goods id.
    const kept = await cartLine(me, g.goodsId, g.itemIds[1], 1)
    const theirsLine = await cartLine(other, g.goodsId, g.itemIds[0], 1)
    // The result is the number of rows deleted. The other member holds the very same
    // specification, so 1 instead of 2 proves the member condition.
    expect(await removeOrderedLines(mall.kdb, me, [g.itemIds[0]])).toBe(1)
    expect(await numOf(kept)).toBe(1)
    expect(await numOf(theirsLine)).toBe(1)
  })
})
