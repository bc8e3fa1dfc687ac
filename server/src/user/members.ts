import type { Db } from '../db'

export interface MemberRow {
  id: number
  sn: string
  mobile: string | null
  nickname: string
  avatar: string
  sex: number
  password_hash: string | null
  pay_password_hash: string | null
  user_money: number
  user_integral: number
  user_shares: number
  user_growth: number
  distribution_code: string
  is_distribution: number
  first_leader: number | null
  leader_bound_at: number | null
  is_disabled: number
  deleted_at: number | null
  created_at: number
  updated_at: number
}

export function memberById(db: Db, id: number): MemberRow | undefined {
  return db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ? AND deleted_at IS NULL').get(id)
}

export function memberByMobile(db: Db, mobile: string): MemberRow | undefined {
  return db.prepare<[string], MemberRow>('SELECT * FROM members WHERE mobile = ? AND deleted_at IS NULL').get(mobile)
}

export function memberByInviteCode(db: Db, code: string): MemberRow | undefined {
  return db
    .prepare<[string], MemberRow>('SELECT * FROM members WHERE distribution_code = ? AND deleted_at IS NULL')
    .get(code)
}

export interface NewMember {
  sn: string
  mobile: string | null
  nickname: string
  avatar?: string
  password_hash?: string | null
  distribution_code: string
  user_money?: number
  user_integral?: number
  user_shares?: number
  user_growth?: number
  is_distribution?: number
}

export function insertMember(db: Db, m: NewMember, now: number): number {
  const info = db
    .prepare(
      `INSERT INTO members (sn, mobile, nickname, avatar, password_hash, distribution_code,
         user_money, user_integral, user_shares, user_growth, is_distribution, created_at, updated_at)
       VALUES (@sn, @mobile, @nickname, @avatar, @password_hash, @distribution_code,
         @user_money, @user_integral, @user_shares, @user_growth, @is_distribution, @now, @now)`,
    )
    .run({
      avatar: '',
      password_hash: null,
      user_money: 0,
      user_integral: 0,
      user_shares: 0,
      user_growth: 0,
      is_distribution: 0,
      ...m,
      now,
    })
  return Number(info.lastInsertRowid)
}
