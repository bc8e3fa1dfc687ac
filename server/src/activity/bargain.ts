/**
 * Bargaining on the mall's rows: the activities, launching a bargain, a
 * friend's cut, closing a bargain whose time ran out, and the member's
 * records. Every cut is drawn here, inside the transaction that writes it.
 */
import { sql } from 'kysely'
import {
  BARGAIN_NOT_LAUNCHED,
  BARGAIN_RECORD_TYPE,
  BARGAIN_STATUS,
  type BargainActivity,
  type BargainCard,
  type BargainCut,
  type BargainRecord,
  type BargainRecordRow,
  type BargainRecordType,
  type PagedList,
} from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { isUniqueViolation } from '../order/placeOrder'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { offsetOf, pageOf, paging } from '../goods/goodsCards'
import { buttonsFor, cutAmount, progressOf, secureDraw, statusAt, type Draw } from './bargainRules'
import { factsOf, launchFacts, MSG_NO_LAUNCH } from './bargainRows'

/**
 * Refusals shown to the member as they stand. This one covers every way an activity can be
 * unavailable: unknown id, stopped, outside its time window, its goods withdrawn or deleted, or no
 * specification on offer.
 */
export const MSG_ACTIVITY_OVER = '砍价活动已结束'
export const MSG_NO_SPEC = '请选择商品规格'
export const MSG_NO_STOCK = '商品库存不足'
export const MSG_ALREADY_LAUNCHED = '您已发起过该商品的砍价，请在砍价记录中查看'
export const MSG_OWN = '不能给自己砍价哦'
export const MSG_HELPED = '您已经帮好友砍过价了'
export const MSG_OVER = '该砍价已结束'
/**
 * Given when another change reached the bargain between reading and writing it. Nothing was
 * written, so the same friend may simply try again.
 */
export const MSG_BUSY = '砍价的人太多了，请稍后再试'
export const MSG_LAUNCHED = '发起砍价成功'
export const MSG_HELP_DONE = '砍价成功'

/**
 * Only the base address is needed, to turn stored image paths into full addresses.
 */
type Urls = Pick<Settings, 'baseUrl'>

/**
 * The one definition of a running activity, shared by the list, its count and the single lookup so
 * that they cannot disagree. It returns an unfinished query that each caller extends. The start
 * counts and the end does not: with an end_time of 2000, the activity runs at 1999 and is over at
 * 2000. The goods must also be on sale and not deleted.
 */
function runningActivities(db: Kdb, now: number) {
  return db
    .selectFrom('bargain_activity as a')
    .innerJoin('goods as g', 'g.id', 'a.goods_id')
    .where('a.status', '=', 1)
    .where('a.start_time', '<=', now)
    .where('a.end_time', '>', now)
    .where('g.status', '=', 1)
    .where('g.del', '=', 0)
}

