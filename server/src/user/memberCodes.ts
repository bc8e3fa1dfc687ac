import { randomInt } from 'node:crypto'
import type { Kdb } from '../db/engine'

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

async function unused(db: Kdb, column: 'sn' | 'distribution_code', make: () => string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const candidate = make()
    const taken = await db.selectFrom('members').select('id').where(column, '=', candidate).executeTakeFirst()
    if (!taken) return candidate
  }
  throw new Error(`no unused ${column} found`)
}

/** A member number (8 digits) nobody holds yet. */
export function newMemberSn(db: Kdb): Promise<string> {
  return unused(db, 'sn', randomSn)
}

/** An invite code nobody holds yet. */
export function newDistributionCode(db: Kdb): Promise<string> {
  return unused(db, 'distribution_code', randomCode)
}

/** Codes are shown in capitals; what people type is read the same way. */
export function normaliseInviteCode(code: string): string {
  return code.trim().toUpperCase()
}
