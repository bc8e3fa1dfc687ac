/*
 * Exercises member-to-member transfers and balance recharges through the mall's request helpers,
 * then checks the result both in the answers and in the database rows. Requests made as
 * `mall.alice` act on the member held in `wei`, and those made as `mall.bob` on `luo`. Requests
 * and answers carry money in whole units with up to two decimals, while the rows hold integer
 * hundredths, so expected balances are written as 1230 for '12.30'. A recharge goes through three
 * steps in order: create the record, prepay to get a cashier page, confirm that page; the balance
 * changes only at the last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChannelPayConfig, PagedList, PayStatus, PayWayAnswer, RechargeEntry, RechargeRecord, RechargeTemplate, TransferRecipient, TransferRecord, Wallet } from '@vellumo/contract'
import { openCheckoutMall, type CheckoutMall } from '../order/checkoutTesting'
import { cashierKeyOf, confirmCashier } from '../pay/payTesting'

/**
 * Reassigned before each test, so the helpers below must read them when called and not capture
 * them while the file loads.
 */
let mall: CheckoutMall
let wei: number
let luo: number
beforeEach(async () => {
  mall = await openCheckoutMall()
  wei = await mall.memberId('13800000001')
  luo = await mall.memberId('13800000002')
})
afterEach(async () => {
  await mall.close()
})

/**
 * Takes all three counters together, so one `toEqual` also catches an unwanted change to points or
 * growth when only money should move.
 */
const accounts = async (id: number) => {
  const m = await mall.memberRow(id)
  return { money: m.user_money, integral: m.user_integral, growth: m.user_growth }
}
/**
 * Database drivers may hand a count back as a string or bigint; the type argument does not convert
 * it, so `Number` does.
 */
