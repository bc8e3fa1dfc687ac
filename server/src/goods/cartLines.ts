import { CART_STATUS, type CartLine, type CartList } from '@vellumo/contract'
import { immediate, type Db } from '../db'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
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
  stock: number | null
}

export const MSG_NO_LINE = '购物车商品不存在'
export const MSG_LINE_INVALID = '商品已失效'

// Newest line first: a line keeps its place while its quantity or tick changes.
const LINES_SQL = `
  SELECT c.id AS cart_id, c.goods_id, c.item_id, c.goods_num, c.selected,
         g.name, g.image AS goods_image, g.status AS goods_status, g.del AS goods_del,
         i.goods_id AS item_goods_id, i.image AS item_image, i.spec_value_str, i.price, i.stock
  FROM cart c
  LEFT JOIN goods g ON g.id = c.goods_id
  LEFT JOIN goods_item i ON i.id = c.item_id
  WHERE c.user_id = ?`

function statusOf(row: LineRow): number {
  if (row.goods_status !== 1 || row.goods_del !== 0) return CART_STATUS.GOODS_GONE
  if (row.item_goods_id !== row.goods_id || row.price === null) return CART_STATUS.ITEM_GONE
  if (!row.stock) return CART_STATUS.SOLD_OUT
  return CART_STATUS.VALID
}

function readLines(db: Db, userId: number, cartId?: number): LineRow[] {
  const sql = cartId === undefined ? `${LINES_SQL} ORDER BY c.id DESC` : `${LINES_SQL} AND c.id = ?`
  const stmt = db.prepare<number[], LineRow>(sql)
  return cartId === undefined ? stmt.all(userId) : stmt.all(userId, cartId)
}

function toLine(row: LineRow, settings: Settings): CartLine {
  return {
    cart_id: row.cart_id,
    goods_id: row.goods_id,
    item_id: row.item_id,
    img: absoluteUrl(settings, row.item_image || row.goods_image),
    name: row.name ?? '',
    spec_value_str: row.spec_value_str ?? '',
    price: fenToYuan(row.price ?? 0),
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
export function cartList(db: Db, settings: Settings, userId: number, now: number): CartList {
  return immediate(db, () => {
    const rows = readLines(db, userId)
    const lower = db.prepare('UPDATE cart SET goods_num = ?, updated_at = ? WHERE id = ?')
    for (const row of rows) {
      if (statusOf(row) === CART_STATUS.VALID && row.goods_num > (row.stock ?? 0)) {
        row.goods_num = row.stock ?? 0
        lower.run(row.goods_num, now, row.cart_id)
      }
    }
    let fen = 0
    let pieces = 0
    const valid = rows.filter((r) => statusOf(r) === CART_STATUS.VALID)
    for (const row of valid) {
      if (!row.selected) continue
      fen += (row.price ?? 0) * row.goods_num
      pieces += row.goods_num
    }
    return {
      lists: rows.map((r) => toLine(r, settings)),
      total_amount: fenToYuan(fen),
      total_num: pieces,
      all_selected: valid.length > 0 && valid.every((r) => r.selected === 1) ? 1 : 0,
    }
  })
}

function ownLine(db: Db, userId: number, cartId: number): LineRow {
  const row = readLines(db, userId, cartId)[0]
  if (!row) throw new Refusal(MSG_NO_LINE)
  return row
}

export function selectLine(db: Db, userId: number, cartId: number, selected: 0 | 1, now: number): void {
  immediate(db, () => {
    const row = ownLine(db, userId, cartId)
    if (selected && statusOf(row) !== CART_STATUS.VALID) throw new Refusal(MSG_LINE_INVALID)
    db.prepare('UPDATE cart SET selected = ?, updated_at = ? WHERE id = ?').run(selected, now, cartId)
  })
}

/** Ticks or unticks every line that can be bought; the others keep their state. */
export function selectAllLines(db: Db, userId: number, selected: 0 | 1, now: number): void {
  immediate(db, () => {
    const set = db.prepare('UPDATE cart SET selected = ?, updated_at = ? WHERE id = ?')
    for (const row of readLines(db, userId)) {
      if (statusOf(row) === CART_STATUS.VALID) set.run(selected, now, row.cart_id)
    }
  })
}

/** Sets a line's quantity, never above the stock left; the check and the change are one step. */
export function changeLineCount(db: Db, userId: number, cartId: number, goodsNum: number, now: number): void {
  immediate(db, () => {
    const row = ownLine(db, userId, cartId)
    if (statusOf(row) !== CART_STATUS.VALID) throw new Refusal(MSG_LINE_INVALID)
    const stock = row.stock ?? 0
    if (goodsNum > stock) throw new Refusal(`库存不足，仅剩 ${stock} 件`)
    db.prepare('UPDATE cart SET goods_num = ?, updated_at = ? WHERE id = ?').run(goodsNum, now, cartId)
  })
}

export function deleteLine(db: Db, userId: number, cartId: number): void {
  const gone = db.prepare('DELETE FROM cart WHERE id = ? AND user_id = ?').run(cartId, userId).changes
  if (!gone) throw new Refusal(MSG_NO_LINE)
}

/** Takes the ordered specifications out of the member's cart, once an order from the cart is placed. */
export function removeOrderedLines(db: Db, userId: number, itemIds: readonly number[]): number {
  const remove = db.prepare('DELETE FROM cart WHERE user_id = ? AND item_id = ?')
  let removed = 0
  for (const itemId of itemIds) removed += remove.run(userId, itemId).changes
  return removed
}
