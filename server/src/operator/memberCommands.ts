/*
 * Finds members, disables or enables them and resets their passwords for an operator. Searching is
 * loose and may return many rows, while every change goes through oneMember, which needs an exact
 * mobile or member number of a member not deleted. Disabling and resetting write the member row
 * and end the sessions in one transaction, so neither takes effect without the other. Results are
 * printed after that transaction has finished.
 */
import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Kdb } from '../db/engine'
import { inTransaction } from '../db/engine'
import { hashPassword } from '../security/password'
import { pepperFile } from '../settings'
import { endSessionsOf } from '../user/sessions'
import { defineCommand, type OperatorCommand, type OperatorContext } from './command'
import { CommandError, table, when, yuan } from './text'

/** Letters and digits no one misreads off a screen or over the phone. */
const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyz'
const PASSWORD_DIGITS = '23456789'

/**
 * Draws from crypto's randomInt, whose upper bound is exclusive. Position 0 is a letter, position
 * 1 a digit and the rest come from all 31 characters, so a length of at least 2 is needed to get
 * both kinds.
 */
export function temporaryPassword(length = 10): string {
  const all = PASSWORD_LETTERS + PASSWORD_DIGITS
  const chars = Array.from({ length }, (_, i) =>
    // One letter and one digit at least, wherever the shuffle below puts them.
    i === 0 ? PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)] : i === 1 ? PASSWORD_DIGITS[randomInt(PASSWORD_DIGITS.length)] : all[randomInt(all.length)],
  )
  // Fisher–Yates shuffle from the end, without which each password would start with a letter and
  // then a digit. At length 10, i starts at 9 and j is one of 0 to 9; j may equal i, which leaves
  // that character in place.
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[chars[i], chars[j]] = [chars[j], chars[i]]
  }
  return chars.join('')
}

/**
 * One row as selected by memberColumns; the two have to be changed together.
 */
interface MemberLine {
  id: number
  sn: string
  mobile: string | null
  nickname: string
  user_money: number
  is_disabled: number
  deleted_at: number | null
  created_at: number
}

const memberColumns = ['id', 'sn', 'mobile', 'nickname', 'user_money', 'is_disabled', 'deleted_at', 'created_at'] as const

/**
 * Deletion is tested first, so a member both disabled and deleted shows as deleted.
 */
const stateText = (m: MemberLine) => (m.deleted_at ? '已注销' : m.is_disabled ? '已停用' : '正常')

function printMembers(ctx: OperatorContext, rows: MemberLine[]): void {
  const lines = table([
    ['id', '会员号', '手机', '昵称', '余额(元)', '状态', '注册时间'],
    ...rows.map((m) => [String(m.id), m.sn, m.mobile ?? '-', m.nickname, yuan(m.user_money), stateText(m), when(m.created_at)]),
  ])
  for (const line of lines) ctx.out(line)
}

/** `%` and `_` the operator types are letters, not patterns. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Matches an exact mobile or member number, or part of a mobile or nickname; part of a member
 * number finds nothing. Typing a_b searches for %a\_b%, and the ESCAPE clause makes the underscore
 * literal. Deleted members are included and marked as such by stateText, and the 50 lowest ids are
 * returned at most.
 */
async function findMembers(db: Kdb, text: string): Promise<MemberLine[]> {
  return db
    .selectFrom('members')
    .select(memberColumns)
    .where((eb) =>
      eb.or([
        eb('mobile', '=', text),
        eb('sn', '=', text),
        sql<boolean>`${sql.ref('mobile')} LIKE ${likeText(text)} ESCAPE '\\'`,
        sql<boolean>`${sql.ref('nickname')} LIKE ${likeText(text)} ESCAPE '\\'`,
      ]),
    )
    .orderBy('id')
    .limit(50)
    .execute()
}

/** The one live member a mobile number or member number names. */
export async function oneMember(db: Kdb, who: string | undefined): Promise<MemberLine> {
  if (!who) throw new CommandError('请给出会员的手机号或会员号', 'give the member’s mobile number or member number')
  // No partial match here, as callers go on to change the row found. Deleted members are left out,
  // so their numbers give the not-found error.
  const row = await db
    .selectFrom('members')
    .select(memberColumns)
    .where((eb) => eb.or([eb('mobile', '=', who), eb('sn', '=', who)]))
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!row) throw new CommandError(`没有手机号或会员号为 ${who} 的会员`, `no member with mobile or member number ${who}`)
  return row
}

const now = () => Math.floor(Date.now() / 1000)

