/**
 * The mall's live sessions in their three lists: live now, coming (soonest
 * first) and replays (latest first). A session's list follows from its start
 * and end and the server's clock, so nothing has to move it along.
 */
import { LIVE_STATUS, type LiveGoods, type LivePage, type LiveSession, type LiveStatus } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { fenToYuan } from '../money'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { pad } from '../time'

export const LIVE_PAGE_SIZE = 10
/** At most this many goods ride on a card; the rest are a tap away in the session. */
const GOODS_PER_CARD = 6

export const LIVE_STATUS_TEXT: Record<LiveStatus, string> = {
  [LIVE_STATUS.LIVE]: '直播中',
  [LIVE_STATUS.COMING]: '预告',
  [LIVE_STATUS.REPLAY]: '回放',
}

export function liveStatusAt(session: { start_time: number; end_time: number }, now: number): LiveStatus {
  if (now < session.start_time) return LIVE_STATUS.COMING
  return now < session.end_time ? LIVE_STATUS.LIVE : LIVE_STATUS.REPLAY
}

/** "12月24日 20:00", in the server's time zone as every display time is. */
export function startText(unix: number): string {
  const d = new Date(unix * 1000)
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

async function goodsOf(db: Kdb, settings: Pick<Settings, 'baseUrl'>, liveIds: readonly number[]): Promise<Map<number, LiveGoods[]>> {
  const byLive = new Map<number, LiveGoods[]>(liveIds.map((id) => [id, []]))
  if (!liveIds.length) return byLive
  const rows = await db
    .selectFrom('live_goods as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .select(['l.live_id', 'g.id', 'g.name', 'g.image', 'g.min_price'])
    .where('l.live_id', 'in', liveIds)
    // Goods taken off the shelf since are not offered from a session.
    .where('g.status', '=', 1)
    .where('g.del', '=', 0)
    .orderBy('l.live_id')
    .orderBy('l.sort')
    .orderBy('g.id')
    .execute()
  for (const r of rows) {
    const list = byLive.get(r.live_id)
    if (list && list.length < GOODS_PER_CARD) list.push({ id: r.id, name: r.name, image: absoluteUrl(settings, r.image), price: fenToYuan(r.min_price) })
  }
  return byLive
}

export async function liveList(
  db: Kdb,
  settings: Pick<Settings, 'baseUrl'>,
  params: { type: LiveStatus; page_no?: number; page_size?: number },
  now: number,
): Promise<LivePage> {
  const pageNo = params.page_no ?? 1
  const pageSize = params.page_size ?? LIVE_PAGE_SIZE
  const shown = db.selectFrom('live_sessions').where('is_show', '=', 1)
  const inList =
    params.type === LIVE_STATUS.COMING
      ? shown.where('start_time', '>', now)
      : params.type === LIVE_STATUS.LIVE
        ? shown.where('start_time', '<=', now).where('end_time', '>', now)
        : shown.where('end_time', '<=', now)
  const ordered =
    params.type === LIVE_STATUS.COMING
      ? inList.orderBy('start_time').orderBy('id')
      : params.type === LIVE_STATUS.LIVE
        ? inList.orderBy('watch_count', 'desc').orderBy('id')
        : inList.orderBy('end_time', 'desc').orderBy('id', 'desc')
  const [counted, rows] = await Promise.all([
    inList.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ordered
      .select(['id', 'title', 'intro', 'anchor_name', 'anchor_avatar', 'cover', 'start_time', 'end_time', 'watch_count'])
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
  ])
  const count = Number(counted?.n ?? 0)
  const goods = await goodsOf(
    db,
    settings,
    rows.map((r) => r.id),
  )
  const list: LiveSession[] = rows.map((r) => {
    const status = liveStatusAt(r, now)
    return {
      id: r.id,
      title: r.title,
      intro: r.intro,
      anchor_name: r.anchor_name,
      anchor_avatar: r.anchor_avatar ? absoluteUrl(settings, r.anchor_avatar) : '',
      cover: absoluteUrl(settings, r.cover),
      status,
      status_text: LIVE_STATUS_TEXT[status],
      start_time: r.start_time,
      end_time: r.end_time,
      start_text: startText(r.start_time),
      watch_count: r.watch_count,
      goods: goods.get(r.id) ?? [],
    }
  })
  return { list, more: pageNo * pageSize < count ? 1 : 0, page_no: pageNo, page_size: pageSize, count }
}
