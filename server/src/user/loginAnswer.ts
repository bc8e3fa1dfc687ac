/*
 * Turns a member row the caller has already loaded into the login answer, pairing the token and
 * expiry of a newly issued session with the member's own details.
 */
import type { LoginAnswer } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'
import type { MemberRow } from './members'
import { issueSession } from './sessions'

export const MSG_DISABLED = '账号已被禁用，请联系客服'

/** Starts the session of a member who has just proved who they are. */
export async function startLogin(db: Kdb, settings: Settings, member: MemberRow, now: number): Promise<LoginAnswer> {
  // Must come before issueSession, so that a disabled member is turned away without a session
  // being made.
  if (member.is_disabled) throw new Refusal(MSG_DISABLED)
  const session = await issueSession(db, member.id, { ttlDays: settings.tokenTtlDays, now })
  return {
    id: member.id,
    token: session.token,
    mobile: member.mobile ?? '',
    nickname: member.nickname,
    avatar: absoluteUrl(settings, member.avatar),
    expires_at: session.expires_at,
  }
}
