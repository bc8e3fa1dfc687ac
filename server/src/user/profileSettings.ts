import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import type { Settings } from '../settings'

/** What a member may change of the profile, one field at a time. */
export const PROFILE_FIELDS = ['avatar', 'nickname', 'sex'] as const
export type ProfileField = (typeof PROFILE_FIELDS)[number]

export const NICKNAME_MAX = 16
/** Letters and digits of any script, and the joiners people put in names. */
const NICKNAME = /^[\p{L}\p{N}\p{M}_\-·・. ]+$/u

export const MSG_FIELD_UNKNOWN = '不支持修改该资料'
export const MSG_NICKNAME_MISSING = '请输入新的昵称'
export const MSG_NICKNAME_LONG = `昵称不能超过${NICKNAME_MAX}个字`
export const MSG_NICKNAME_CHARS = '昵称只能包含文字、字母、数字、空格、下划线和短横线'
export const MSG_SEX_BAD = '请选择性别：男或女'
export const MSG_AVATAR_BAD = '请上传本人的头像图片'
export const MSG_PROFILE_SAVED = '设置成功'

function isProfileField(value: unknown): value is ProfileField {
  return typeof value === 'string' && (PROFILE_FIELDS as readonly string[]).includes(value)
}

export function checkNickname(value: unknown): string {
  const nickname = typeof value === 'string' ? value.trim().replace(/\s+/g, ' ') : ''
  if (!nickname) throw new Refusal(MSG_NICKNAME_MISSING)
  if ([...nickname].length > NICKNAME_MAX) throw new Refusal(MSG_NICKNAME_LONG)
  if (!NICKNAME.test(nickname)) throw new Refusal(MSG_NICKNAME_CHARS)
  return nickname
}

function checkSex(value: unknown): 1 | 2 {
  const n = typeof value === 'string' && /^\d$/.test(value.trim()) ? Number(value) : value
  if (n === 1 || n === 2) return n
  throw new Refusal(MSG_SEX_BAD)
}

/**
 * The server path of a picture address the mall handed out for an upload: the
 * address answered by `uploadFile` (under the mall's own base address) or its
 * bare path. Anything else (another site, another folder) is not one.
 */
export function uploadPathOf(settings: Pick<Settings, 'baseUrl'>, value: string): string | null {
  let path = value.trim()
  if (path.startsWith(`${settings.baseUrl}/`)) path = path.slice(settings.baseUrl.length)
  // Paths the upload store writes: /uploads/<day>/<random>.<ext>
  return /^\/uploads\/\d{8}\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(path) ? path : null
}

/** An avatar is a picture this member uploaded, never an outside address that the app would then load for everyone. */
async function checkAvatar(db: Kdb, settings: Settings, memberId: number, value: unknown): Promise<string> {
  const path = typeof value === 'string' ? uploadPathOf(settings, value) : null
  if (!path) throw new Refusal(MSG_AVATAR_BAD)
  const upload = await db.selectFrom('uploaded_files').select('id').where('uri', '=', path).where('user_id', '=', memberId).executeTakeFirst()
  if (!upload) throw new Refusal(MSG_AVATAR_BAD)
  return path
}

/** Changes one field of the member's profile after checking its value; a refused value changes nothing. */
export async function setProfileField(
  db: Kdb,
  settings: Settings,
  memberId: number,
  input: { field?: string; value?: unknown },
  now: number,
): Promise<void> {
  if (!isProfileField(input.field)) throw new Refusal(MSG_FIELD_UNKNOWN)
  let change: { avatar: string } | { nickname: string } | { sex: number }
  switch (input.field) {
    case 'avatar':
      change = { avatar: await checkAvatar(db, settings, memberId, input.value) }
      break
    case 'nickname':
      change = { nickname: checkNickname(input.value) }
      break
    case 'sex':
      change = { sex: checkSex(input.value) }
      break
  }
  await db
    .updateTable('members')
    .set({ ...change, updated_at: now })
    .where('id', '=', memberId)
    .where('deleted_at', 'is', null)
    .execute()
}
