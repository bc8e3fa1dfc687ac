/*
 * Reads one page of a member's collected goods together with the total count, and shapes the rows
 * for display. Both queries grow from one base, so the total is counted under the same filters as
 * the page.
 */
import type { CollectionEntry, PagedList } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { offsetOf, pageOf, paging } from '../goods/goodsCards'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'

/**
 * The member's collected goods, newest first. Goods taken off the shelf stay
 * listed (marked) so the shopper can still remove them; deleted goods are gone.
 */
export async function collectionList(
  db: Kdb,
  settings: Settings,
  userId: number,
  params: { page_no?: number; page_size?: number },
): Promise<PagedList<CollectionEntry>> {
  const p = paging(params)
  const base = db
    .selectFrom('collections as k')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .where('k.user_id', '=', userId)
    .where('g.del', '=', 0)
  // Kysely builders are immutable, so base can be extended twice. Ordering by k.id as well settles
  // equal created_at values, which would otherwise leave the border between two pages undefined.
  const [counted, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    base
      .select(['g.id', 'g.name', 'g.image', 'g.min_price', 'g.status'])
      .orderBy('k.created_at', 'desc')
      .orderBy('k.id', 'desc')
      .limit(p.page_size)
      .offset(offsetOf(p))
      .execute(),
  ])
  return pageOf(
    rows.map((r) => ({
      id: r.id,
      name: r.name,
      image: absoluteUrl(settings, r.image),
      price: fenToYuan(r.min_price),
      on_sale: r.status === 1 ? 1 : 0,
    })),
    Number(counted?.n ?? 0),
    p,
  )
}
