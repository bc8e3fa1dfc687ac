import type { Envelope } from '@vellumo/contract'
import { cheapItem, openCheckoutMall, type CheckoutMall } from '../order/checkoutTesting'
import { shipOrder } from '../order/shipping'
import { insertMember } from '../user/members'

/**
 * A demo mall with a chain of three members of its own, so that what the demo
 * data holds does not move the figures: `top` invited `mid`, who invited
 * `buyer`; `top` and `mid` are distributors.
 */
export interface DistributionMall extends CheckoutMall {
  top: { id: number; token: string }
  mid: { id: number; token: string }
  buyer: { id: number; token: string }
  nowSeconds(): number
  /** A paid courier order of the buyer for one cheap item: its id and what it paid for goods. */
  paidOrder(num?: number): Promise<{ id: number; goods: number; amount: number }>
  /** Ships the order and the buyer confirms receipt. */
  complete(orderId: number): Promise<Envelope<unknown>>
  earnings(userId: number): Promise<number>
  commissions(orderId: number): Promise<{ user_id: number; level: number; money: number; status: number }[]>
}

export async function openDistributionMall(): Promise<DistributionMall> {
  const mall = await openCheckoutMall()
  const nowSeconds = () => Math.floor(mall.clock.now() / 1000)
  const member = async (n: number, leader: number | null, distributor: 0 | 1) => {
    const mobile = `1391000000${n}`
    const id = await insertMember(
      mall.kdb,
      { sn: `2000000${n}`, mobile, nickname: `链上会员${n}`, distribution_code: `TST00${n}`, user_money: 1_000_000, is_distribution: distributor },
      nowSeconds(),
    )
    if (leader !== null) await mall.kdb.updateTable('members').set({ first_leader: leader, leader_bound_at: nowSeconds() }).where('id', '=', id).execute()
    return { id, token: await mall.tokenFor(mobile) }
  }
  const top = await member(1, null, 1)
  const mid = await member(2, top.id, 1)
  const buyer = await member(3, mid.id, 0)
  const address = await mall.post(buyer.token, 'user/addAddress', {
    contact: '链上会员3',
    telephone: '13910000003',
    province_id: 110000,
    city_id: 110100,
    district_id: 110101,
    address: '东直门南大街 1 号',
    is_default: 1,
  })
  if (address.code !== 1) throw new Error(address.msg)
  return {
    ...mall,
    top,
    mid,
    buyer,
    nowSeconds,
    async paidOrder(num = 1) {
      // A submit repeated within moments is taken as the same order; each of these is a new one.
      mall.clock.advance(61_000)
      const { item_id } = await cheapItem(mall)
      const placed = await mall.submit(buyer.token, { goods: [{ item_id, num }] })
      if (placed.code !== 1) throw new Error(placed.msg)
      const id = placed.data.order_id
      const paid = await mall.post(buyer.token, 'app/prepay', { from: 'order', order_id: String(id), pay_way: 3 })
      if (paid.code !== 20001) throw new Error(paid.msg)
      const o = await mall.orderRow(id)
      return { id, goods: o.order_amount - o.shipping_price, amount: o.order_amount }
    },
    async complete(orderId) {
      await shipOrder(mall.kdb, orderId, nowSeconds())
      return mall.post(buyer.token, 'order/confirmOrder', { id: orderId })
    },
    earnings: async (userId) => (await mall.memberRow(userId)).earnings,
    commissions: (orderId) =>
      mall.kdb.selectFrom('commissions').select(['user_id', 'level', 'money', 'status']).where('order_id', '=', orderId).orderBy('level').execute(),
  }
}
