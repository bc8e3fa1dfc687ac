/**
 * The distribution centre: whether the member is a distributor, the header,
 * the earnings panel, and the application to become one.
 */
import { sql } from 'kysely'
import {
  APPLICATION_STATUS,
  COMMISSION_STATUS,
  type ApplicationAnswer,
  type ApplicationStatus,
  type DistributionPoster,
  type InviteInfo,
  type PromoteHome,
} from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { fenToYuan } from '../money'
import { isUniqueViolation } from '../order/placeOrder'
import { INVITE_POSTER } from '../pictures/catalogue'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import { memberById } from '../user/members'
import { regionNames } from '../user/regions'

/**
 * Both outcomes of verifyDistributor travel as refusals, so a caller tells them apart by these
 * codes and not by success or failure.
 */
export const CODE_DISTRIBUTOR = 10001
export const CODE_NOT_DISTRIBUTOR = 20001

export const MSG_NO_MEMBER = '用户不存在'
export const MSG_APPLIED = '提交成功，请等待审核'
export const MSG_REVIEWING = '您的申请正在审核中，请耐心等待'
export const MSG_ALREADY_DISTRIBUTOR = '您已是分销会员'
export const MSG_NAME_MISSING = '请填写真实姓名'
export const MSG_REGION_MISSING = '请选择省市区'

/**
 * Keyed by plain number because the status comes from the database as one; applicationOf falls
 * back to an empty text for a value not listed here.
 */
export const APPLICATION_STATUS_TEXT: Record<number, string> = {
  [APPLICATION_STATUS.REVIEWING]: '审核中',
  [APPLICATION_STATUS.APPROVED]: '审核通过',
  [APPLICATION_STATUS.REJECTED]: '审核未通过',
}

type Urls = Pick<Settings, 'baseUrl'>

/**
 * Loads the member or refuses, so callers use the row without a null check. It reads through the
 * handle it is given, which lets applyForDistributor keep the read inside its transaction.
 */
async function member(db: Kdb, userId: number) {
  const me = await memberById(db, userId)
  if (!me) throw new Refusal(MSG_NO_MEMBER)
  return me
}

/** Answers in its codes, as the centre decides on them: a distributor, or not yet one. */
export async function verifyDistributor(db: Kdb, userId: number): Promise<never> {
  // An unknown member is refused here with MSG_NO_MEMBER, before either distributor code can be
  // given.
  const me = await member(db, userId)
  if (me.is_distribution === 1) throw new Refusal('分销会员', { code: CODE_DISTRIBUTOR, show: 0 })
  throw new Refusal('您还不是分销会员', { code: CODE_NOT_DISTRIBUTOR, show: 0 })
}

export async function inviteInfo(db: Kdb, settings: Urls, userId: number): Promise<InviteInfo> {
  const me = await member(db, userId)
  // A member without a superior costs no second query. A superior whose row is not found is
  // treated the same way: `leader` is then an empty array, not null.
  const leader = me.first_leader === null ? undefined : await memberById(db, me.first_leader)
  return {
    user: { avatar: absoluteUrl(settings, me.avatar), nickname: me.nickname, distribution_code: me.distribution_code },
    leader: leader ? { nickname: leader.nickname } : [],
  }
}

/** Midnight and the first of the month, in the mall's local time. */
function dayAndMonthStart(now: number): { day: number; month: number } {
  // `now` is in seconds while Date works in milliseconds. Building from the local date parts keeps
  // the bounds in the process's time zone: 15 March 14:30 gives 15 March 00:00 and 1 March 00:00.
  const d = new Date(now * 1000)
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000
  const month = new Date(d.getFullYear(), d.getMonth(), 1).getTime() / 1000
  return { day, month }
}

/**
 * Counts direct fans and the fans of those fans. One query with an OR counts a member once even if
 * both conditions hold. Only the counted fan's own deletion matters: the inner select does not
 * look at deleted_at, the same rule fansPage applies when it lists both levels.
 */
