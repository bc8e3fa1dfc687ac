import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CART_STATUS, type CartList, type Envelope } from '@vellumo/contract'
import { openTestMall, TEST_BASE_URL, type TestMall } from '../testing/harness'
import { removeOrderedLines } from './cartLines'

let mall: TestMall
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
function goods(name: string, items: { price: number; stock: number; spec?: string }[], over: { status?: number; del?: number } = {}) {
  const db = mall.db
  const cat = db.prepare("INSERT INTO categories (pid, level, name) VALUES (0, 3, 'cart test')").run().lastInsertRowid
  const goodsId = Number(
    db
      .prepare(
        `INSERT INTO goods (category_id, name, image, min_price, max_price, stock, status, del, created_at, updated_at)
         VALUES (?, ?, '/static/g.svg', 0, 0, 0, ?, ?, 0, 0)`,
      )
      .run(cat, name, over.status ?? 1, over.del ?? 0).lastInsertRowid,
  )
  const itemIds = items.map((it, i) =>
    Number(
      db
        .prepare('INSERT INTO goods_item (goods_id, spec_value_ids, spec_value_str, price, stock) VALUES (?, ?, ?, ?, ?)')
        .run(goodsId, String(i), it.spec ?? '默认', it.price, it.stock).lastInsertRowid,
    ),
  )
  return { goodsId, itemIds }
}

function cartLine(userId: number, goodsId: number, itemId: number, num: number, selected = 1): number {
  return Number(
    mall.db
      .prepare('INSERT INTO cart (user_id, goods_id, item_id, goods_num, selected, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, 0)')
      .run(userId, goodsId, itemId, num, selected).lastInsertRowid,
  )
}

const list = (token: string) => mall.call<CartList>({ url: '/api/goods/getCartList', headers: { token } })
const post = (op: string, token: string, payload: Record<string, unknown>) =>
  mall.call<CartList>({ method: 'POST', url: `/api/goods/${op}`, headers: { token }, payload })
const numOf = (cartId: number) =>
  (mall.db.prepare('SELECT goods_num FROM cart WHERE id = ?').get(cartId) as { goods_num: number } | undefined)?.goods_num

beforeEach(() => {
  mall.db.prepare('DELETE FROM cart').run()
})

describe('the cart list', () => {
  it('lists lines newest first with totals of the ticked valid lines', async () => {
    const tea = goods('绿茶', [{ price: 1250, stock: 10, spec: '500g' }])
    const cup = goods('杯子', [{ price: 3000, stock: 5 }])
    const a = cartLine(me, tea.goodsId, tea.itemIds[0], 2)
    const b = cartLine(me, cup.goodsId, cup.itemIds[0], 1, 0)
    const res = await list(mine)
    expect(res.code).toBe(1)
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
    expect(res.data).toMatchObject({ total_amount: '25.00', total_num: 2, all_selected: 0 })
  })

  it('marks lines that can no longer be bought and leaves them out of the totals', async () => {
    const off = goods('下架', [{ price: 100, stock: 5 }], { status: 0 })
    const gone = goods('删除', [{ price: 100, stock: 5 }], { del: 1 })
    const sold = goods('售罄', [{ price: 100, stock: 0 }])
    const fine = goods('在售', [{ price: 700, stock: 5 }])
    const elsewhere = goods('别处', [{ price: 100, stock: 5 }])
    cartLine(me, off.goodsId, off.itemIds[0], 1)
    cartLine(me, gone.goodsId, gone.itemIds[0], 1)
    cartLine(me, sold.goodsId, sold.itemIds[0], 1)
    // A specification that belongs to another goods: the line's own specification is gone.
    const stray = cartLine(me, fine.goodsId, elsewhere.itemIds[0], 1)
    const good = cartLine(me, fine.goodsId, fine.itemIds[0], 1)
    const { data } = await list(mine)
    expect(data.lists.map((l) => [l.name, l.cart_status])).toEqual([
      ['在售', CART_STATUS.VALID],
      ['在售', CART_STATUS.ITEM_GONE],
      ['售罄', CART_STATUS.SOLD_OUT],
      ['删除', CART_STATUS.GOODS_GONE],
      ['下架', CART_STATUS.GOODS_GONE],
    ])
    expect(data.lists.slice(0, 2).map((l) => l.cart_id)).toEqual([good, stray])
    expect(data).toMatchObject({ total_amount: '7.00', total_num: 1, all_selected: 1 })
  })

  it('lowers a quantity the stock no longer covers', async () => {
    const g = goods('少量', [{ price: 100, stock: 3 }])
    const id = cartLine(me, g.goodsId, g.itemIds[0], 8)
    const { data } = await list(mine)
    expect(data.lists[0]).toMatchObject({ goods_num: 3, item_stock: 3 })
    expect(numOf(id)).toBe(3)
    const badge = await mall.call<{ num: number }>({ url: '/api/goods/getCartNum', headers: { token: mine } })
    expect(badge.data.num).toBe(3)
  })
})

