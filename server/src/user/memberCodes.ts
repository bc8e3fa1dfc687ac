import { randomInt } from 'node:crypto'
import type { Db } from '../db'

/** Invite codes avoid letters that read alike (0/O, 1/I/L), since people type them from a poster. */
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
export const DISTRIBUTION_CODE_LENGTH = 6

function randomCode(): string {
  let out = ''
  for (let i = 0; i < DISTRIBUTION_CODE_LENGTH; i++) out += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return out
}

function randomSn(): string {
  return String(randomInt(10_000_000, 100_000_000))
}

function unused(db: Db, column: 'sn' | 'distribution_code', make: () => string): string {
  const taken = db.prepare<[string], { id: number }>(`SELECT id FROM members WHERE ${column} = ?`)
  for (let attempt = 0; attempt < 50; attempt++) {
    const candidate = make()
    if (!taken.get(candidate)) return candidate
  }
  throw new Error(`no unused ${column} found`)
}

/** A member number (8 digits) nobody holds yet. */
export function newMemberSn(db: Db): string {
  return unused(db, 'sn', randomSn)
}

/** An invite code nobody holds yet. */
export function newDistributionCode(db: Db): string {
  return unused(db, 'distribution_code', randomCode)
}

/** Codes are shown in capitals; what people type is read the same way. */
export function normaliseInviteCode(code: string): string {
  return code.trim().toUpperCase()
}