/**
 * Sets or clears the flag that blocks a member. The member is looked up first, so an unknown
 * number fails before any write.
 */
async function setDisabled(ctx: OperatorContext, who: string | undefined, disabled: boolean): Promise<number> {
  const { kdb } = await ctx.openDb()
  const member = await oneMember(kdb, who)
  // The flag and the sessions change together: otherwise a failure between them could leave a
  // disabled member still signed in. Enabling ends no sessions, hence the 0.
  const ended = await inTransaction(kdb, async (tx) => {
    await tx.updateTable('members').set({ is_disabled: disabled ? 1 : 0, updated_at: now() }).where('id', '=', member.id).execute()
    return disabled ? endSessionsOf(tx, member.id) : 0
  })
  ctx.out(
    disabled
      ? `会员 ${member.mobile ?? member.sn} 已停用，结束了 ${ended} 个登录（已登录的设备需重新登录，且登录不了）`
      : `会员 ${member.mobile ?? member.sn} 已恢复，可以登录`,
  )
  return 0
}

/**
 * Replaces the password with a temporary one, clears the sign-in lock and ends the member's
 * sessions. The pepper is checked before the database is even opened.
 */
async function resetPassword(ctx: OperatorContext, who: string | undefined): Promise<number> {
  const { settings } = ctx
  // A pepper made now would match no password the mall holds.
  if (settings.pepperSource === 'none') {
    throw new CommandError(
      `找不到密码胡椒：未设置 VELLUMO_PEPPER，${pepperFile(settings)} 也不存在；请用服务器所用的同一设置运行`,
      'no pepper: run with the settings the server runs with',
    )
  }
  const { kdb } = await ctx.openDb()
  const member = await oneMember(kdb, who)
  const password = temporaryPassword()
  // Hashing with scrypt is slow by design, so it is done before the transaction starts and does
  // not hold it open.
  const hash = await hashPassword(password, { pepper: settings.pepper, N: settings.scryptN })
  const ended = await inTransaction(kdb, async (tx) => {
    // Clears the failure count and the lock along with the new hash, so a member locked out by
    // wrong guesses can use the new password at once.
    await tx
      .updateTable('members')
      .set({ password_hash: hash, login_failures: 0, login_locked_until: null, updated_at: now() })
      .where('id', '=', member.id)
      .execute()
    return endSessionsOf(tx, member.id)
  })
  // Only the hash is stored, so this line is the one chance to read the password. It comes after
  // the transaction, so a failed update never shows a password that does not work.
  ctx.out(`会员 ${member.mobile ?? member.sn} 的新密码：${password}`)
  ctx.out(`已结束其 ${ended} 个登录。请把密码当面或经可靠渠道告诉会员，并请其登录后修改。`)
  return 0
}

export const membersCommand: OperatorCommand = defineCommand({
  name: 'members',
  usage: 'find <手机号|会员号|昵称> | disable <手机号|会员号> | enable … | reset-password …',
  summary: '查找会员；停用、恢复会员；重置密码（都会结束其登录）',
  details: [
    'find            手机号、会员号完全相同，或手机号、昵称含有该文字的会员（最多 50 个）',
    'disable         停用：不能再登录，已登录的设备随即失效',
    'enable          恢复停用的会员',
    'reset-password  生成一个新的临时密码并显示一次，解除登录锁定，结束其所有登录',
  ],
  async run(ctx, [action, who, ...extra]) {
    // A nickname containing a space has to be quoted, or its later words end up here.
    if (extra.length) throw new CommandError(`多余的参数：${extra.join(' ')}`, 'too many arguments')
    switch (action) {
      case 'find': {
        // An empty search is refused, since its pattern would be %% and match any nickname.
        if (!who) throw new CommandError('请给出要找的手机号、会员号或昵称', 'give a mobile number, member number or nickname')
        const { kdb } = await ctx.openDb()
        const rows = await findMembers(kdb, who)
        if (!rows.length) ctx.out(`没有找到与 ${who} 相符的会员（no member matches）`)
        else printMembers(ctx, rows)
        return 0
      }
      case 'disable':
      case 'enable':
        return setDisabled(ctx, who, action === 'disable')
      case 'reset-password':
        return resetPassword(ctx, who)
      // Also reached when no action is given; the message then holds the usage alone.
      default:
        throw new CommandError(
          `${action ? `不认识的操作：${action}；` : ''}用法：npm run mall -- members find|disable|enable|reset-password …`,
          'members find|disable|enable|reset-password',
        )
    }
  },
})
