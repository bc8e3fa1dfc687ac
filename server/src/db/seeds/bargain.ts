import type { Kdb } from '../engine'
import type { Settings } from '../../settings'
import { AVATARS } from '../../pictures/catalogue'
import { idsFor, insertAll, isEmpty } from './rows'

const HOUR = 3600
const DAY = 24 * HOUR

/** The demo's bargain activities, on goods named as the catalogue seeds them; prices in fen. */
const DEMO_BARGAINS = [
  {
    goods: 'Vellumo Buds Pro 主动降噪真无线耳机',
    floor: 19900,
    time_limit: 24,
    knife_min: 2000,
    knife_max: 8000,
    direct_buy: 1,
    bargain_tips: '好友帮砍，降噪耳机最低199元带回家',
    simple_tips: '砍到哪里买到哪里，24小时内有效',
    sort: 20,
  },
  {
    goods: '智能音箱 语音助手 家庭影音中心',
    floor: 990,
    time_limit: 48,
    knife_min: 1000,
    knife_max: 4000,
    direct_buy: 0,
    bargain_tips: '砍到9.9元，智能音箱包邮到家',
    simple_tips: '邀请好友帮忙砍价，砍到底价即可下单',
    sort: 10,
  },
]

/** Friends who have already cut 薇薇's demo bargain; they have no way to log in. */
const DEMO_FRIENDS = [
  { sn: '10000101', nickname: '小满', avatar: AVATARS[2], distribution_code: 'VLMF01', cut: 6800 },
  { sn: '10000102', nickname: '阿哲', avatar: AVATARS[3], distribution_code: 'VLMF02', cut: 4500 },
]
const FIRST_CUT = 5200
const BARGAINER_MOBILE = '13800000001'

/**
 * The bargain activities of the demo mall and, when it has demo members, a
 * bargain 薇薇 launched two hours ago that two friends have cut since.
 */
export async function seedBargains(db: Kdb, settings: Settings, now: number): Promise<void> {
  // The seed of this release may run on the tables of an older one (an upgrade rehearsed step by step).
  if (!(await db.introspection.getTables()).some((t) => t.name === 'bargain_activity')) return
  if (!(await isEmpty(db, 'bargain_activity'))) return
  const activityId = await idsFor(db, 'bargain_activity')
  const launched: { id: number; goods_id: number; item_id: number; price: number; floor: number; time_limit: number }[] = []
  for (const b of DEMO_BARGAINS) {
    const goods = await db.selectFrom('goods').select('id').where('name', '=', b.goods).where('del', '=', 0).executeTakeFirst()
    if (!goods) continue
    const items = await db.selectFrom('goods_item').select(['id', 'price']).where('goods_id', '=', goods.id).orderBy('id').execute()
    if (items.length === 0) continue
    const { goods: _name, floor, ...rules } = b
    const id = activityId()
    await insertAll(db, 'bargain_activity', [
      { id, goods_id: goods.id, ...rules, start_time: now - 7 * DAY, end_time: now + 60 * DAY, share_title: '', share_intro: '', status: 1 },
    ])
    await insertAll(
      db,
      'bargain_item',
      items.map((i) => ({ bargain_id: id, item_id: i.id, floor_price: Math.min(floor, i.price) })),
    )
    launched.push({ id, goods_id: goods.id, item_id: items[0].id, price: items[0].price, floor: Math.min(floor, items[0].price), time_limit: b.time_limit })
  }

  const first = launched[0]
  const bargainer = settings.demoMembers
    ? await db.selectFrom('members').select('id').where('mobile', '=', BARGAINER_MOBILE).executeTakeFirst()
    : undefined
  if (!first || !bargainer) return
  const memberId = await idsFor(db, 'members')
  const friends = DEMO_FRIENDS.map(({ cut: _cut, ...f }) => ({ ...f, id: memberId(), created_at: now - 30 * DAY, updated_at: now }))
  await insertAll(db, 'members', friends)
  const cuts = FIRST_CUT + DEMO_FRIENDS.reduce((sum, f) => sum + f.cut, 0)
  const launchedAt = now - 2 * HOUR
  const [launch] = await db
    .insertInto('bargain_launch')
    .values({
      bargain_id: first.id,
      user_id: bargainer.id,
      goods_id: first.goods_id,
      item_id: first.item_id,
      price: first.price,
      floor_price: first.floor,
      current_price: Math.max(first.floor, first.price - cuts),
      first_cut: FIRST_CUT,
      help_count: friends.length,
      status: 0,
      launched_at: launchedAt,
      over_time: launchedAt + first.time_limit * HOUR,
      updated_at: now,
    })
    .returning('id')
    .execute()
  await insertAll(
    db,
    'bargain_knife',
    friends.map((f, i) => ({ launch_id: launch.id, user_id: f.id, help_price: DEMO_FRIENDS[i].cut, created_at: launchedAt + (i + 1) * 20 * 60 })),
  )
}
