import { INVITE_TASK } from '@vellumo/contract'
import { changed, inTransaction, type Kdb } from '../db/engine'
import { rewardTask } from '../growth/tasks'
import { Refusal } from '../http/envelope'
import { memberById, memberByInviteCode } from './members'
import { normaliseInviteCode } from './memberCodes'

export const MSG_CODE_UNKNOWN = '邀请码不存在'
export const MSG_OWN_CODE = '不能填写自己的邀请码'
export const MSG_ALREADY_BOUND = '已绑定上级'
export const MSG_OWN_FAN = '不能绑定自己邀请的用户为上级'

/** Walks up from `start` and tells whether `target` is on its chain of superiors. */
async function isAmongSuperiors(db: Kdb, start: number | null, target: number): Promise<boolean> {
  const seen = new Set<number>()
  for (let cursor = start; cursor !== null && !seen.has(cursor); ) {
    if (cursor === target) return true
    seen.add(cursor)
    const row = await db.selectFrom('members').select('first_leader').where('id', '=', cursor).executeTakeFirst()
    cursor = row?.first_leader ?? null
  }
  return false
}

/**
 * Makes the owner of `code` the member's superior. A superior is bound once; a
 * member may not pick someone they invited themselves (that would close a loop
 * in which commissions go round). The chain is read and the member written in
 * one transaction, so two bindings at once cannot close a loop between them.
 */
export async function bindSuperior(db: Kdb, userId: number, code: string, now: number): Promise<{ first_leader: number }> {
  const wanted = normaliseInviteCode(code)
  return inTransaction(db, async (tx) => {
    const me = await memberById(tx, userId)
    if (!me) throw new Refusal('用户不存在')
    if (me.first_leader !== null) throw new Refusal(MSG_ALREADY_BOUND)
    const owner = await memberByInviteCode(tx, wanted)
    if (!owner) throw new Refusal(MSG_CODE_UNKNOWN)
    if (owner.id === me.id) throw new Refusal(MSG_OWN_CODE)
    if (await isAmongSuperiors(tx, owner.first_leader, me.id)) throw new Refusal(MSG_OWN_FAN)
    const bound = await tx
      .updateTable('members')
      .set({ first_leader: owner.id, leader_bound_at: now, updated_at: now })
      .where('id', '=', me.id)
      .where('first_leader', 'is', null)
      .executeTakeFirst()
    if (changed(bound) !== 1) throw new Refusal(MSG_ALREADY_BOUND)
    await rewardTask(tx, owner.id, INVITE_TASK, now)
    return { first_leader: owner.id }
  })
}
