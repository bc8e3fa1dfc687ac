/**
 * The flash-sale screen's reads: today's slots in their state on the server's
 * clock, and the goods of one slot a page at a time. A slot's goods are the
 * same whether it has ended, runs or is still to come; only the running slot
 * sells at its price (see checkoutFacts.ts).
 */
import { SLOT_STATUS, type PagedList, type SeckillGoodsCard, type SeckillSlot } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { rememberedFrom } from '../db/memo'
import { Refusal } from '../http/envelope'
import type { Settings } from '../settings'
import { offsetOf, pageOf, paging } from '../goods/goodsCards'
import { localMidnight, seckillCard, slotCards, slotClock, slotLines } from '../goods/seckillSlots'

export const MSG_NO_SLOT = '秒杀场次不存在'

const TIPS: Record<number, string> = { [SLOT_STATUS.ENDED]: '已结束', [SLOT_STATUS.RUNNING]: '抢购中', [SLOT_STATUS.COMING]: '即将开始' }

/** The state of a slot of today at `now`. */
export function slotStatus(slot: { start_at: number; end_at: number }, now: number): number {
  if (now >= slot.end_at) return SLOT_STATUS.ENDED
  if (now >= slot.start_at) return SLOT_STATUS.RUNNING
  return SLOT_STATUS.COMING
}

/** Which slot the screen opens on: the running one, else the next to come, else the day's last. */
export function activeIndex(statuses: readonly number[]): number {
  const running = statuses.indexOf(SLOT_STATUS.RUNNING)
  if (running !== -1) return running
  const coming = statuses.indexOf(SLOT_STATUS.COMING)
  return coming !== -1 ? coming : statuses.length - 1
}

/** Today's slots, in the order of the day, each with its state on the server's clock. */
export async function seckillSlots(db: Kdb, now: number): Promise<SeckillSlot[]> {
  const rows = await rememberedFrom(db, ['seckill_time'], 'seckillSlots', () =>
    db.selectFrom('seckill_time').select(['id', 'start_minute', 'end_minute']).orderBy('start_minute').orderBy('sort').orderBy('id').execute(),
  )
  const midnight = localMidnight(now)
  const slots = rows.map((r) => ({ ...r, start_at: midnight + r.start_minute * 60, end_at: midnight + r.end_minute * 60 }))
  const statuses = slots.map((s) => slotStatus(s, now))
  const active = activeIndex(statuses)
  return slots.map((s, i) => ({
    id: s.id,
    start_time: slotClock(s.start_minute),
    end_time: slotClock(s.end_minute),
    tips: TIPS[statuses[i]],
    active: i === active ? 1 : 0,
    status: statuses[i],
    start_at: s.start_at,
    end_at: s.end_at,
  }))
}

/** The goods of a slot whose flash sale is on between its dates, one card per goods at its lowest flash-sale price. */
export async function seckillGoodsPage(
  db: Kdb,
  settings: Pick<Settings, 'baseUrl'>,
  params: { seckill_id: number; page_no?: number; page_size?: number },
  now: number,
): Promise<PagedList<SeckillGoodsCard>> {
  const slot = await db.selectFrom('seckill_time').select('id').where('id', '=', params.seckill_id).executeTakeFirst()
  if (!slot) throw new Refusal(MSG_NO_SLOT)
  const p = paging(params)
  const lines = slotLines(db, slot.id, now)
  const [rows, total] = await Promise.all([
    slotCards(db, lines).limit(p.page_size).offset(offsetOf(p)).execute(),
    lines.select((eb) => eb.fn.count<number | string>('g.id').distinct().as('n')).executeTakeFirstOrThrow(),
  ])
  const list = rows.map((r) => seckillCard(settings, r))
  return pageOf(list, Number(total.n), p)
}
