import { createHmac } from 'node:crypto'
import type { Db } from '../db'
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
export function issueSandboxGrant(db: Db, openid: string, nickname: string, now: number): SandboxGrant {
  db.prepare('DELETE FROM wechat_sandbox_grants WHERE created_at < ?').run(now - KEEP_SECONDS)
  const access_token = newToken()
  const expires_at = now + GRANT_TTL_SECONDS
  db.prepare(
    'INSERT INTO wechat_sandbox_grants (openid, nickname, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(openid, nickname, hashToken(access_token), now, expires_at)
  return { openid, access_token, expires_at }
}

/**
 * Uses up a grant: the pair must be one the sandbox handed out, unused and
 * fresh. Stands where a real mall asks WeChat whether the token is valid for
 * the openid. Returns the nickname the identity had, or null.
 */
export function redeemSandboxGrant(db: Db, openid: string, accessToken: string, now: number): { nickname: string } | null {
  if (!looksLikeToken(accessToken)) return null
  const row = db
    .prepare<[string, string, number], { id: number; nickname: string }>(
      `SELECT id, nickname FROM wechat_sandbox_grants
       WHERE token_hash = ? AND openid = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .get(hashToken(accessToken), openid, now)
  if (!row) return null
  const used = db.prepare('UPDATE wechat_sandbox_grants SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id).changes
  return used === 1 ? { nickname: row.nickname } : null
}
