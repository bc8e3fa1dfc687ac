import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openTestMall, type TestMall } from '../testing/harness'
import { freePickupCode } from './pickupCodes'

// The draws are scripted, so a code that is taken comes up on purpose.
const draws = vi.hoisted(() => ({ next: [] as number[] }))
vi.mock('node:crypto', async (actual) => ({ ...(await actual<typeof import('node:crypto')>()), randomInt: () => draws.next.shift() ?? 0 }))

let mall: TestMall
beforeEach(async () => {
  mall = await openTestMall()
})
afterEach(async () => {
  await mall.close()
})

let placed = 0
async function pickupOrder(store: number, status: number, code: string | null): Promise<number> {
  placed++
  const user = await mall.memberId('13800000002')
  const row = await mall.kdb
    .insertInto('orders')
    .values({ order_sn: `202506011200000${String(placed).padStart(5, '0')}`, user_id: user, order_status: status, pay_status: status ? 1 : 0, delivery_type: 2, selffetch_shop_id: store, pickup_code: code, created_at: 1, updated_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('a pickup code drawn at payment', () => {
  it('is one no other order waiting at the same store holds; a used one, or one at another store, may come again', async () => {
    await pickupOrder(1, 1, '00000042')
    await pickupOrder(1, 3, '00000043')
    await pickupOrder(2, 1, '00000043')
    const paying = await pickupOrder(1, 0, null)
    draws.next = [42, 42, 43]
    expect(await freePickupCode(mall.kdb, paying)).toBe('00000043')
  })
})
