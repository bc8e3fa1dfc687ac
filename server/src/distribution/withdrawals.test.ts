/*
 * Runs withdrawals from the member's request to the final payout or refusal. Member actions go
 * through the mall's endpoints, the shop's steps call the review functions directly, and the
 * results are checked in replies, earnings and log rows. Each test opens its own mall with a
 * member who holds 20000 fen of commission and a payment password. Requests and replies carry yuan
 * strings, while the database holds fen. The expected limits and fee equal the default
 * distribution settings.
 */
import type { PagedList, WithdrawalRecord, WithdrawConfig } from '@vellumo/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDistributionMall, type DistributionMall } from './distributionTesting'
import { approveWithdrawal, payWithdrawal, refuseWithdrawal } from './review'
import { takeWithdrawal } from './withdrawals'
import { setPayPassword } from '../user/payPassword'

let mall: DistributionMall
let me: { id: number; token: string }
beforeEach(async () => {
  mall = await openDistributionMall()
  me = mall.mid
  // Written straight to the row and not through `changeEarnings`, so the starting sum adds no log
  // entry that the exact log checks below would meet.
  await mall.kdb.updateTable('members').set({ earnings: 20_000 }).where('id', '=', me.id).execute()
  await setPayPassword(mall.kdb, mall.settings, me.id, '1234', mall.nowSeconds())
})
afterEach(async () => {
  await mall.close()
})

/**
 * Defaults to a WeChat withdrawal with the right password. `fields` is spread last, so a case can
 * override either one.
 */
const withdraw = (fields: Record<string, unknown>, token = me.token) =>
  mall.post<{ id: number }>(token, 'user/applyWithdraw', { type: 1, pay_password: '1234', ...fields })
const detail = (id: number, token = me.token) => mall.get<WithdrawalRecord>(token, 'user/getWithdrawDetail', { id })
const logOf = (userId: number) =>
  mall.kdb.selectFrom('commission_log').select(['change_type', 'change_amount', 'left_amount', 'source_type']).where('user_id', '=', userId).orderBy('id').execute()

