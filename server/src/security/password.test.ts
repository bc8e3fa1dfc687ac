import { describe, expect, it } from 'vitest'
import { DEFAULT_SCRYPT_N } from '../settings'
import { hashPassword, verifyPassword } from './password'

describe('password hashes', () => {
  it('check out only with the same password and pepper, and salt each hash', async () => {
    const opts = { pepper: 'pepper-1', N: 2 ** 10 }
    const a = await hashPassword('秘密 secret', opts)
    const b = await hashPassword('秘密 secret', opts)
    expect(a).not.toBe(b)
    expect(await verifyPassword('秘密 secret', a, 'pepper-1')).toBe(true)
    expect(await verifyPassword('秘密 secreT', a, 'pepper-1')).toBe(false)
    expect(await verifyPassword('秘密 secret', a, 'pepper-2')).toBe(false)
  })

  it.each([null, '', 'plain-text', 'scrypt$0$8$1$c2FsdA$aGFzaA', 'bcrypt$x'])('treat a stored value %j as no match', async (stored) => {
    expect(await verifyPassword('x', stored, 'p')).toBe(false)
  })

  it('work at the production cost, which needs more than the default memory cap', async () => {
    const hash = await hashPassword('vellumo123', { pepper: 'p', N: DEFAULT_SCRYPT_N })
    expect(hash.startsWith('scrypt$131072$8$1$')).toBe(true)
    expect(await verifyPassword('vellumo123', hash, 'p')).toBe(true)
  })
})
