/** Mainland mobile numbers: 11 digits starting with 1 and a network digit 3–9. */
const MOBILE = /^1[3-9]\d{9}$/

export const MSG_BAD_MOBILE = '请输入正确的手机号'

export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && MOBILE.test(value)
}

/** What people type, read the same way: spaces around and inside a number are dropped. */
export function normaliseMobile(value: string | undefined): string {
  return (value ?? '').replace(/\s+/g, '')
}
