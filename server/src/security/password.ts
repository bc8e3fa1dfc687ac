import { createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { passwordHashing } from './hashQueue'

/**
 * Login and payment passwords are stored as
 *   scrypt$<N>$<r>$<p>$<salt base64url>$<hash base64url>
 * The cost travels with each hash, so raising it later leaves old hashes readable.
 * The password is first keyed with the server's pepper (HMAC), so a copied
 * database alone is not enough to test guesses offline.
 */

const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16

export interface HashOptions {
  pepper: string
  N: number
}

function derive(password: string, pepper: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  const keyed = createHmac('sha256', pepper).update(password.normalize('NFC'), 'utf8').digest()
  // scrypt needs 128·N·r bytes; the default 32 MB cap is below what N = 2^17 takes.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r }
  return passwordHashing.run(
    () =>
      new Promise((resolvePromise, reject) => {
        scrypt(keyed, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolvePromise(key)))
      }),
  )
}

export async function hashPassword(password: string, { pepper, N }: HashOptions): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const key = await derive(password, pepper, salt, N, R, P)
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string | null | undefined, pepper: string): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return false
  // N must be a power of two; the cap keeps a damaged record from asking for gigabytes.
  if ((N & (N - 1)) !== 0 || N > 2 ** 20 || r > 32 || p > 16) return false
  const salt = Buffer.from(parts[4], 'base64url')
  const expected = Buffer.from(parts[5], 'base64url')
  const actual = await derive(password, pepper, salt, N, r, p)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