export async function fansCount(db: Kdb, userId: number): Promise<number> {
  const row = await db
    .selectFrom('members as f')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('f.deleted_at', 'is', null)
    .where((eb) =>
      eb.or([eb('f.first_leader', '=', userId), eb('f.first_leader', 'in', eb.selectFrom('members').select('id').where('first_leader', '=', userId))]),
    )
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The header and the earnings: today's and this month's estimate (commissions not void), and all that settled. */
export async function promoteHome(db: Kdb, settings: Urls, userId: number, now: number): Promise<PromoteHome> {
  // The reads do not depend on each other and run together; if the member does not exist, the
  // refusal rejects the whole answer.
  const [info, me, fans] = await Promise.all([inviteInfo(db, settings, userId), member(db, userId), fansCount(db, userId)])
  const { day, month } = dayAndMonthStart(now)
  // Holds the status the sums leave out: with `<>` below, estimated and settled commissions both
  // count towards today and the month.
  const live = COMMISSION_STATUS.VOID
  // The periods go by when the commission was written, not when it settled. With 500 fen estimated
  // today and 300 fen settled from last month, today and month are 500 and settled is 300. SUM
  // over no rows is NULL, hence the zero defaults below.
  const sums = await db
    .selectFrom('commissions')
    .select([
      sql<number | string | null>`SUM(CASE WHEN status <> ${live} AND created_at >= ${day} THEN money ELSE 0 END)`.as('today'),
      sql<number | string | null>`SUM(CASE WHEN status <> ${live} AND created_at >= ${month} THEN money ELSE 0 END)`.as('month'),
      sql<number | string | null>`SUM(CASE WHEN status = ${COMMISSION_STATUS.SETTLED} THEN money ELSE 0 END)`.as('settled'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  // The withdrawable amount is the member's own balance, which withdrawals draw down, so it can be
  // lower than the settled history.
  return {
    ...info,
    fans,
    able_withdrawal: fenToYuan(me.earnings),
    today_earnings: fenToYuan(Number(sums.today ?? 0)),
    month_earnings: fenToYuan(Number(sums.month ?? 0)),
    history_earnings: fenToYuan(Number(sums.settled ?? 0)),
  }
}

/** The member's latest application; an empty record when there is none. */
export async function applicationOf(db: Kdb, userId: number): Promise<ApplicationAnswer> {
  // A member can have applied more than once; the highest id is the latest attempt.
  const a = await db
    .selectFrom('distributor_applications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!a) return {}
  // The cast checks nothing; an unexpected value is passed on as it is, with an empty text beside
  // it.
  const status = a.status as ApplicationStatus
  const text = APPLICATION_STATUS_TEXT[a.status] ?? ''
  return {
    status,
    // A refusal carries the shop's words, shown with the status.
    status_str: a.status === APPLICATION_STATUS.REJECTED && a.answer ? `${text}：${a.answer}` : text,
    real_name: a.real_name,
    province: a.province,
    city: a.city,
    district: a.district,
    reason: a.reason,
  }
}

/**
 * The region arrives as ids only; the names stored with them are looked up on the server.
 */
export interface ApplicationInput {
  real_name: string
  province: number
  city: number
  district: number
  reason?: string
}

/** Files an application; one at a time is under review, and a distributor has nothing to apply for. */
export async function applyForDistributor(db: Kdb, userId: number, input: ApplicationInput, now: number): Promise<void> {
  // Trimming first makes a name of nothing but spaces count as missing. Name and region are both
  // checked before a transaction is opened.
  const realName = input.real_name.trim()
  if (!realName) throw new Refusal(MSG_NAME_MISSING)
  const region = regionNames(input.province, input.city, input.district)
  if (!region) throw new Refusal(MSG_REGION_MISSING)
  try {
    await inTransaction(db, async (tx) => {
      // Read through `tx`, so the distributor check and the insert belong to the same transaction.
      const me = await member(tx, userId)
      if (me.is_distribution === 1) throw new Refusal(MSG_ALREADY_DISTRIBUTOR)
      // The insert itself decides whether another application is in the way, with no earlier read
      // that a simultaneous request could slip past.
      const inserted = await tx
        .insertInto('distributor_applications')
        .values({
          user_id: userId,
          real_name: realName,
          province_id: input.province,
          city_id: input.city,
          district_id: input.district,
          ...region,
          reason: (input.reason ?? '').trim(),
          status: APPLICATION_STATUS.REVIEWING,
          created_at: now,
        })
        .executeTakeFirst()
      if (changed(inserted) !== 1) throw new Refusal(MSG_REVIEWING)
    })
  } catch (err) {
    // Only a clash on this table's user_id means an application is already there. Everything else,
    // including the refusals thrown inside the transaction, goes on unchanged.
    if (isUniqueViolation(err, 'distributor_applications', ['user_id'])) throw new Refusal(MSG_REVIEWING)
    throw err
  }
}

export function posterOf(settings: Urls): DistributionPoster {
  return { poster: absoluteUrl(settings, INVITE_POSTER) }
}
