/*
 * Opens the withdrawal result with varying queries and records, and checks which rows, notes and
 * buttons appear. The tests share one base record and state only how theirs differs.
 */
import { describe, expect, it } from 'vitest'
import type { ScriptedRoute } from '@/platform/testing'
import { env } from '@/test/harness'
import { LOGGED_IN, openScreen, routes, tapButton, textOf, toastTitles, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const record = { id: 9, status: 1, statusDesc: '提现申请已提交，等待审核', money: '100.00', sn: 'W202612240000000001', create_time: '2026-12-24 10:00:00', type: 1, typeDesc: '微信零钱', poundage: '1.00', left_money: '99.00', wechat_change_wait_receive: 0 }

/**
 * `data` is laid over the base record and `more` over the routes, so the later value wins. A field
 * given as `undefined` therefore blanks the record's value instead of leaving it in place.
 */
const result = (query: string, data: Record<string, unknown>, more: Record<string, ScriptedRoute> = {}) =>
  openScreen(`${ROUTE.widthdrawResult}?${query}`, { storage: LOGGED_IN, routes: { 'user/getWithdrawDetail': env({ ...record, ...data }), ...more } })

describe('the withdrawal result', () => {
  it('shows a request in review with its rows, the 72-hour note and the ways onward', async () => {
    await result('id=9', {})
    const text = textOf(topFrame())
    for (const part of ['提现申请已提交，等待审核', '流水号W202612240000000001', '提交时间2026-12-24 10:00:00', '提现至微信零钱', '* 审核通过后约72小时内到账']) expect(text).toContain(part)
    await tapButton('查看历史提现记录')
    expect(routes().at(-1)).toBe(ROUTE.userWithdrawCode.slice(1))
  })

  it('leaves out the time row without a time, the note for the balance, and the ways onward when opened from the records', async () => {
    // The two types are unrelated: `type=1` in the query marks the screen as opened from the
    // records, while `type: 2` in the data is the way the money went, the balance.
    await result('id=9&type=1', { create_time: undefined, type: 2, status: 3, statusDesc: '提现成功' })
    const text = textOf(topFrame())
    expect(text).not.toContain('提交时间')
    expect(text).not.toContain('72小时')
    expect(view().queryByRole('button', { name: '返回首页' })).toBeNull()
  })

  it('accepts a WeChat payout waiting for the member', async () => {
    // Set by the route itself, so the test proves the request was made and does not rely on the
    // message alone.
    let received = false
    // The base record holds the waiting flag at 0; here it is 1 together with status 3, and the
    // receive button is expected for that pair.
    const { t } = await result('id=9', { status: 3, wechat_change_wait_receive: 1 }, {
      'user/receiveWithdraw': () => {
        received = true
        return env({}, 1, '收款成功')
      },
    })
    await tapButton('立即收款')
    expect(received).toBe(true)
    expect(toastTitles(t)).toContain('收款成功')
  })
})