describe('submitting a withdrawal', () => {
  it('refuses a bad request in the mall’s words and changes nothing', async () => {
    // Ordered as `applyWithdrawal` checks them. 9.99 is 999 fen, under the minimum of 1000.
    // 5000.01 also exceeds the commission, so its message shows that the maximum is tested first.
    // 200.01 is one fen more than the member has.
    const cases: [Record<string, unknown>, string][] = [
      [{ money: 'abc' }, '请输入正确的提现金额'],
      [{ money: '0' }, '请输入正确的提现金额'],
      [{ money: '9.99' }, '最低提现金额为¥10.00'],
      [{ money: '5000.01' }, '单笔最多可提现¥5000.00'],
      [{ money: '200.01' }, '可提现佣金不足'],
      [{ money: '50', type: 3, real_name: '张三' }, '请填写支付宝账号'],
      [{ money: '50', type: 3, account: 'a@b.cn' }, '请填写真实姓名'],
      [{ money: '50', pay_password: '' }, '请输入转账密码'],
      [{ money: '50', pay_password: '9999' }, '转账密码错误，还可尝试4次'],
    ]
    // Over the endpoint a refusal is a reply with code 0, not a rejection. The serialized fields
    // name the case that failed.
    for (const [fields, msg] of cases) expect(await withdraw(fields), JSON.stringify(fields)).toMatchObject({ code: 0, msg })
    expect(await withdraw({ money: '50' }, mall.buyer.token)).toMatchObject({ code: 0, msg: '您还不是分销会员' })
    expect(await mall.earnings(me.id)).toBe(20_000)
    expect(await mall.kdb.selectFrom('withdrawals').select('id').where('user_id', '=', me.id).execute()).toEqual([])
  })

  it('to the balance: paid at once without a fee, the commission and the balance each logged', async () => {
    // The member may already hold a balance, so the check below compares against this value and
    // not a fixed sum.
    const before = (await mall.memberRow(me.id)).user_money
    const res = await withdraw({ money: '80.50', type: 2 })
    expect(res).toMatchObject({ code: 1, msg: '提现成功，已存入金币余额' })
    expect((await detail(res.data.id)).data).toMatchObject({ status: 3, statusDesc: '提现成功', money: '80.50', poundage: '0.00', left_money: '80.50', type: 2, typeDesc: '金币余额' })
    expect(await mall.memberRow(me.id)).toMatchObject({ earnings: 20_000 - 8050, user_money: before + 8050 })
    expect(await logOf(me.id)).toEqual([{ change_type: 2, change_amount: 8050, left_amount: 11_950, source_type: '佣金提现' }])
    const money = await mall.kdb.selectFrom('account_log').select(['change_amount', 'source_type']).where('user_id', '=', me.id).where('account', '=', 1).execute()
    expect(money).toEqual([{ change_amount: 8050, source_type: '佣金提现到账' }])
  })

  it('to WeChat: waits for review with the fee, is paid by the shop, then waits for the member to accept it', async () => {
    const res = await withdraw({ money: '100' })
    expect(res).toMatchObject({ code: 1, msg: '提现申请已提交' })
    const id = res.data.id
    // The fee is 10 thousandths: 10000 * 10 / 1000 = 100 fen, which leaves 99.00 to pay out.
    expect((await detail(id)).data).toMatchObject({ status: 1, money: '100.00', poundage: '1.00', left_money: '99.00', typeDesc: '微信零钱', wechat_change_wait_receive: 0 })
    // Eight digits of date followed by ten random digits.
    expect((await detail(id)).data.sn).toMatch(/^W\d{18}$/)
    // The full 100.00 leaves the commission at submission, before any review.
    expect(await mall.earnings(me.id)).toBe(10_000)

    // Still SUBMITTED, and payment starts only from REVIEWING. Called directly, the review
    // functions reject instead of replying with code 0.
    await expect(payWithdrawal(mall.kdb, id, mall.nowSeconds())).rejects.toThrow('不能这样处理')
    await approveWithdrawal(mall.kdb, id, mall.nowSeconds())
    expect((await detail(id)).data.status).toBe(2)
    await payWithdrawal(mall.kdb, id, mall.nowSeconds())
    expect((await detail(id)).data).toMatchObject({ status: 3, wechat_change_wait_receive: 1 })

    // Another member is told that the record does not exist. The owner's second try gets a
    // different message, because the row is found but no longer waits.
    expect(await mall.post(mall.top.token, 'user/receiveWithdraw', { id })).toMatchObject({ code: 0, msg: '提现记录不存在' })
    expect(await mall.post(me.token, 'user/receiveWithdraw', { id })).toMatchObject({ code: 1, msg: '收款成功' })
    expect(await mall.post(me.token, 'user/receiveWithdraw', { id })).toMatchObject({ code: 0, msg: '该笔提现无需收款' })
    expect((await detail(id)).data).toMatchObject({ status: 3, wechat_change_wait_receive: 0 })
    expect((await detail(id, mall.top.token)).msg).toBe('提现记录不存在')
  })

  it('a refused withdrawal gives the whole amount back, once', async () => {
    const { data } = await withdraw({ money: '100', type: 3, account: 'mid@example.cn', real_name: '王小二' })
    // The blank reason is refused before the row is touched, so the proper refusal that follows
    // can still go through.
    await expect(refuseWithdrawal(mall.kdb, data.id, ' ', mall.nowSeconds())).rejects.toThrow('请填写拒绝原因')
    await refuseWithdrawal(mall.kdb, data.id, '收款账户与实名不符', mall.nowSeconds())
    await expect(refuseWithdrawal(mall.kdb, data.id, '再拒一次', mall.nowSeconds())).rejects.toThrow('不能这样处理')
    expect(await mall.earnings(me.id)).toBe(20_000)
    expect((await detail(data.id)).data).toMatchObject({ status: 4, statusDesc: '提现失败：收款账户与实名不符' })
    // One entry out and one back; a third would mean that the amount was returned twice.
    expect((await logOf(me.id)).map((l) => [l.change_type, l.change_amount, l.source_type])).toEqual([
      [2, 10_000, '佣金提现'],
      [1, 10_000, '提现失败退回'],
    ])
  })

  it('twenty withdrawals at once, of which the commission covers five, take exactly five', async () => {
    await mall.kdb.updateTable('members').set({ earnings: 5 * 1500 }).where('id', '=', me.id).execute()
    // Calls `takeWithdrawal` directly, past the password and the early commission check in
    // `applyWithdrawal`, so only the conditional change inside the transaction limits the total.
    // 7500 fen cover five requests of 1500.
    const tries = await Promise.allSettled(Array.from({ length: 20 }, () => takeWithdrawal(mall.kdb, me.id, { type: 1, money: 1500 }, mall.nowSeconds())))
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(5)
    expect(tries.filter((t) => t.status === 'rejected').map((t) => String((t as PromiseRejectedResult).reason.message))).toEqual(Array(15).fill('可提现佣金不足'))
    expect(await mall.earnings(me.id)).toBe(0)
    // The fifteen refused requests had inserted their rows before the commission check, so exactly
    // five rows shows that those inserts were rolled back.
    expect(await mall.kdb.selectFrom('withdrawals').select('id').where('user_id', '=', me.id).execute()).toHaveLength(5)
  })
})

describe('the withdrawal screen’s rules and the records', () => {
  it('answers what may be withdrawn with the settings’ minimum and fee, and lists the member’s requests newest first', async () => {
    const config = (await mall.get<WithdrawConfig>(me.token, 'user/getWithdrawConfig')).data
    expect(config).toMatchObject({ able_withdrawal: '200.00', min_withdraw: '10.00', poundage_permille: 10 })
    expect(config.ways.map((w) => w.name)).toEqual(['微信零钱', '金币余额', '支付宝'])
    // The rules text divides thousandths by ten, so a fee of 10 reads as 1%.
    expect(config.rules.join('\n')).toContain('收取1%服务费')
    const a = (await withdraw({ money: '10' })).data.id
    const b = (await withdraw({ money: '20', type: 2 })).data.id
    const page = (await mall.get<PagedList<WithdrawalRecord>>(me.token, 'user/getWithdrawRecords', { page_no: 1 })).data
    expect(page.list.map((r) => r.id)).toEqual([b, a])
    expect((await mall.get<PagedList<WithdrawalRecord>>(mall.top.token, 'user/getWithdrawRecords')).data.list).toEqual([])
  })
})
