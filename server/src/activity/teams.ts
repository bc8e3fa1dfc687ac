import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'

export const MSG_TEAM_OVER = '拼团活动已结束'
export const MSG_FOUND_GONE = '该团不存在或已结束'
export const MSG_FOUND_FULL = '该团已满员，请选择其他团'
export const MSG_ALREADY_IN = '您已在该团中，不能重复参团'

/**
 * May the member join this open team of this group activity? Checked again
 * when the order is placed; this answer only spares the shopper a dead end.
 */
export async function checkTeam(db: Kdb, userId: number, teamId: number, foundId: number, now: number): Promise<void> {
  const [team, found, joined] = await Promise.all([
    db
      .selectFrom('team_activity')
      .select('id')
      .where('id', '=', teamId)
      .where('status', '=', 1)
      .where('start_time', '<=', now)
      .where('end_time', '>', now)
      .executeTakeFirst(),
    db
      .selectFrom('team_found')
      .select(['status', 'join_num', 'people_num', 'found_end_time'])
      .where('id', '=', foundId)
      .where('team_id', '=', teamId)
      .executeTakeFirst(),
    db.selectFrom('team_join').select('id').where('found_id', '=', foundId).where('user_id', '=', userId).executeTakeFirst(),
  ])
  if (!team) throw new Refusal(MSG_TEAM_OVER)
  if (!found || found.status !== 0 || found.found_end_time <= now) throw new Refusal(MSG_FOUND_GONE)
  if (found.join_num >= found.people_num) throw new Refusal(MSG_FOUND_FULL)
  if (joined) throw new Refusal(MSG_ALREADY_IN)
}
