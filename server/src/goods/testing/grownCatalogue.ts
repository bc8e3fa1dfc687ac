import { sql } from 'kysely'
import type { Kdb } from '../../db/engine'

/**
 * Grows the mall's catalogue to `times` its goods, for measuring and testing a
 * large shelf: every goods is copied `times - 1` times under new ids, in the
 * same category, with its specifications and pictures; copies sell more or
 * less than their original, cost a little more or less, came a little earlier,
 * and about one in twenty is off the shelf, so orderings and filters meet rows
 * as varied as a real shop's. Portable SQL, so it grows either engine.
 */
export async function growCatalogue(db: Kdb, times: number): Promise<{ goods: number }> {
  if (times > 1) {
    const top = async (table: 'goods' | 'goods_item' | 'goods_image') => {
      const r = await db.selectFrom(table).select((eb) => eb.fn.max('id').as('m')).executeTakeFirst()
      return Number(r?.m ?? 0)
    }
    const goodsStride = (await top('goods')) + 1
    const itemStride = (await top('goods_item')) + 1
    const imageStride = (await top('goods_image')) + 1
    const copies = sql`(WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < ${times - 1}) SELECT k FROM n)`
    // A price factor in percent, the same for a copy's goods row and its specifications.
    const pct = sql`(90 + (c.k * 7) % 21)`
    const columns = async (table: string) => (await db.introspection.getTables()).find((t) => t.name === table)?.columns.map((c) => c.name) ?? []
    const copy = async (table: 'goods' | 'goods_item' | 'goods_image', source: string, override: Record<string, ReturnType<typeof sql>>) => {
      const names = await columns(table)
      const list = sql.join(names.map((n) => sql.ref(n)))
      const values = sql.join(names.map((n) => override[n] ?? sql.ref(`${source}.${n}`)))
      await sql`INSERT INTO ${sql.table(table)} (${list}) SELECT ${values} FROM ${sql.table(table)} AS ${sql.raw(source)} CROSS JOIN ${copies} AS c
        WHERE ${sql.ref(`${source}.id`)} < ${table === 'goods' ? goodsStride : table === 'goods_item' ? itemStride : imageStride}`.execute(db)
    }
    await copy('goods', 'o', {
      id: sql`o.id + c.k * ${goodsStride}`,
      min_price: sql`o.min_price * ${pct} / 100`,
      max_price: sql`o.max_price * ${pct} / 100`,
      market_price: sql`o.market_price * ${pct} / 100`,
      sales_sum: sql`(o.sales_sum * ((c.k * 7919 + o.id * 31) % 200)) / 100`,
      virtual_sales: sql`(o.virtual_sales * ((c.k * 104729 + o.id) % 150)) / 100`,
      status: sql`CASE WHEN (c.k + o.id) % 20 = 0 THEN 0 ELSE o.status END`,
      sort: sql`o.sort - (c.k % 5)`,
      created_at: sql`o.created_at - c.k * 3600`,
      updated_at: sql`o.updated_at - c.k * 3600`,
    })
    await copy('goods_item', 'o', {
      id: sql`o.id + c.k * ${itemStride}`,
      goods_id: sql`o.goods_id + c.k * ${goodsStride}`,
      price: sql`o.price * ${pct} / 100`,
      market_price: sql`o.market_price * ${pct} / 100`,
      member_price: sql`o.member_price * ${pct} / 100`,
    })
    await copy('goods_image', 'o', {
      id: sql`o.id + c.k * ${imageStride}`,
      goods_id: sql`o.goods_id + c.k * ${goodsStride}`,
    })
  }
  const counted = await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return { goods: Number(counted?.n ?? 0) }
}
