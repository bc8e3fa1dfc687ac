import { createHmac } from 'node:crypto'
import type { Kdb } from '../db/engine'
import { hashToken, looksLikeToken, newToken } from '../security/tokens'

/** How long an access token of the sandbox may wait to be used. */
export const GRANT_TTL_SECONDS = 5 * 60
const KEEP_SECONDS = 24 * 60 * 60

export interface SandboxGrant {
  openid: string
  access_token: string
  expires_at: number
}

/**
 * The sandbox's WeChat identity of one browser: derived from the secret in
 * its cookie, so knowing an openid does not let anyone act as that identity.
 */
export function sandboxOpenid(pepper: string, browserSecret: string): string {
  return 'sbx_' + createHmac('sha256', pepper).update(`wechat-sandbox\u0000${browserSecret}`).digest('base64url').slice(0, 28)
}

/** Records what the sandbox hands out; only the token's hash is kept. */
export async function issueSandboxGrant(db: Kdb, openid: string, nickname: string, now: number): Promise<SandboxGrant> {
  await db.deleteFrom('wechat_sandbox_grants').where('created_at', '<', now - KEEP_SECONDS).execute()
  const access_token = newToken()
  const expires_at = now + GRANT_TTL_SECONDS
  await db
    .insertInto('wechat_sandbox_grants')
    .values({ openid, nickname, token_hash: hashToken(access_token), created_at: now, expires_at })
    .execute()
  return { openid, access_token, expires_at }
}

/**
 * Uses up a grant: the pair must be one the sandbox handed out, unused and
 * fresh. Stands where a real mall asks WeChat whether the token is valid for
 * the openid. Returns the nickname the identity had, or null. One guarded
 * update marks it used, so of two logins with one grant (on two server
 * instances, say) only one gets it.
 */
export async function redeemSandboxGrant(db: Kdb, openid: string, accessToken: string, now: number): Promise<{ nickname: string } | null> {
  if (!looksLikeToken(accessToken)) return null
  const used = await db
    .updateTable('wechat_sandbox_grants')
    .set({ used_at: now })
    .where('token_hash', '=', hashToken(accessToken))
    .where('openid', '=', openid)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('nickname')
    .execute()
  return used.length === 1 ? { nickname: used[0].nickname } : null
}
