import { WITHDRAW_STATUS, type WithdrawWay } from '@vellumo/contract'
import { firstProblem } from '@/components/set-pay-pwd/payPasswordRules'

/** The status picture of a withdrawal: waiting, paid out, failed, or none for a state the app does not know. */
export function statusPicture(status: number | undefined): string {
  if (status === WITHDRAW_STATUS.SUBMITTED || status === WITHDRAW_STATUS.REVIEWING) return 'icon_cashOut_wait'
  if (status === WITHDRAW_STATUS.PAID) return 'icon_paySuccess'
  if (status === WITHDRAW_STATUS.FAILED) return 'icon_payFail'
  return ''
}

/** The one destination paid without the review wait. */
export const INSTANT_TYPE = 2

export interface WithdrawForm {
  money: string
  way: WithdrawWay | undefined
  account: string
  realName: string
}

/** The form's checks in their order; the amount's limits and the commission left are the server's to judge. */
export function withdrawProblem(form: WithdrawForm): string | null {
  const amount = form.money.trim()
  return firstProblem([
    [!form.way, '请选择提现方式'],
    [!amount, '请输入提现金额'],
    [!/^\d+(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0, '请输入正确的提现金额'],
    [Boolean(form.way?.needs_account) && !form.account.trim(), '请填写支付宝账号'],
    [Boolean(form.way?.needs_account) && !form.realName.trim(), '请填写真实姓名'],
  ])
}

/**
 * The fee the screen shows before submitting, as the server's rule reckons it
 * (thousandths of the amount, rounded down to the fen); what is charged is
 * the server's answer on the result screen.
 */
export function feePreview(money: string, permille: number, way: WithdrawWay | undefined): string {
  const fen = Math.round(Number(money) * 100)
  if (!way || way.type === INSTANT_TYPE || !Number.isFinite(fen) || fen <= 0) return '0.00'
  return (Math.floor((fen * permille) / 1000) / 100).toFixed(2)
}
