/** The payment password's rules as every screen that sets one checks them, and the masked number those screens show. */

export const PAY_PASSWORD_MIN = 4
export const PAY_PASSWORD_MAX = 8

/**
 * The problem with a new password and its repetition, or null: equality is
 * tested before the length, so two different short texts read "两次密码输入不一致".
 */
export function payPasswordProblem(password: string, repeated: string): string | null {
  if (password !== repeated) return '两次密码输入不一致'
  const length = [...password].length
  if (length < PAY_PASSWORD_MIN || length > PAY_PASSWORD_MAX) return '请输入长度为4-8位的密码'
  return null
}

/** The number with the 4 digits after the first 3 of its first run of 11 digits hidden; nothing for no number. */
export function maskMobile(mobile: string | number | null | undefined): string {
  if (mobile === null || mobile === undefined) return ''
  return String(mobile).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** The first failing check of a form, in the form's order: [is it wrong, what to say]. */
export function firstProblem(checks: ReadonlyArray<readonly [boolean, string]>): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null
}

/** What a screen that embeds `set-pay-pwd` calls on it. */
export interface SetPayPwdExposed {
  /** Asks, after the screen showed, whether a payment password exists, and offers to set one when not. */
  hasPayWord(): void
  /** Opens the entry dialog, or closes it once the screen's action went through. */
  showInputPwd(): void
}