describe('changing the cart', () => {
  it('ticks one line and all lines, answering the whole cart', async () => {
    const g = goods('两款', [{ price: 200, stock: 9 }, { price: 300, stock: 9 }])
    const sold = goods('售罄', [{ price: 100, stock: 0 }])
    const a = cartLine(me, g.goodsId, g.itemIds[0], 1)
    const b = cartLine(me, g.goodsId, g.itemIds[1], 1)
    const c = cartLine(me, sold.goodsId, sold.itemIds[0], 1, 0)
    let res = await post('selectCart', mine, { cart_id: a, selected: 0 })
    expect(res.data).toMatchObject({ total_amount: '3.00', all_selected: 0 })
    res = await post('selectAllCart', mine, { selected: 1 })
    expect(res.data).toMatchObject({ total_amount: '5.00', all_selected: 1 })
    // The sold-out line is not ticked with the others and cannot be ticked alone.
    expect(res.data.lists.find((l) => l.cart_id === c)?.selected).toBe(0)
    expect(await post('selectCart', mine, { cart_id: c, selected: 1 })).toMatchObject({ code: 0, msg: '商品已失效' })
    res = await post('selectAllCart', mine, { selected: 0 })
    expect(res.data).toMatchObject({ total_amount: '0.00', total_num: 0, all_selected: 0 })
    expect(res.data.lists.find((l) => l.cart_id === b)?.selected).toBe(0)
  })

  it('changes a quantity within the stock and refuses one above it', async () => {
    const g = goods('限量', [{ price: 500, stock: 4 }])
    const id = cartLine(me, g.goodsId, g.itemIds[0], 1)
    const ok = await post('changeCartCount', mine, { cart_id: id, goods_num: 4 })
    expect(ok).toMatchObject({ code: 1, data: { total_amount: '20.00', total_num: 4 } })
    const over = await post('changeCartCount', mine, { cart_id: id, goods_num: 5 })
    expect(over).toMatchObject({ code: 0, show: 1, msg: '库存不足，仅剩 4 件' })
    expect(numOf(id)).toBe(4)
    expect((await post('changeCartCount', mine, { cart_id: id, goods_num: 0 })).code).toBe(0)
    expect(numOf(id)).toBe(4)
  })

  it('deletes a line, valid or not', async () => {
    const off = goods('下架', [{ price: 100, stock: 5 }], { status: 0 })
    const id = cartLine(me, off.goodsId, off.itemIds[0], 1)
    const res = await post('delCart', mine, { cart_id: id })
    expect(res).toMatchObject({ code: 1, data: { lists: [] } })
    expect(numOf(id)).toBeUndefined()
  })

  it("never shows or changes another member's line", async () => {
    const g = goods('别人的', [{ price: 100, stock: 9 }])
    const id = cartLine(other, g.goodsId, g.itemIds[0], 2)
    expect((await list(mine)).data.lists).toEqual([])
    const attempts: Envelope<unknown>[] = [
      await post('selectCart', mine, { cart_id: id, selected: 0 }),
      await post('changeCartCount', mine, { cart_id: id, goods_num: 5 }),
      await post('delCart', mine, { cart_id: id }),
    ]
    for (const res of attempts) expect(res).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    // Ticking all of one's own cart leaves the other member's lines alone.
    await post('selectAllCart', mine, { selected: 0 })
    expect(mall.db.prepare('SELECT goods_num, selected FROM cart WHERE id = ?').get(id)).toEqual({ goods_num: 2, selected: 1 })
    expect((await list(theirs)).data.lists.map((l) => l.cart_id)).toEqual([id])
  })

  it('asks for a session', async () => {
    expect((await mall.call({ url: '/api/goods/getCartList' })).code).toBe(-1)
  })

  it('takes ordered specifications out of the own cart only', () => {
    const g = goods('下单', [{ price: 100, stock: 9 }, { price: 100, stock: 9 }])
    cartLine(me, g.goodsId, g.itemIds[0], 1)
    const kept = cartLine(me, g.goodsId, g.itemIds[1], 1)
    const theirsLine = cartLine(other, g.goodsId, g.itemIds[0], 1)
    expect(removeOrderedLines(mall.db, me, [g.itemIds[0]])).toBe(1)
    expect(numOf(kept)).toBe(1)
    expect(numOf(theirsLine)).toBe(1)
  })
})
