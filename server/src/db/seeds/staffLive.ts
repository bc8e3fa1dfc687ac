/*
 * Fills two separate parts of the demo mall: a staff member at a store with paid pickup orders
 * there, and a set of live sessions with their goods. Both seeders stop when their table is
 * missing or already has a row, then write rows dated relative to the `now` they are given.
 * Members, stores and goods are looked up by mobile or name, so the steps that write those have to
 * run first. What cannot be found is left out instead of raising an error.
 */
import { DELIVERY_TYPE, ORDER_STATUS, PAY_WAY } from '@vellumo/contract'
import type { Kdb } from '../engine'
import type { Settings } from '../../settings'
import { AVATARS, LIVE_COVERS } from '../../pictures/catalogue'
import type { LiveCoverName } from '../../pictures/liveCovers'
import { ACCOUNT, changeAccount } from '../../order/accountLog'
import { newOrderSn } from '../../order/placeOrder'
import { freePickupCode } from '../../store/pickupCodes'
import { idsFor, insertAll, isEmpty } from './rows'

/**
 * Seconds, the unit of `now` and of the offsets below; only the order number is built from
 * milliseconds.
 */
const MINUTE = 60
const HOUR = 3600
const DAY = 24 * HOUR

/** 薇薇 works the counter of the first demo store. */
const STAFF_MOBILE = '13800000001'
/**
 * Matched by exact name against the stores table, so a store renamed in the stores seed has to be
 * renamed here too, or the staff seeder returns with nothing written.
 */
const STAFF_STORE = '南京东路店'

/**
 * Shoppers whose pickup orders wait at her store: they have no way to log in. Each paid from
 * the balance they held, the minutes ago given; the last was picked up yesterday.
 */
const DEMO_PICKUPS = [
  { sn: '10000201', nickname: '陈立', mobile: '13912345678', paidAgo: 12 * MINUTE, goods: ['每日坚果 混合果仁 30日装'], remark: '' },
  { sn: '10000202', nickname: '王雨桐', mobile: '13787654321', paidAgo: 70 * MINUTE, goods: ['316不锈钢保温杯 大容量 24小时保温', '陶瓷马克杯 带盖勺 早餐杯'], remark: '下班后六点左右来取' },
  { sn: '10000203', nickname: '周凯', mobile: '13698761234', paidAgo: 26 * HOUR, goods: ['Vellumo Buds Air 半入耳蓝牙耳机'], remark: '' },
  { sn: '10000204', nickname: '李娜', mobile: '13511223344', paidAgo: 2 * DAY, goods: ['明前龙井 一级绿茶 罐装'], remark: '', pickedUpAgo: 20 * HOUR },
]

/**
 * 薇薇 as staff of a store, and pickup orders of made-up shoppers there: three waiting and
 * one she handed over yesterday. Only with the demo members, and only once.
 */
