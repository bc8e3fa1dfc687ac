import type { Kdb } from '../engine'
import type { Settings } from '../../settings'
import { AVATARS } from '../../pictures/catalogue'
import type { Insertable } from 'kysely'
import type { GoodsCommentImagesTable, GoodsCommentsTable } from '../schema'
import { MALL_AGE_DAYS } from './catalogue'
import { idsFor, insertAll, isEmpty } from './rows'

/**
 * Demo reviews: every goods on the shelf gets a few, some with pictures and a
 * shop reply, mostly good with the odd middling or bad one, so goods details
 * and the all-reviews screen have something to show. The reviewers are
 * accounts without a mobile or a password that cannot log in; like the demo
 * members they come only while demo members are on.
 */

const REVIEWERS = ['小鹿乱撞', '柠檬不萌', '阿杰', '晴天娃娃', '大橘为重', '一只猫', '北方的南', '吃货小王', '慢慢来', '森林里的鱼']

const GOOD = [
  '质量很好，做工精细，和描述的一样，物流也很快，好评！',
  '第二次回购了，一如既往的好，推荐给朋友们。',
  '包装很用心，收到的时候完好无损，用了几天感觉不错。',
  '性价比很高，这个价格买到很值，客服态度也很好。',
  '颜色很正，细节处理到位，家里人都说好看。',
  '发货速度快，第二天就到了，东西很满意。',
]
const MEDIUM = ['还可以吧，中规中矩，没有特别惊艳。', '东西一般，和图片有一点色差，能接受。']
const BAD = ['收到有点小瑕疵，希望商家改进一下品控。', '物流太慢了，等了一个星期才到。']
const REPLIES = ['感谢亲的支持与认可，期待您的再次光临~', '亲，非常抱歉给您带来不好的体验，客服已联系您处理，请留意消息。', '谢谢您的反馈，我们会继续努力做得更好！']

function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a * 1664525 + 1013904223) >>> 0
    return a / 4294967296
  }
}

async function addReviewers(db: Kdb, now: number): Promise<number[]> {
  const memberId = await idsFor(db, 'members')
  const at = now - MALL_AGE_DAYS * 86400
  const rows = REVIEWERS.map((nickname, i) => ({
    id: memberId(),
    sn: `8${String(i + 1).padStart(7, '0')}`,
    mobile: null,
    nickname,
    avatar: AVATARS[i % AVATARS.length],
    distribution_code: `RV${String(i + 1).padStart(4, '0')}`,
    is_disabled: 1,
    created_at: at,
    updated_at: at,
  }))
  await insertAll(db, 'members', rows)
  return rows.map((r) => r.id)
}

/** `rows` grouped by goods, each group in the order given. */
function byGoods<R extends { goods_id: number }>(rows: R[]): Map<number, R[]> {
  const out = new Map<number, R[]>()
  for (const r of rows) {
    const list = out.get(r.goods_id)
    if (list) list.push(r)
    else out.set(r.goods_id, [r])
  }
  return out
}

export async function seedGoodsExtras(db: Kdb, settings: Settings, now: number): Promise<void> {
  if (!settings.demoMembers) return
  if (!(await isEmpty(db, 'goods_comments'))) return
  const goods = await db.selectFrom('goods').select(['id', 'created_at']).where('status', '=', 1).where('del', '=', 0).orderBy('id').execute()
  if (!goods.length) return
  const reviewers = await addReviewers(db, now)
  const items = byGoods(await db.selectFrom('goods_item').select(['id', 'goods_id']).orderBy('goods_id').orderBy('id').execute())
  const pictures = byGoods(
    await db.selectFrom('goods_image').select(['uri', 'goods_id']).orderBy('goods_id').orderBy('sort').orderBy('id').execute(),
  )
  const commentId = await idsFor(db, 'goods_comments')
  const pictureId = await idsFor(db, 'goods_comment_images')
  const reviews: Insertable<GoodsCommentsTable>[] = []
  const reviewPictures: Insertable<GoodsCommentImagesTable>[] = []

  goods.forEach((g, gi) => {
    const rnd = seededRandom(g.id * 2654435761)
    const specs = items.get(g.id) ?? []
    const pics = pictures.get(g.id) ?? []
    if (!specs.length) return
    // The first goods gets enough reviews to page through; the others a handful.
    const count = gi === 0 ? 26 : 2 + Math.floor(rnd() * 6)
    for (let n = 0; n < count; n++) {
      const roll = rnd()
      const score = roll < 0.78 ? 5 : roll < 0.88 ? 4 : roll < 0.95 ? 3 : roll < 0.98 ? 2 : 1
      const pool = score >= 4 ? GOOD : score === 3 ? MEDIUM : BAD
      const text = pool[Math.floor(rnd() * pool.length)]
      const reply = score <= 3 || rnd() < 0.3 ? REPLIES[score <= 3 ? 1 : rnd() < 0.5 ? 0 : 2] : ''
      // Newest first, all of them between the goods' listing and now.
      const at = now - Math.floor(((n + rnd()) / count) * (now - g.created_at))
      const id = commentId()
      reviews.push({
        id,
        goods_id: g.id,
        item_id: specs[Math.floor(rnd() * specs.length)].id,
        user_id: reviewers[(gi + n) % reviewers.length],
        goods_comment: score,
        description_comment: Math.min(5, score + 1),
        service_comment: 5,
        express_comment: score >= 4 ? 5 : 4,
        comment: text,
        reply,
        created_at: at,
      })
      if (pics.length && rnd() < 0.4) {
        const k = 1 + Math.floor(rnd() * Math.min(3, pics.length))
        for (let p = 0; p < k; p++) reviewPictures.push({ id: pictureId(), comment_id: id, uri: pics[(n + p) % pics.length].uri, sort: p })
      }
    }
  })
  await insertAll(db, 'goods_comments', reviews)
  await insertAll(db, 'goods_comment_images', reviewPictures)
}
