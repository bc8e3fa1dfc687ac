import type { Db } from '../db'
import { immediate } from '../db'
import { Refusal } from '../http/envelope'
import { memberById, memberByInviteCode } from './members'
import { normaliseInviteCode } from './memberCodes'

export const MSG_CODE_UNKNOWN = '邀请码不存在'
export const MSG_OWN_CODE = '不能填写自己的邀请码'
export const MSG_ALREADY_BOUND = '已绑定上级'
export const MSG_OWN_FAN = '不能绑定自己邀请的用户为上级'

/** Walks up from `start` and tells whether `target` is on its chain of superiors. */
function isAmongSuperiors(db: Db, start: number | null, target: number): boolean {
  const leaderOf = db.prepare<[number], { first_leader: number | null }>('SELECT first_leader FROM members WHERE id = ?')
  const seen = new Set<number>()
  for (let cursor = start; cursor !== null && !seen.has(cursor); cursor = leaderOf.get(cursor)?.first_leader ?? null) {
    if (cursor === target) return true
    seen.add(cursor)
  }
  return false
}

/**
 * Makes the owner of `code` the member's superior. A superior is bound once; a
 * member may not pick someone they invited themselves (that would close a loop
 * in which commissions go round).
 */
export function bindSuperior(db: Db, userId: number, code: string, now: number): { first_leader: number } {
  const wanted = normaliseInviteCode(code)
  return immediate(db, () => {
    const me = memberById(db, userId)
    if (!me) throw new Refusal('用户不存在')
    if (me.first_leader !== null) throw new Refusal(MSG_ALREADY_BOUND)
    const owner = memberByInviteCode(db, wanted)
    if (!owner) throw new Refusal(MSG_CODE_UNKNOWN)
    if (owner.id === me.id) throw new Refusal(MSG_OWN_CODE)
    if (isAmongSuperiors(db, owner.first_leader, me.id)) throw new Refusal(MSG_OWN_FAN)
    const changed = db
      .prepare('UPDATE members SET first_leader = ?, leader_bound_at = ?, updated_at = ? WHERE id = ? AND first_leader IS NULL')
      .run(owner.id, now, now, me.id).changes
    if (changed !== 1) throw new Refusal(MSG_ALREADY_BOUND)
    return { first_leader: owner.id }
  })
}
