import { CART_STATUS, type CartLine, type CartList } from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { reusedQuery } from '../db/reusedQuery'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { memberFacts, runningSeckills } from '../order/checkoutFacts'
import { priceLine } from '../order/pricing'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'

interface LineRow {
  cart_id: number
  goods_id: number
  item_id: number
  goods_num: number
  selected: 0 | 1
  name: string | null
  goods_image: string | null
  goods_status: number | null
  goods_del: number | null
  item_goods_id: number | null
  item_image: string | null
  spec_value_str: string | null
  price: number | null
  member_price: number | null
  stock: number | null
}

export const MSG_NO_LINE = '购物车商品不存在'
export const MSG_LINE_INVALID = '商品已失效'

/** The member's lines (or one of them) with what their goods and specifications are now. */
function lineQuery(db: Kdb, userId: number) {
  return db
    .selectFrom('cart as c')
    .leftJoin('goods as g', 'g.id', 'c.goods_id')
    .leftJoin('goods_item as i', 'i.id', 'c.item_id')
    .select([
      'c.id as cart_id',
      'c.goods_id',
      'c.item_id',
      'c.goods_num',
      'c.selected',
      'g.name',
      'g.image as goods_image',
      'g.status as goods_status',
      'g.del as goods_del',
      'i.goods_id as item_goods_id',
      'i.image as item_image',
      'i.spec_value_str',
      'i.price',
      'i.member_price',
      'i.stock',
    ])
    .where('c.user_id', '=', userId)
}

function statusOf(row: LineRow): number {
  if (row.goods_status !== 1 || row.goods_del !== 0) return CART_STATUS.GOODS_GONE
  if (row.item_goods_id !== row.goods_id || row.price === null) return CART_STATUS.ITEM_GONE
  if (!row.stock) return CART_STATUS.SOLD_OUT
  return CART_STATUS.VALID
}

// The cart and order confirmation read these on every opening.
const LINES = {
  // Newest line first: a line keeps its place while its quantity or tick changes.
  all: reusedQuery((db, a: { userId: number }) => lineQuery(db, a.userId).orderBy('c.id', 'desc')),
  one: reusedQuery((db, a: { userId: number; cartId: number }) => lineQuery(db, a.userId).where('c.id', '=', a.cartId)),
}

async function readLines(db: Kdb, userId: number): Promise<LineRow[]> {
  return (await LINES.all(db, { userId })).rows as LineRow[]
}

/**
 * What one piece of each line costs this member now, by the rule checkout
 * prices an order from the cart with: a running flash sale, else the member
 * price of their level. The cart and the order it becomes show the same sum.
 */
async function unitPrices(db: Kdb, userId: number, rows: readonly LineRow[], now: number): Promise<Map<number, number>> {
  const priced = rows.filter((r) => r.price !== null)
  if (!priced.length) return new Map()
  const [member, seckills] = await Promise.all([
    memberFacts(db, userId),
    runningSeckills(db, priced.map((r) => r.item_id), now * 1000),
  ])
  const units = new Map<number, number>()
  for (const r of priced) {
    const line = priceLine(
      {
        goods_id: r.goods_id,
        item_id: r.item_id,
        num: r.goods_num,
        price: r.price ?? 0,
        member_price: r.member_price,
        seckill_price: seckills.get(r.item_id)?.price ?? null,
        team_price: null,
      },
      member.memberPrice,
    )
    units.set(r.cart_id, line.unit_price)
  }
  return units
}

function toLine(row: LineRow, settings: Settings, unit: number): CartLine {
  return {
    cart_id: row.cart_id,
    goods_id: row.goods_id,
    item_id: row.item_id,
    img: absoluteUrl(settings, row.item_image || row.goods_image),
    name: row.name ?? '',
    spec_value_str: row.spec_value_str ?? '',
    price: fenToYuan(unit),
    goods_num: row.goods_num,
    item_stock: row.stock ?? 0,
    selected: row.selected,
    cart_status: statusOf(row),
  }
}

