/*
 * Runs tables of inputs through the payment password check and the phone number mask, with lengths
 * on both sides of the limits 4 and 8.
 */
import { describe, expect, it } from 'vitest'
import { maskMobile, payPasswordProblem } from './payPasswordRules'

describe('payment password rule', () => {
  it.each([
    ['123', '123', '请输入长度为4-8位的密码'],
    ['123456789', '123456789', '请输入长度为4-8位的密码'],
    ['1234', '1234', null],
    ['12345678', '12345678', null],
    ['八个汉字也算八位', '八个汉字也算八位', null],
    // The equality test comes first.
    ['123', '124', '两次密码输入不一致'],
    ['1234', '12345', '两次密码输入不一致'],
  ])('%j and %j: %s', (pwd, repeated, problem) => {
    expect(payPasswordProblem(pwd, repeated)).toBe(problem)
  })
})

describe('maskMobile', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['1380000000', '1380000000'],
    ['+86 13812345678', '+86 138****5678'],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (mobile, shown) => {
    // Ten digits are too few for the pattern and stay whole; the space after +86 keeps the prefix
    // out of the run.
    expect(maskMobile(mobile)).toBe(shown)
  })
})