/** The running activities, by the operator's order; each priced at its lowest floor and its lowest regular price. */
export async function bargainList(db: Kdb, settings: Urls, params: { page_no?: number; page_size?: number }, now: number): Promise<PagedList<BargainCard>> {
  const p = paging(params)
  // The join yields one row per offered specification; grouping folds them back to one per
  // activity, so the limit counts activities. The two minimums are taken separately and may come
  // from different specifications: floors of 100 and 200 with prices of 900 and 800 show 100 and
  // 800. Ordering by id after sort keeps pages stable when sort values tie.
  const [rows, total] = await Promise.all([
    runningActivities(db, now)
      .innerJoin('bargain_item as bi', 'bi.bargain_id', 'a.id')
      .innerJoin('goods_item as i', 'i.id', 'bi.item_id')
      .select((eb) => ['a.id', 'g.id as goods_id', 'g.name', 'g.image', eb.fn.min('bi.floor_price').as('floor'), eb.fn.min('i.price').as('price')])
      .groupBy(['a.id', 'a.sort', 'g.id', 'g.name', 'g.image'])
      .orderBy('a.sort', 'desc')
      .orderBy('a.id')
      .limit(p.page_size)
      .offset(offsetOf(p))
      .execute(),
    runningActivities(db, now)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  // Aggregates can arrive as text, depending on the database driver, so they are made numbers
  // before formatting.
  const list = rows.map((r) => ({
    id: r.id,
    goods_id: r.goods_id,
    name: r.name,
    image: absoluteUrl(settings, r.image),
    activity_price: fenToYuan(Number(r.floor)),
    price: fenToYuan(Number(r.price)),
  }))
  return pageOf(list, Number(total.n), p)
}

/**
 * Looks up one activity under the same conditions as the list, and refuses instead of returning
 * nothing, so callers can use the result without a check. It also brings the cut bounds and the
 * time limit that launching needs.
 */
async function runningActivity(db: Kdb, activityId: number, now: number) {
  const a = await runningActivities(db, now)
    .select(['a.id', 'a.goods_id', 'g.name', 'g.image', 'a.time_limit', 'a.knife_min', 'a.knife_max', 'a.bargain_tips', 'a.simple_tips'])
    .where('a.id', '=', activityId)
    .executeTakeFirst()
  if (!a) throw new Refusal(MSG_ACTIVITY_OVER)
  return a
}

/** An activity before the member launches a bargain on it, with the specifications it offers. */
export async function bargainActivity(db: Kdb, settings: Urls, activityId: number, now: number): Promise<BargainActivity> {
  // Has to come first: it refuses an activity that is not running, and its goods_id selects the
  // specification groups and values below.
  const a = await runningActivity(db, activityId, now)
  const [items, groups, values] = await Promise.all([
    db
      .selectFrom('bargain_item as bi')
      .innerJoin('goods_item as i', 'i.id', 'bi.item_id')
      .select(['i.id', 'i.spec_value_ids', 'i.spec_value_str', 'i.image', 'i.stock', 'i.price', 'bi.floor_price'])
      .where('bi.bargain_id', '=', activityId)
      .orderBy('i.id')
      .execute(),
    db.selectFrom('goods_spec').select(['id', 'name']).where('goods_id', '=', a.goods_id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('goods_spec_value').select(['id', 'spec_id', 'value']).where('goods_id', '=', a.goods_id).orderBy('sort').orderBy('id').execute(),
  ])
  // Without this, the minimums below would be taken over an empty list, and Math.min of nothing is
  // Infinity.
  if (items.length === 0) throw new Refusal(MSG_ACTIVITY_OVER)
  // A value none of the offered specifications carries is not a choice in this activity.
  const offered = new Set(items.flatMap((i) => i.spec_value_ids.split(',')))
  // As on the card, the lowest floor and the lowest price are found independently. Each
  // specification's own pair is given in goods_item.
  const floor = Math.min(...items.map((i) => i.floor_price))
  const price = Math.min(...items.map((i) => i.price))
  // The groups and values were read for the whole goods, so the values are narrowed here to the
  // offered ones. spec_value_ids is comma-separated text, which is why ids are compared as
  // strings. A specification without an image of its own shows the goods' image.
  return {
    id: a.id,
    goods_id: a.goods_id,
    name: a.name,
    image: absoluteUrl(settings, a.image),
    activity_price: fenToYuan(floor),
    price: fenToYuan(price),
    bargain_tips: a.bargain_tips,
    simple_tips: a.simple_tips,
    status: BARGAIN_NOT_LAUNCHED,
    goods_spec: groups.map((g) => ({
      id: g.id,
      name: g.name,
      spec_value: values.filter((v) => v.spec_id === g.id && offered.has(String(v.id))).map((v) => ({ id: v.id, value: v.value })),
    })),
    goods_item: items.map((i) => ({
      id: i.id,
      spec_value_ids: i.spec_value_ids,
      spec_value_str: i.spec_value_str,
      image: absoluteUrl(settings, i.image || a.image),
      stock: i.stock,
      price: fenToYuan(i.price),
      activity_price: fenToYuan(i.floor_price),
    })),
  }
}

/**
 * The reply to a launch and to a friend's cut alike. The prices passed in must be those after the
 * cut, or the remaining amount would be too high: with a floor of 19900 and a price of 53400
 * reached, diff_price is 340.00.
 */
function cutAnswer(id: number, cut: number, l: { price: number; floor_price: number; current_price: number }): BargainCut {
  return {
    id,
    knife_price: fenToYuan(cut),
    diff_price: fenToYuan(l.current_price - l.floor_price),
    progress: progressOf(l.price, l.floor_price, l.current_price),
  }
}

/**
 * Launching takes the first cut at once. A member runs one bargain per
 * activity at a time (a unique index holds it against two launches at once);
 * one whose time ran out is closed first so that a new one may start.
 */
export async function launchBargain(db: Kdb, userId: number, activityId: number, itemId: number, now: number, draw: Draw = secureDraw): Promise<BargainCut> {
  // The try encloses the whole transaction, so a unique violation is translated after the rollback
  // and not inside a transaction that has already failed.
  try {
    return await inTransaction(db, async (tx) => {
      const a = await runningActivity(tx, activityId, now)
      // The item is looked up through the activity's own offer, so a valid specification of other
      // goods, or one left out of this activity, is refused just like an unknown id.
      const item = await tx
        .selectFrom('bargain_item as bi')
        .innerJoin('goods_item as i', 'i.id', 'bi.item_id')
        .select(['i.price', 'i.stock', 'bi.floor_price'])
        .where('bi.bargain_id', '=', activityId)
        .where('bi.item_id', '=', itemId)
        .executeTakeFirst()
      if (!item) throw new Refusal(MSG_NO_SPEC)
      // Stock is only checked here; launching does not reduce it.
      if (item.stock <= 0) throw new Refusal(MSG_NO_STOCK)
      // Must run before the lookup below, which goes by the stored status alone. A bargain past
      // its time but still stored as bargaining would otherwise block its owner from starting
      // again.
      await closeDue(tx, now, { activityId, userId })
      const running = await tx
        .selectFrom('bargain_launch')
        .select('id')
        .where('bargain_id', '=', activityId)
        .where('user_id', '=', userId)
        .where('status', '=', BARGAIN_STATUS.BARGAINING)
        .executeTakeFirst()
      if (running) throw new Refusal(MSG_ALREADY_LAUNCHED)

      // A floor set above the regular price is lowered to it, so the amount left to cut is never
      // negative: price 10000 with floor 12000 gives floor 10000 and nothing to cut.
      const floor = Math.min(item.floor_price, item.price)
      // The draw is a parameter, so a caller can supply its own in place of the secure default.
      const cut = cutAmount(item.price - floor, a, draw)
      const current = item.price - cut
      // Price and floor are written onto the launch itself, and later cuts work from those
      // figures. The time limit is in hours: 24 gives an over_time 86400 seconds after now. If the
      // first cut already reaches the floor, the bargain starts out succeeded.
      const row = await tx
        .insertInto('bargain_launch')
        .values({
          bargain_id: activityId,
          user_id: userId,
          goods_id: a.goods_id,
          item_id: itemId,
          price: item.price,
          floor_price: floor,
          current_price: current,
          first_cut: cut,
          status: current === floor ? BARGAIN_STATUS.SUCCEEDED : BARGAIN_STATUS.BARGAINING,
          launched_at: now,
          over_time: now + a.time_limit * 3600,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return cutAnswer(row.id, cut, { price: item.price, floor_price: floor, current_price: current })
    })
  } catch (err) {
    // Two launches at once can both find nothing running. The index stops the second insert, and
    // the member gets the same refusal as from the lookup above.
    if (isUniqueViolation(err, 'bargain_launch', ['bargain_id', 'user_id'])) throw new Refusal(MSG_ALREADY_LAUNCHED)
    throw err
  }
}

/** Running bargains whose time is up become failed: one bargain, or one member's on one activity. */
async function closeDue(db: Kdb, now: number, which: { launchId: number } | { activityId: number; userId: number }): Promise<number> {
  // Only rows still bargaining are touched, so calling this again, or on a finished bargain,
  // changes nothing. A bargain is over at the very second of over_time; the cut's own guard asks
  // for over_time later than now, so at no moment do both apply.
  let q = db
    .updateTable('bargain_launch')
    .set({ status: BARGAIN_STATUS.FAILED, updated_at: now })
    .where('status', '=', BARGAIN_STATUS.BARGAINING)
    .where('over_time', '<=', now)
  // Query builders return a new query on each call, so the narrowed one has to be assigned back.
  // Without this condition every overdue bargain would be closed.
  q = 'launchId' in which ? q.where('id', '=', which.launchId) : q.where('bargain_id', '=', which.activityId).where('user_id', '=', which.userId)
  return changed(await q.execute())
}

/**
 * A friend's cut, written with its bargain in one transaction. The price moves
 * by a guarded update (only from the price this cut was drawn against), so two
 * friends cutting at once never take the bargain past its floor: the floor is
 * reached once, by exactly what was left.
 */
export async function helpBargain(db: Kdb, userId: number, launchId: number, now: number, draw: Draw = secureDraw): Promise<BargainCut> {
  try {
    return await inTransaction(db, async (tx) => {
      // Read through the transaction; the price found here is the one the guarded update below
      // insists on.
      const l = await launchFacts(tx, launchId)
      if (!l) throw new Refusal(MSG_NO_LAUNCH)
      if (l.user_id === userId) throw new Refusal(MSG_OWN)
      // The status is judged against the time, so an overdue bargain is refused even while its row
      // still says bargaining. One already bought is over too, whatever its price.
      if (statusAt(l, now) !== BARGAIN_STATUS.BARGAINING || l.bought) throw new Refusal(MSG_OVER)
      // Answers the usual repeat before anything is drawn. Two requests from the same friend at
      // once can both pass, and the unique index then decides.
      const helped = await tx.selectFrom('bargain_knife').select('id').where('launch_id', '=', launchId).where('user_id', '=', userId).executeTakeFirst()
      if (helped) throw new Refusal(MSG_HELPED)

      // The draw works on what is left and not on the full price: with 600 fen to go, below the
      // smallest cut, the friend takes exactly 600.
      const cut = cutAmount(l.current_price - l.floor_price, l, draw)
      const current = l.current_price - cut
      // Repeats the checks inside the update itself, since the row may have changed after it was
      // read. If two friends both read 5000 and the first brings it to 4000, the second's
      // condition on 5000 matches no row. The condition on current_price is what keeps a cut from
      // being computed on an outdated price.
      const moved = await tx
        .updateTable('bargain_launch')
        .set((eb) => ({
          current_price: current,
          help_count: eb('help_count', '+', 1),
          status: current === l.floor_price ? BARGAIN_STATUS.SUCCEEDED : BARGAIN_STATUS.BARGAINING,
          updated_at: now,
        }))
        .where('id', '=', launchId)
        .where('status', '=', BARGAIN_STATUS.BARGAINING)
        .where('current_price', '=', l.current_price)
        .where('over_time', '>', now)
        .execute()
      // No row matched, so the bargain moved, ended or expired meanwhile. Throwing rolls the
      // transaction back before any cut is recorded.
      if (changed(moved) !== 1) throw new Refusal(MSG_BUSY)
      // Written last, in the same transaction: if the index rejects a second cut by the same
      // friend, the price change and the raised help_count are undone with it.
      await tx.insertInto('bargain_knife').values({ launch_id: launchId, user_id: userId, help_price: cut, created_at: now }).execute()
      // The facts were read before the cut, so the new price replaces the old one for the reply.
      return cutAnswer(launchId, cut, { ...l, current_price: current })
    })
  } catch (err) {
    if (isUniqueViolation(err, 'bargain_knife', ['launch_id', 'user_id'])) throw new Refusal(MSG_HELPED)
    throw err
  }
}

/** Ends the bargain if its time is up; says where it stands either way. */
export async function closeBargain(db: Kdb, launchId: number, now: number): Promise<string> {
  // A launch that does not exist is refused before any update is tried.
  const l = await launchFacts(db, launchId)
  if (!l) throw new Refusal(MSG_NO_LAUNCH)
  await closeDue(db, now, { launchId })
  // The facts date from before the update, but statusAt applies the same now to over_time, so a
  // bargain just closed is reported as failed without reading it again.
  const status = statusAt(l, now)
  if (status === BARGAIN_STATUS.FAILED) return '砍价时间已到，砍价失败'
  if (status === BARGAIN_STATUS.SUCCEEDED) return '砍价已成功'
  return '砍价进行中'
}

/** One bargain as its owner sees it, or as a friend (or a visitor not logged in) does. */
export async function bargainRecord(db: Kdb, settings: Urls, launchId: number, viewerId: number | null, now: number): Promise<BargainRecord> {
  const l = await launchFacts(db, launchId)
  if (!l) throw new Refusal(MSG_NO_LAUNCH)
  // The item, its goods and the owner are expected to exist for any launch; a missing one raises
  // an error and not a refusal. The friends' cuts come newest first.
  const [goods, owner, knives] = await Promise.all([
    db
      .selectFrom('goods_item as i')
      .innerJoin('goods as g', 'g.id', 'i.goods_id')
      .select(['g.name', 'g.image', 'i.image as item_image', 'i.spec_value_str'])
      .where('i.id', '=', l.item_id)
      .executeTakeFirstOrThrow(),
    db.selectFrom('members').select(['nickname', 'avatar']).where('id', '=', l.user_id).executeTakeFirstOrThrow(),
    db
      .selectFrom('bargain_knife as k')
      .innerJoin('members as m', 'm.id', 'k.user_id')
      .select(['k.id', 'k.user_id', 'm.avatar', 'm.nickname', 'k.help_price'])
      .where('k.launch_id', '=', launchId)
      .orderBy('k.id', 'desc')
      .execute(),
  ])
  const facts = factsOf(l)
  // A visitor who is not logged in has no id to match, so counts as not having helped.
  const helped = viewerId !== null && knives.some((k) => k.user_id === viewerId)
  // knife_price is everything cut so far, the launch's first cut included, while knife_list shows
  // friends' cuts alone, so the list may add up to less. The sharing title and intro fall back to
  // generated or activity text when left empty. order_id is given only while the bargain counts as
  // bought and is 0 otherwise.
  return {
    id: l.id,
    ...buttonsFor(facts, viewerId, helped, now),
    over_time: l.over_time,
    progress: progressOf(l.price, l.floor_price, l.current_price),
    knife_price: fenToYuan(l.price - l.current_price),
    diff_price: fenToYuan(l.current_price - l.floor_price),
    current_price: fenToYuan(l.current_price),
    activity_price: fenToYuan(l.floor_price),
    price: fenToYuan(l.price),
    name: goods.name,
    image: absoluteUrl(settings, goods.item_image || goods.image),
    goods_id: l.goods_id,
    item_id: l.item_id,
    spec_value_str: goods.spec_value_str,
    bargain_tips: l.bargain_tips,
    simple_tips: l.simple_tips,
    share_avatar: owner.avatar ? absoluteUrl(settings, owner.avatar) : '',
    share_titles: l.share_title || `${owner.nickname || '好友'}邀您帮忙砍价：${goods.name}`,
    share_intros: l.share_intro || l.simple_tips,
    knife_list: knives.map((k) => ({ id: k.id, avatar: absoluteUrl(settings, k.avatar), nickname: k.nickname, help_price: fenToYuan(k.help_price) })),
    order_id: facts.bought ? (l.order_id ?? 0) : 0,
  }
}

/** The member's bargains of one kind, newest first. A bargain whose time is up counts as failed before it is closed. */
export async function bargainRecords(
  db: Kdb,
  settings: Urls,
  userId: number,
  params: { type?: BargainRecordType; page_no?: number; page_size?: number },
  now: number,
): Promise<PagedList<BargainRecordRow>> {
  const p = paging(params)
  const type = params.type ?? BARGAIN_RECORD_TYPE.ALL
  // One filtered query serves both the page and the total, so the count always follows the same
  // kind as the rows.
  const mine = db
    .selectFrom('bargain_launch as l')
    .where('l.user_id', '=', userId)
    .where((eb) => {
      // The stored status is not enough, since overdue bargains may still carry it; they are left
      // out here and picked up under failed.
      if (type === BARGAIN_RECORD_TYPE.BARGAINING) return eb.and([eb('l.status', '=', BARGAIN_STATUS.BARGAINING), eb('l.over_time', '>', now)])
      if (type === BARGAIN_RECORD_TYPE.SUCCEEDED) return eb('l.status', '=', BARGAIN_STATUS.SUCCEEDED)
      if (type === BARGAIN_RECORD_TYPE.FAILED) {
        // Failed is either stored or due. Take over_time 2000 on a row still bargaining: at 1999
        // it is listed as in progress, from 2000 on as failed, and never under both.
        return eb.or([eb('l.status', '=', BARGAIN_STATUS.FAILED), eb.and([eb('l.status', '=', BARGAIN_STATUS.BARGAINING), eb('l.over_time', '<=', now)])])
      }
      // The callback has to return some condition, so all kinds together use one that is true for
      // each row.
      return sql<boolean>`1 = 1`
    })
  const [rows, total] = await Promise.all([
    mine
      .innerJoin('goods_item as i', 'i.id', 'l.item_id')
      .innerJoin('goods as g', 'g.id', 'l.goods_id')
      .select(['l.id', 'l.bargain_id', 'l.status', 'l.over_time', 'l.current_price', 'l.floor_price', 'l.price', 'g.name', 'g.image', 'i.image as item_image', 'i.spec_value_str'])
      .orderBy('l.id', 'desc')
      .limit(p.page_size)
      .offset(offsetOf(p))
      .execute(),
    mine.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  const tips: Record<number, string> = { [BARGAIN_STATUS.BARGAINING]: '砍价中', [BARGAIN_STATUS.SUCCEEDED]: '砍价成功', [BARGAIN_STATUS.FAILED]: '砍价失败' }
  const list = rows.map((r) => {
    // Judged by the same now as the filter, so a row listed among the failed is also labelled as
    // failed.
    const status = statusAt(r, now)
    return {
      id: r.id,
      bargain_id: r.bargain_id,
      name: r.name,
      image: absoluteUrl(settings, r.item_image || r.image),
      spec_value_str: r.spec_value_str,
      status,
      status_tips: tips[status] ?? '',
      current_price: fenToYuan(r.current_price),
      activity_price: fenToYuan(r.floor_price),
      price: fenToYuan(r.price),
      over_time: r.over_time,
    }
  })
  return pageOf(list, Number(total.n), p)
}

