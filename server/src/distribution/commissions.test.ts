/*
 * Runs commissions through the life of an order: paid, completed, cancelled, partly refunded, and
 * refunded after a withdrawal. Each test gets a freshly opened mall where `buyer` was invited by
 * `mid` and `mid` by `top`, so one order can pay two levels. Most steps go through the mall's own
 * requests, and the results are read back from the commission rows and the members' balances.
 * Statuses appear as raw numbers: 0 estimated, 1 settled, 2 void.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { inTransaction } from '../db/engine'
import { approveAfterSale } from '../order/afterSaleHandling'
import { commissionOnRefund } from './commissions'
import { openDistributionMall, type DistributionMall } from './distributionTesting'
import { writeDistributionSetting } from './settings'
import { takeWithdrawal } from './withdrawals'

let mall: DistributionMall
beforeEach(async () => {
  mall = await openDistributionMall()
})
afterEach(async () => {
  await mall.close()
})

/**
 * Works out the expected commission apart from the code under test, rounding down to whole fen:
 * 1999 fen at 100 permille is 199.
 */
const rate = (fen: number, permille: number) => Math.floor((fen * permille) / 1000)
const earningsLog = (userId: number) =>
  mall.kdb.selectFrom('commission_log').select(['change_type', 'change_amount', 'source_type']).where('user_id', '=', userId).orderBy('id').execute()

describe('commission of fans’ orders', () => {
  it('a paid order earns both superiors their rate of the goods, estimated; completing settles it once into what they may withdraw', async () => {
    const order = await mall.paidOrder(2)
    const first = rate(order.goods, 100)
    const second = rate(order.goods, 50)
    expect(await mall.commissions(order.id)).toEqual([
      { user_id: mall.mid.id, level: 1, money: first, status: 0 },
      { user_id: mall.top.id, level: 2, money: second, status: 0 },
    ])
    // An estimated commission is not yet part of the balance.
    expect(await mall.earnings(mall.mid.id)).toBe(0)

    const done = await mall.complete(order.id)
    expect(done.code, done.msg).toBe(1)
    expect((await mall.commissions(order.id)).map((c) => c.status)).toEqual([1, 1])
    expect(await mall.earnings(mall.mid.id)).toBe(first)
    expect(await mall.earnings(mall.top.id)).toBe(second)
    // Exactly one entry, of the adding type, shows that settling credited the balance once.
    expect(await earningsLog(mall.mid.id)).toEqual([{ change_type: 1, change_amount: first, source_type: '佣金结算' }])

    // Confirming again is refused and must leave the balance as it was.
    expect((await mall.post(mall.buyer.token, 'order/confirmOrder', { id: order.id })).code).toBe(0)
    expect(await mall.earnings(mall.mid.id)).toBe(first)
  })

  it('follows the settings’ rates, and pays no one who is not a distributor', async () => {
    // Rates are read when the order is paid, so both changes have to come before paidOrder.
    await writeDistributionSetting(mall.kdb, 'first_ratio', 200)
    // `top` remains the superior of `mid` but is no longer a distributor, so level 2 gets no row
    // at all, not a row of zero.
    await mall.kdb.updateTable('members').set({ is_distribution: 0 }).where('id', '=', mall.top.id).execute()
    const order = await mall.paidOrder()
    expect(await mall.commissions(order.id)).toEqual([{ user_id: mall.mid.id, level: 1, money: rate(order.goods, 200), status: 0 }])
  })

  it('a cancelled paid order voids its commission, which never settles', async () => {
    const order = await mall.paidOrder()
    expect((await mall.post(mall.buyer.token, 'order/cancelOrder', { id: order.id })).code).toBe(1)
    expect((await mall.commissions(order.id)).map((c) => [c.status, c.money])).toEqual([
      [2, 0],
      [2, 0],
    ])
    expect(await mall.earnings(mall.mid.id)).toBe(0)
  })

  it('a part refund lowers an estimated commission to the rate of what the order keeps', async () => {
    const order = await mall.paidOrder(2)
    // Half the goods leaves something to earn on, so the commissions stay estimated. With goods of
    // 2001 fen, 1000 is refunded and 1001 kept, giving 100 and 50.
    const refund = Math.floor(order.goods / 2)
    await inTransaction(mall.kdb, (tx) => commissionOnRefund(tx, order.id, refund, mall.nowSeconds()))
    expect((await mall.commissions(order.id)).map((c) => [c.status, c.money])).toEqual([
      [0, rate(order.goods - refund, 100)],
      [0, rate(order.goods - refund, 50)],
    ])
  })

  it('a refund after completion takes settled commission back; what was already withdrawn is owed and paid off by the next settlement', async () => {
    const order = await mall.paidOrder()
    await mall.complete(order.id)
    // Traced with first = 500: 499 is withdrawn and 1 left, the refund takes that 1 and leaves 499
    // owed, and a next commission of 1500 pays the 499 and credits 1001.
    const first = rate(order.goods, 100)
    // The distributor withdraws all of it but one fen before the refund arrives.
    await takeWithdrawal(mall.kdb, mall.mid.id, { type: 2, money: first - 1 }, mall.nowSeconds())

    const applied = await mall.post<{ after_sale_id: number }>(mall.buyer.token, 'order/applyAfterSale', {
      order_id: order.id,
      item_id: (await mall.kdb.selectFrom('order_goods').select('item_id').where('order_id', '=', order.id).executeTakeFirstOrThrow()).item_id,
      refund_type: 0,
      reason: '质量问题',
    })
    expect(applied.code, applied.msg).toBe(1)
    // Applying alone moves no money in this test; the approval brings the refund to the
    // commissions.
    await approveAfterSale(mall.kdb, applied.data.after_sale_id, mall.nowSeconds())
    expect((await mall.commissions(order.id)).map((c) => c.status)).toEqual([2, 2])
    expect(await mall.memberRow(mall.mid.id)).toMatchObject({ earnings: 0, earnings_owed: first - 1 })
    // `top` withdrew nothing, so the balance covers the whole take-back.
    expect(await mall.earnings(mall.top.id)).toBe(0)

    // Three items make the next commission larger than the debt, so one settlement both clears it
    // and leaves a credit.
    const next = await mall.paidOrder(3)
    await mall.complete(next.id)
    const nextFirst = rate(next.goods, 100)
    expect(await mall.memberRow(mall.mid.id)).toMatchObject({ earnings: nextFirst - (first - 1), earnings_owed: 0 })
  })
})
