import type { Db } from '../db'
import { Refusal } from '../http/envelope'

export const MSG_TEAM_OVER = '拼团活动已结束'
export const MSG_FOUND_GONE = '该团不存在或已结束'
export const MSG_FOUND_FULL = '该团已满员，请选择其他团'
export const MSG_ALREADY_IN = '您已在该团中，不能重复参团'

/**
 * May the member join this open team of this group activity? Checked again
 * when the order is placed; this answer only spares the shopper a dead end.
 */
export function checkTeam(db: Db, userId: number, teamId: number, foundId: number, now: number): void {
  const team = db
    .prepare<[number, number, number], { id: number }>('SELECT id FROM team_activity WHERE id = ? AND status = 1 AND start_time <= ? AND end_time > ?')
    .get(teamId, now, now)
  if (!team) throw new Refusal(MSG_TEAM_OVER)
  const found = db
    .prepare<[number, number], { status: number; join_num: number; people_num: number; found_end_time: number }>(
      'SELECT status, join_num, people_num, found_end_time FROM team_found WHERE id = ? AND team_id = ?',
    )
    .get(foundId, teamId)
  if (!found || found.status !== 0 || found.found_end_time <= now) throw new Refusal(MSG_FOUND_GONE)
  if (found.join_num >= found.people_num) throw new Refusal(MSG_FOUND_FULL)
  if (db.prepare('SELECT 1 FROM team_join WHERE found_id = ? AND user_id = ?').get(foundId, userId)) throw new Refusal(MSG_ALREADY_IN)
}
