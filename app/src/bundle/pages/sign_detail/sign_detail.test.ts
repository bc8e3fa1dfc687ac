/*
 * Runs the points and the growth record screens through the same scripted log. Both use
 * 'user/getAccountLog' and differ in the source they ask for, which is what keeps one account's
 * entries out of the other's list.
 */
import { describe, expect, it } from 'vitest'
import { ACCOUNT_LOG_SOURCE } from '@vellumo/contract'
import { env } from '@/test/harness'
import { LOGGED_IN, openScreen, textOf, topFrame } from '@/test/screen'
import * as ROUTE from '@/routeNames'

describe('the points and contribution records', () => {
  it.each([
    [ROUTE.signDetail, ACCOUNT_LOG_SOURCE.INTEGRAL, '签到奖励', '+10'],
    [ROUTE.growthDetail, ACCOUNT_LOG_SOURCE.GROWTH, '下单奖励', '+10'],
  ])('%s lists its own account’s log', async (route, source, what, amount) => {
    const { t } = await openScreen(route, {
      storage: LOGGED_IN,
      routes: {
        'user/getAccountLog': env({
          list: [{ id: 1, source_type: what, create_time: '2026-12-24 08:17:00', change_amount: amount, change_type: 1, remark: '连续签到第1天' }],
          more: 0,
        }),
      },
    })
    const asked = t.http.last('user/getAccountLog')
    // If no request was sent, the empty address yields null here and the comparison fails instead
    // of `URL` throwing. Query values are strings, so the constant is converted.
    expect(new URL(asked?.url ?? '', 'http://x').searchParams.get('source')).toBe(String(source))
    // Label, time, amount and remark are matched as one run of text, which fixes their order too.
    expect(textOf(topFrame())).toContain(`${what}2026-12-24 08:17:00${amount}备注：连续签到第1天`)
  })

  it('says so when there is nothing yet', async () => {
    await openScreen(ROUTE.growthDetail, { storage: LOGGED_IN, routes: { 'user/getAccountLog': env({ list: [], more: 0 }) } })
    expect(textOf(topFrame())).toContain('暂无其他记录～')
  })
})