/**
 * The member's cart with the totals of the ticked valid lines. A quantity
 * above what is left in stock is lowered to the stock first, so the cart never
 * offers what cannot be sold and the badge counts what the cart shows.
 */
export function cartList(db: Kdb, settings: Settings, userId: number, now: number): Promise<CartList> {
  return inTransaction(db, async (tx) => {
    const rows = await readLines(tx, userId)
    for (const row of rows) {
      if (statusOf(row) === CART_STATUS.VALID && row.goods_num > (row.stock ?? 0)) {
        row.goods_num = row.stock ?? 0
        await tx.updateTable('cart').set({ goods_num: row.goods_num, updated_at: now }).where('id', '=', row.cart_id).execute()
      }
    }
    const units = await unitPrices(tx, userId, rows, now)
    const unitOf = (row: LineRow) => units.get(row.cart_id) ?? row.price ?? 0
    let fen = 0
    let pieces = 0
    const valid = rows.filter((r) => statusOf(r) === CART_STATUS.VALID)
    for (const row of valid) {
      if (!row.selected) continue
      fen += unitOf(row) * row.goods_num
      pieces += row.goods_num
    }
    return {
      lists: rows.map((r) => toLine(r, settings, unitOf(r))),
      total_amount: fenToYuan(fen),
      total_num: pieces,
      all_selected: valid.length > 0 && valid.every((r) => r.selected === 1) ? 1 : 0,
    }
  })
}

async function ownLine(db: Kdb, userId: number, cartId: number): Promise<LineRow> {
  const row = (await LINES.one(db, { userId, cartId })).rows[0] as LineRow | undefined
  if (!row) throw new Refusal(MSG_NO_LINE)
  return row
}

export async function selectLine(db: Kdb, userId: number, cartId: number, selected: 0 | 1, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const row = await ownLine(tx, userId, cartId)
    if (selected && statusOf(row) !== CART_STATUS.VALID) throw new Refusal(MSG_LINE_INVALID)
    await tx.updateTable('cart').set({ selected, updated_at: now }).where('id', '=', cartId).execute()
  })
}

/** Ticks or unticks every line that can be bought; the others keep their state. */
export async function selectAllLines(db: Kdb, userId: number, selected: 0 | 1, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const ids = (await readLines(tx, userId)).filter((row) => statusOf(row) === CART_STATUS.VALID).map((row) => row.cart_id)
    if (ids.length) await tx.updateTable('cart').set({ selected, updated_at: now }).where('id', 'in', ids).execute()
  })
}

/** Sets a line's quantity, never above the stock left; the check and the change are one step. */
export async function changeLineCount(db: Kdb, userId: number, cartId: number, goodsNum: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const row = await ownLine(tx, userId, cartId)
    if (statusOf(row) !== CART_STATUS.VALID) throw new Refusal(MSG_LINE_INVALID)
    const stock = row.stock ?? 0
    if (goodsNum > stock) throw new Refusal(`库存不足，仅剩 ${stock} 件`)
    await tx.updateTable('cart').set({ goods_num: goodsNum, updated_at: now }).where('id', '=', cartId).execute()
  })
}

export async function deleteLine(db: Kdb, userId: number, cartId: number): Promise<void> {
  const gone = await db.deleteFrom('cart').where('id', '=', cartId).where('user_id', '=', userId).executeTakeFirst()
  if (!changed(gone)) throw new Refusal(MSG_NO_LINE)
}

/** Takes the ordered specifications out of the member's cart, once an order from the cart is placed. */
export async function removeOrderedLines(db: Kdb, userId: number, itemIds: readonly number[]): Promise<number> {
  if (!itemIds.length) return 0
  return changed(await db.deleteFrom('cart').where('user_id', '=', userId).where('item_id', 'in', itemIds).executeTakeFirst())
}
