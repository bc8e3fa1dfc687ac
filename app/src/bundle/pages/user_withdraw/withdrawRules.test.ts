/*
 * Checks the pure functions behind the withdrawal form with plain values, without a screen or a
 * server: which problem is named first, how the fee is rounded, and which picture a state gets.
 */
import { describe, expect, it } from 'vitest'
import { feePreview, statusPicture, withdrawProblem, type WithdrawForm } from './withdrawRules'

const wechat = { type: 1 as const, name: '微信零钱', needs_account: 0 as const }
const balance = { type: 2 as const, name: '金币余额', needs_account: 0 as const }
const alipay = { type: 3 as const, name: '支付宝', needs_account: 1 as const }
/**
 * Valid as it stands, so each row below states only the fields it spoils or switches.
 */
const form = (more: Partial<WithdrawForm>): WithdrawForm => ({ money: '50', way: wechat, account: '', realName: '', ...more })

describe('the withdrawal form', () => {
  // The first row lacks both the way and the amount, which pins the order: the way is reported
  // first.
  it.each([
    [{ way: undefined, money: '' }, '请选择提现方式'],
    [{ money: ' ' }, '请输入提现金额'],
    [{ money: '12.345' }, '请输入正确的提现金额'],
    [{ money: '0' }, '请输入正确的提现金额'],
    [{ way: alipay }, '请填写支付宝账号'],
    [{ way: alipay, account: 'a@b.cn' }, '请填写真实姓名'],
    [{ way: alipay, account: 'a@b.cn', realName: '张三' }, null],
    [{ money: '10.5' }, null],
  ])('%o → %s', (more, problem) => {
    expect(withdrawProblem(form(more))).toBe(problem)
  })

  it('previews the fee as the server reckons it, free to the balance', () => {
    expect(feePreview('100', 10, wechat)).toBe('1.00')
    // 9999 fen × 10 / 1000 is 99.99 fen, and rounding down makes it 99, not 100.
    expect(feePreview('99.99', 10, alipay)).toBe('0.99')
    expect(feePreview('100', 10, balance)).toBe('0.00')
    expect(feePreview('', 10, wechat)).toBe('0.00')
  })

  it('shows a picture for each known state and none otherwise', () => {
    expect([1, 2, 3, 4, 5, undefined].map(statusPicture)).toEqual(['icon_cashOut_wait', 'icon_cashOut_wait', 'icon_paySuccess', 'icon_payFail', '', ''])
  })
})