export async function seedStoreStaff(db: Kdb, settings: Settings, now: number): Promise<void> {
  if (!settings.demoMembers) return
  if (!(await db.introspection.getTables()).some((t) => t.name === 'store_staff')) return
  // A single staff row, whoever added it, ends the seeder here, which also keeps the shoppers and
  // orders below from being written twice.
  if (!(await isEmpty(db, 'store_staff'))) return
  const staff = await db.selectFrom('members').select('id').where('mobile', '=', STAFF_MOBILE).where('deleted_at', 'is', null).executeTakeFirst()
  const store = await db.selectFrom('stores').select('id').where('name', '=', STAFF_STORE).executeTakeFirst()
  // Returns before the first write, so store_staff stays empty and a later run tries again once
  // both the member and the store exist.
  if (!staff || !store) return
  await insertAll(db, 'store_staff', [{ member_id: staff.id, store_id: store.id, created_at: now - 30 * DAY }])

  // Reads the table once and then counts in memory. A buyer's id is taken only after the goods
  // check, so a skipped shopper uses none.
  const memberId = await idsFor(db, 'members')
  for (const [n, p] of DEMO_PICKUPS.entries()) {
    // The sorting matters: `find` below takes the first row with a given name, which is thereby
    // the lowest item id of that goods.
    const items = await db
      .selectFrom('goods_item as i')
      .innerJoin('goods as g', 'g.id', 'i.goods_id')
      .select(['i.id', 'i.goods_id', 'i.price', 'i.spec_value_str', 'g.name', 'g.image'])
      .where('g.name', 'in', p.goods)
      .where('g.del', '=', 0)
      .orderBy('g.id')
      .orderBy('i.id')
      .execute()
    // One line per goods, on its first specification.
    const lines = p.goods.map((name) => items.find((i) => i.name === name)).filter((i) => i !== undefined)
    // A name not in the catalogue only drops its line, so an order of two goods can shrink to one.
    // With no line left the shopper is skipped altogether, member included.
    if (!lines.length) continue
    // Each line is one piece, so the sum of the prices is the whole amount: prices of 5900 and
    // 3900 give 9800, used for the opening balance, both order totals and the payment.
    const amount = lines.reduce((sum, l) => sum + l.price, 0)
    // For the first shopper paidAgo is 720, so the payment falls at now - 720 and the order was
    // placed at now - 840.
    const paidAt = now - p.paidAgo
    const placedAt = paidAt - 2 * MINUTE
    const buyer = memberId()
    // The member starts with exactly the order's amount, which the balance change at the end of
    // the loop takes off again.
    await insertAll(db, 'members', [
      { id: buyer, sn: p.sn, nickname: p.nickname, avatar: AVATARS[n % AVATARS.length], distribution_code: `VLMP0${n + 1}`, user_money: amount, created_at: placedAt - 60 * DAY, updated_at: now },
    ])
    // One value settles both forms of the order: a pickup time marks it finished, verified and
    // taken, while null leaves it waiting with no verifier.
    const done = p.pickedUpAgo !== undefined ? now - p.pickedUpAgo : null
    // The id is read back because the pickup code, the goods lines and the balance change all need
    // it. Adding `n` to the milliseconds keeps the order number's input different for shoppers
    // with equal placing times.
    const order = await db
      .insertInto('orders')
      .values({
        order_sn: newOrderSn(placedAt * 1000 + n),
        user_id: buyer,
        order_status: done ? ORDER_STATUS.FINISHED : ORDER_STATUS.WAIT_DELIVERY,
        pay_status: 1,
        pay_way: PAY_WAY.BALANCE,
        pay_time: paidAt,
        delivery_type: DELIVERY_TYPE.STORE,
        selffetch_shop_id: store.id,
        consignee: p.nickname,
        mobile: p.mobile,
        goods_price: amount,
        order_amount: amount,
        user_remark: p.remark,
        verification_status: done ? 1 : 0,
        verified_at: done,
        verified_by: done ? staff.id : null,
        confirm_take_time: done,
        source: 'demo',
        created_at: placedAt,
        updated_at: done ?? paidAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A second write, since the code is obtained with an order id that is known only after the
    // insert.
    await db
      .updateTable('orders')
      .set({ pickup_code: await freePickupCode(db, order.id) })
      .where('id', '=', order.id)
      .execute()
    await insertAll(
      db,
      'order_goods',
      lines.map((l) => ({
        order_id: order.id,
        goods_id: l.goods_id,
        item_id: l.id,
        goods_num: 1,
        goods_price: l.price,
        total_price: l.price,
        original_price: l.price,
        goods_name: l.name,
        image: l.image,
        spec_value_str: l.spec_value_str,
        is_comment: 0,
      })),
    )
    // Given the payment time as its `now`, to agree with the order's pay_time.
    await changeAccount(db, { userId: buyer, account: ACCOUNT.MONEY, delta: -amount, sourceType: '余额支付', orderId: order.id, remark: `订单 ${order.id}`, now: paidAt })
  }
}

interface DemoLive {
  title: string
  intro: string
  anchor: string
  cover: LiveCoverName
  /** Seconds from the seed's moment; negative is past. */
  startsIn: number
  /**
   * Length in seconds, added to the rounded start, so rounding moves a session but never shortens
   * it.
   */
  lasts: number
  watch: number
  /**
   * Exact catalogue names; their order here becomes `sort`.
   */
  goods: string[]
}

/**
 * No state is written with a session, only its start and end. The first began 40 minutes ago and
 * lasts three hours, so it has over two hours left; as time passes it turns into a past one like
 * the last two.
 */
const DEMO_LIVES: DemoLive[] = [
  {
    title: '年货节开场 · 数码好物直降',
    intro: '耳机、手表、充电宝一场讲透，直播间专享价',
    anchor: '小鹿',
    cover: 'digital',
    startsIn: -40 * MINUTE,
    lasts: 3 * HOUR,
    watch: 12846,
    goods: ['Vellumo Buds Pro 主动降噪真无线耳机', 'Vellumo Watch 4 智能手表 血氧心率监测', '20000mAh 大容量充电宝 双向快充', '智能手环 8 彩屏 睡眠监测'],
  },
  {
    title: '厨房好物开箱 · 年夜饭备起来',
    intro: '铸铁锅炖一锅好汤，不粘锅少油烟',
    anchor: '阿杰',
    cover: 'kitchen',
    startsIn: -15 * MINUTE,
    lasts: 2 * HOUR,
    watch: 3521,
    goods: ['珐琅铸铁锅 炖锅 24cm 家用', '不粘炒锅 麦饭石色 少油烟', '316不锈钢保温杯 大容量 24小时保温'],
  },
  {
    title: '冬季保暖穿搭 · 轻薄不臃肿',
    intro: '90白鸭绒羽绒服上身实测',
    anchor: '安妮',
    cover: 'winter',
    startsIn: 26 * HOUR,
    lasts: 2 * HOUR,
    watch: 862,
    goods: ['轻薄羽绒服 男 90白鸭绒 可收纳', '男士休闲夹克 春秋款 立领外套', '缓震跑步鞋 男女同款 轻量透气'],
  },
  {
    title: '年终护肤囤货 · 精华面霜专场',
    intro: '敏感肌也能放心用，主播逐款试用',
    anchor: '桃子',
    cover: 'beauty',
    startsIn: 3 * DAY + 2 * HOUR,
    lasts: 3 * HOUR,
    watch: 1530,
    goods: ['玻色因面霜 紧致抗皱 50g', '小紫瓶精华 烟酰胺 提亮肤色', '积雪草修护霜 敏感肌 舒缓泛红', '玻尿酸补水面膜 10片装'],
  },
  {
    title: '降噪耳机横评 · 通勤怎么选',
    intro: '三款耳机地铁实测降噪和续航',
    anchor: '小鹿',
    cover: 'audio',
    startsIn: -2 * DAY,
    lasts: 2 * HOUR,
    watch: 45210,
    goods: ['Vellumo Buds Pro 主动降噪真无线耳机', 'Vellumo Buds Air 半入耳蓝牙耳机', '开放式运动耳机 挂耳不入耳'],
  },
  {
    title: '在家喝好咖啡 · 挂耳到冻干',
    intro: '三分钟一杯，办公室也能喝精品',
    anchor: '阿杰',
    cover: 'coffee',
    startsIn: -5 * DAY,
    lasts: 90 * MINUTE,
    watch: 9877,
    goods: ['挂耳咖啡 中深烘焙 精品咖啡豆', '冻干咖啡粉 速溶黑咖啡 0糖0脂', '陶瓷马克杯 带盖勺 早餐杯'],
  },
]

/** Live sessions in every state (two live now, two coming, two replays), each with goods of the catalogue. */
export async function seedLiveSessions(db: Kdb, _settings: Settings, now: number): Promise<void> {
  if (!(await db.introspection.getTables()).some((t) => t.name === 'live_sessions')) return
  if (!(await isEmpty(db, 'live_sessions'))) return
  const names = [...new Set(DEMO_LIVES.flatMap((l) => l.goods))]
  const goods = await db.selectFrom('goods').select(['id', 'name']).where('name', 'in', names).where('del', '=', 0).execute()
  const goodsId = new Map(goods.map((g) => [g.name, g.id]))
  const liveId = await idsFor(db, 'live_sessions')
  // Distinct anchors in order of first appearance. The index picks the avatar, so an anchor with
  // two sessions has the same picture in both.
  const anchors = [...new Set(DEMO_LIVES.map((l) => l.anchor))]
  // Seeded at 10:07, the session set 40 minutes back falls at 09:27 and moves to 09:25, while the
  // one 26 hours ahead falls at 12:07 the next day and moves to 13:00. Rounding down for the past
  // and up for the future keeps each on its own side of now.
  const sessions = DEMO_LIVES.map((l) => {
    // A coming session is set for the hour, as a schedule sets it; one under way began on a five-minute mark.
    const start = l.startsIn > 0 ? Math.ceil((now + l.startsIn) / HOUR) * HOUR : Math.floor((now + l.startsIn) / (5 * MINUTE)) * 5 * MINUTE
    return {
      id: liveId(),
      title: l.title,
      intro: l.intro,
      anchor_name: l.anchor,
      anchor_avatar: AVATARS[anchors.indexOf(l.anchor) % AVATARS.length],
      cover: LIVE_COVERS[l.cover],
      start_time: start,
      end_time: start + l.lasts,
      watch_count: l.watch,
      is_show: 1,
      created_at: now,
    }
  })
  await insertAll(db, 'live_sessions', sessions)
  await insertAll(
    db,
    'live_goods',
    DEMO_LIVES.flatMap((l, i) =>
      l.goods.flatMap((name, sort) => {
        // Goods missing from the catalogue give no row. The others keep their list position, so a
        // missing second entry of four leaves sort values 0, 2 and 3.
        const id = goodsId.get(name)
        return id === undefined ? [] : [{ live_id: sessions[i].id, goods_id: id, sort }]
      }),
    ),
  )
}
