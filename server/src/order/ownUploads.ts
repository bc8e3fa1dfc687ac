import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import type { Settings } from '../settings'

export const MSG_PICTURE_UNKNOWN = '图片已失效，请重新上传'

/**
 * Picture addresses a member sent, as server paths of pictures that member
 * uploaded: a record can show nothing but its writer's own uploads, never a
 * path or an address of someone else's choosing.
 */
export async function ownUploads(db: Kdb, settings: Settings, userId: number, sent: readonly string[]): Promise<string[]> {
  const base = settings.baseUrl.replace(/\/+$/, '')
  const uris = [...new Set(sent.map((s) => (base && s.startsWith(`${base}/`) ? s.slice(base.length) : s)))]
  if (!uris.length) return []
  const known = await db.selectFrom('uploaded_files').select('uri').where('user_id', '=', userId).where('uri', 'in', uris).execute()
  const owned = new Set(known.map((k) => k.uri))
  if (uris.some((u) => !owned.has(u))) throw new Refusal(MSG_PICTURE_UNKNOWN)
  return uris
}
