import { randomInt } from 'node:crypto'
import { DELIVERY_TYPE, ORDER_STATUS } from '@vellumo/contract'
import type { Kdb } from '../db/engine'

const drawCode = () => String(randomInt(0, 100_000_000)).padStart(8, '0')

/**
 * A pickup code for a pickup order being paid that no other order waiting at its store
 * holds, so the code the buyer shows there names one order. Drawn from a hundred million,
 * a second draw is already rare.
 */
export async function freePickupCode(db: Kdb, orderId: number): Promise<string> {
  const order = await db.selectFrom('orders').select('selffetch_shop_id').where('id', '=', orderId).executeTakeFirst()
  const storeId = order?.selffetch_shop_id
  let code = drawCode()
  if (storeId == null) return code
  for (let tries = 1; tries < 10; tries++) {
    const taken = await db
      .selectFrom('orders')
      .select('id')
      .where('pickup_code', '=', code)
      .where('delivery_type', '=', DELIVERY_TYPE.STORE)
      .where('order_status', '=', ORDER_STATUS.WAIT_DELIVERY)
      .where('selffetch_shop_id', '=', storeId)
      .where('id', '!=', orderId)
      .executeTakeFirst()
    if (!taken) break
    code = drawCode()
  }
  return code
}