const logCount = async () => Number((await mall.kdb.selectFrom('account_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
/**
 * With no password given, the `pay_password` key is left out altogether, which is how the
 * missing-password case is produced.
 */
const transfer = (token: string, transferTo: string, money: string, pay_password?: string) =>
  mall.post(token, 'user/transfer', { transferTo, money, ...(pay_password === undefined ? {} : { pay_password }) })

describe('transfers', () => {
  it('moves the amount from one balance to the other in one step, logged on both sides, and remembers the recipient', async () => {
    // Expectations are differences from these starting balances, so the test does not depend on
    // the amounts the members begin with.
    const before = [await accounts(wei), await accounts(luo)]
    const found = await mall.get<TransferRecipient>(mall.alice, 'user/transferToInfo', { transferTo: '13800000002' })
    expect(found.data).toMatchObject({ nickname: '阿洛', sn: '10000002' })
    expect((await mall.get<TransferRecipient>(mall.alice, 'user/transferToInfo', { transferTo: '10000002' })).data.nickname).toBe('阿洛')

    const res = await transfer(mall.alice, '10000002', '12.30', '1234')
    expect([res.code, res.msg]).toEqual([1, '转账成功'])
    expect((await accounts(wei)).money).toBe(before[0].money - 1230)
    expect((await accounts(luo)).money).toBe(before[1].money + 1230)
    expect((await mall.get<Wallet>(mall.alice, 'user/getWallet')).data.user_money).toBe(((before[0].money - 1230) / 100).toFixed(2))

    // Newest first, so the recipient's row comes before the sender's. `change_amount` is positive
    // on both sides; the direction is carried by `change_type`, 1 for money in and 2 for money
    // out.
    const rows = await mall.kdb.selectFrom('account_log').select(['user_id', 'change_type', 'change_amount', 'source_type', 'transfer_id']).where('transfer_id', 'is not', null).orderBy('id', 'desc').limit(2).execute()
    expect(rows.map((r) => [r.user_id, r.change_type, r.change_amount, r.source_type])).toEqual([
      [luo, 1, 1230, '金币转入'],
      [wei, 2, 1230, '金币转出'],
    ])
    expect(rows[0].transfer_id).toBe(rows[1].transfer_id)

    const recent = await mall.get<TransferRecipient[]>(mall.alice, 'user/getTransferRecent')
    expect(recent.data[0]).toMatchObject({ nickname: '阿洛', sn: '10000002' })
    // The set drops repeated numbers, so the sizes match only if no recipient is listed twice.
    expect(new Set(recent.data.map((r) => r.sn)).size).toBe(recent.data.length)

    // Each side sees the other party's nickname: the sender's list names the recipient, and the
    // recipient's list names the sender.
    const sent = await mall.get<PagedList<TransferRecord>>(mall.alice, 'user/getTransferRecords', { type: 2 })
    expect(sent.data.list[0]).toMatchObject({ change_type: 2, money: '12.30', nickname: '阿洛' })
    const received = await mall.get<PagedList<TransferRecord>>(mall.bob, 'user/getTransferRecords', { type: 1 })
    expect(received.data.list[0]).toMatchObject({ change_type: 1, money: '12.30', nickname: '薇薇' })
    expect(received.data.list.every((r) => r.change_type === 1)).toBe(true)
  })

  it('refuses a bad transfer in plain words and changes nothing', async () => {
    // The log count is part of the snapshot, so a refusal that left balances alone but still wrote
    // a log row would fail too.
    const before = [await accounts(wei), await accounts(luo), await logCount()]
    // Each row is recipient, amount, password and expected message. Apart from the row that omits
    // it, the password is the right one, so the refusal comes from the recipient or the amount.
    // Both the member number and the phone number of the sender count as a transfer to oneself.
    const cases: [string, string, string | undefined, string][] = [
      ['10000001', '1', '1234', '不能转账给自己'],
      ['13800000001', '1', '1234', '不能转账给自己'],
      ['10009999', '1', '1234', '该会员不存在，请核对会员ID或手机号码'],
      ['10000002', '0', '1234', '请输入正确的转账金额'],
      ['10000002', '-5', '1234', '请输入正确的转账金额'],
      ['10000002', '1.234', '1234', '请输入正确的转账金额'],
      ['10000002', 'abc', '1234', '请输入正确的转账金额'],
      ['10000002', '1', undefined, '请输入转账密码'],
      ['10000002', '99999', '1234', '金币余额不足'],
    ]
    for (const [to, money, pwd, msg] of cases) {
      const res = await transfer(mall.alice, to, money, pwd)
      expect([res.code, res.msg], `${to} ${money}`).toEqual([0, msg])
    }
    // Luo starts without a payment password, so even '1234' gets this answer; the concurrent test
    // below has to give him one first.
    expect((await transfer(mall.bob, '10000001', '1', '1234')).msg).toBe('未设置转账密码')
    expect((await mall.get(mall.alice, 'user/transferToInfo', { transferTo: '10000001' })).msg).toBe('不能转账给自己')
    expect([await accounts(wei), await accounts(luo), await logCount()]).toEqual(before)
  })

  it('locks the payment password after the allowed wrong tries, even for the right one', async () => {
    const tries = mall.settings.payPasswordTries
    // Runs one time fewer than the limit. If the limit were 5, four wrong tries would report 4, 3,
    // 2 and 1 left, and the fifth, on the next line, would lock.
    for (let i = 1; i < tries; i++) expect((await transfer(mall.alice, '10000002', '1', '0000')).msg).toBe(`转账密码错误，还可尝试${tries - i}次`)
    expect((await transfer(mall.alice, '10000002', '1', '0000')).msg).toMatch(/^转账密码错误次数过多/)
    expect((await transfer(mall.alice, '10000002', '1', '1234')).msg).toMatch(/^转账密码错误次数过多/)
    // Moves the mall's clock one second past the lock period, so the right password works again
    // without any real waiting.
    mall.clock.advance(mall.settings.payPasswordLockMinutes * 60_000 + 1000)
    expect((await transfer(mall.alice, '10000002', '1', '1234')).code).toBe(1)
  })

  it('keeps the total when many transfers run at once, never below zero, each in both logs once', async () => {
    // Copying Wei's hash lets Luo transfer with the same '1234'.
    await mall.kdb.updateTable('members').set({ pay_password_hash: (await mall.memberRow(wei)).pay_password_hash }).where('id', '=', luo).execute()
    // 3000 each fixes the total at 6000 and makes some refusals certain: if all 40 transfers went
    // through, Wei would end at 3000 − 20 × 900 + 20 × 700 = −1000.
    await mall.kdb.updateTable('members').set({ user_money: 3000 }).where('id', 'in', [wei, luo]).execute()
    // Transfers already present are remembered by id, so that only those made by this run are
    // counted against the successful answers.
    const seeded = (await mall.kdb.selectFrom('transfers').select('id').execute()).map((t) => t.id)
    const runs = Array.from({ length: 40 }, (_, i) => (i % 2 ? transfer(mall.bob, '10000001', '7.00', '1234') : transfer(mall.alice, '10000002', '9.00', '1234')))
    const answers = await Promise.all(runs)
    const done = answers.filter((a) => a.code === 1).length
    // Refusals are for want of money or of a turn at the password check, and change nothing.
    expect(answers.filter((a) => a.code !== 1).every((a) => /金币余额不足|稍后|次数过多/.test(a.msg))).toBe(true)
    const [a, b] = [await accounts(wei), await accounts(luo)]
    // Transfers only move money between these two, so the sum must hold however many succeeded and
    // in whatever order they ran.
    expect(a.money + b.money).toBe(6000)
    expect(Math.min(a.money, b.money)).toBeGreaterThanOrEqual(0)
    const transfers = (await mall.kdb.selectFrom('transfers').select('id').execute()).filter((t) => !seeded.includes(t.id))
    expect(transfers).toHaveLength(done)
    // With no successful transfer the list would be empty, and an empty SQL `in` list is an error
    // in many databases; `[0]` keeps the query valid.
    const logged = await mall.kdb.selectFrom('account_log').select(['transfer_id', 'user_id']).where('transfer_id', 'in', transfers.length ? transfers.map((t) => t.id) : [0]).execute()
    expect(logged).toHaveLength(2 * done)
  }, 60_000)
})

describe('recharges', () => {
  const prepay = (token: string, id: number, payWay: number) =>
    mall.post<ChannelPayConfig>(token, 'app/prepay', { from: 'recharge', order_id: id, pay_way: payWay })

  it('credits a template’s recharge and its gifts once, when the cashier has paid it', async () => {
    const templates = await mall.get<RechargeTemplate[]>(mall.alice, 'user/rechargeTemplate')
    // The `!` relies on a recommended template existing; the next line also requires that there is
    // exactly one.
    const popular = templates.data.find((t) => t.is_recommend === 1)!
    expect(templates.data.filter((t) => t.is_recommend === 1)).toHaveLength(1)
    const made = await mall.post<RechargeRecord>(mall.alice, 'user/recharge', { id: popular.id })
    expect(made.data).toMatchObject({ give_integral: 150, give_growth: 20 })

    const ways = await mall.get<PayWayAnswer>(mall.alice, 'app/getPayway', { from: 'recharge', order_id: made.data.id })
    expect(ways.data.order_amount).toBe(popular.money)
    expect(ways.data.pay.map((w) => w.pay_way)).toEqual([1, 2])
    // Way 3 is not among the ways just offered, and prepaying with it anyway is refused.
    expect((await prepay(mall.alice, made.data.id, 3)).code).toBe(0)

    // Taken before prepaying, so the comparison below shows that neither opening the cashier page
    // nor asking for the status credits anything.
    const before = await accounts(wei)
    const config = (await prepay(mall.alice, made.data.id, 1)).data
    expect((await mall.post<PayStatus>(mall.alice, 'pay/wxpay', { order_id: made.data.id, from: 'recharge' })).data.pay_status).toBe(0)
    expect(await accounts(wei)).toEqual(before)
    const paid = await confirmCashier(mall, 'wechat', { key: cashierKeyOf(config) })
    expect(paid.code).toBe(1)
    // Confirming the same page again still answers with success, yet the balances checked next
    // contain one credit only: 10000 for the 100.00 paid, plus the gifts of 150 and 20.
    expect(await confirmCashier(mall, 'wechat', { key: cashierKeyOf(config) })).toMatchObject({ code: 1 })
    expect(await accounts(wei)).toEqual({ money: before.money + 10000, integral: before.integral + 150, growth: before.growth + 20 })
    expect((await mall.post<PayStatus>(mall.alice, 'pay/wxpay', { order_id: made.data.id, from: 'recharge' })).data.pay_status).toBe(1)
    expect((await mall.get(mall.alice, 'app/getPayway', { from: 'recharge', order_id: made.data.id })).msg).toBe('该充值已支付')

    const records = await mall.get<PagedList<RechargeEntry>>(mall.alice, 'user/getRechargeRecords')
    expect(records.data.list[0]).toMatchObject({ id: made.data.id, money: '100.00', status_text: '已到账', pay_way_text: '微信支付' })
  })

  it('pays only the newest page of a recharge, and never another member’s or a closed one', async () => {
    // A recharge by free amount, without a template, earns no gifts.
    const made = (await mall.post<RechargeRecord>(mall.alice, 'user/recharge', { money: 88.8 })).data
    expect(made).toMatchObject({ give_integral: 0, give_growth: 0 })
    const first = (await prepay(mall.alice, made.id, 1)).data
    // A second prepay replaces the first even though it uses another pay way, so the first page's
    // key is refused below and only this one credits the 8880.
    const second = (await prepay(mall.alice, made.id, 2)).data
    const before = await accounts(wei)
    expect((await confirmCashier(mall, 'wechat', { key: cashierKeyOf(first) })).code).toBe(0)
    // Another member gets the answer for a record that does not exist, which does not reveal that
    // the id is in use.
    expect((await prepay(mall.bob, made.id, 1)).msg).toBe('充值记录不存在')
    expect((await confirmCashier(mall, 'alipay', { key: cashierKeyOf(second) })).code).toBe(1)
    expect((await accounts(wei)).money).toBe(before.money + 8880)

    const late = (await mall.post<RechargeRecord>(mall.alice, 'user/recharge', { money: 10 })).data
    const lateConfig = (await prepay(mall.alice, late.id, 1)).data
    // After 31 minutes the unpaid recharge has timed out: its page can no longer be confirmed, and
    // asking for pay ways reports it closed.
    mall.clock.advance(31 * 60_000)
    expect((await confirmCashier(mall, 'wechat', { key: cashierKeyOf(lateConfig) })).code).toBe(0)
    expect((await mall.get(mall.alice, 'app/getPayway', { from: 'recharge', order_id: late.id })).msg).toBe('充值已超时关闭，请重新发起充值')
    // Still only the 88.80 from the first recharge; the late 10 was never added.
    expect((await accounts(wei)).money).toBe(before.money + 8880)
  })

  it('refuses an amount that is no amount, too large, or a template that is gone', async () => {
    // Covers zero, neither amount nor template, a third decimal, one unit above the 50000 limit,
    // and an unknown template id.
    const cases: [Record<string, unknown>, string][] = [
      [{ money: 0 }, '请输入正确的充值金额'],
      [{}, '请输入正确的充值金额'],
      [{ money: 12.345 }, '请输入正确的充值金额'],
      [{ money: 50001 }, '单次充值金额不能超过50000元'],
      [{ id: 999 }, '该充值方案已下架，请选择其他金额'],
    ]
    for (const [params, msg] of cases) expect((await mall.post(mall.alice, 'user/recharge', params)).msg, JSON.stringify(params)).toBe(msg)
    // Refusal must come before anything is stored: no unpaid recharge may be left behind for Wei.
    expect(await mall.kdb.selectFrom('recharges').select('id').where('user_id', '=', wei).where('pay_status', '=', 0).execute()).toHaveLength(0)
  })
})
