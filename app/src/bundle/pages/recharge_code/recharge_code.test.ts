/*
 * Checks how the recharge record screen words a credited and a closed recharge.
 */
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { LOGGED_IN, openScreen, textOf, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

/**
 * Status 1 alone fills in the payment way and time, and any `gifts` above zero brings 20 growth
 * along with the points.
 */
const entry = (id: number, status: 0 | 1 | 2, status_text: string, gifts = 0) => ({
  id,
  order_sn: `R2026122000000${id}`,
  money: '100.00',
  give_integral: gifts,
  give_growth: gifts ? 20 : 0,
  status,
  status_text,
  pay_way_text: status === 1 ? '微信支付' : '',
  create_time: '2026-12-20 10:00:00',
  pay_time: status === 1 ? '2026-12-20 10:01:00' : '',
})

describe('the recharge records', () => {
  it('shows each recharge’s state, and what a credited one granted', async () => {
    await openScreen(ROUTE.rechargeCode, {
      storage: LOGGED_IN,
      routes: { 'user/getRechargeRecords': env({ list: [entry(2, 1, '已到账', 150), entry(1, 2, '已关闭', 150)], more: 0 }) },
    })
    const rows = view().getAllByRole('listitem').map(textOf)
    expect(rows[0]).toContain('已到账')
    expect(rows[0]).toContain('2026-12-20 10:01:00 · 微信支付')
    expect(rows[0]).toContain('赠送150积分+20成长值')
    expect(rows[1]).toContain('已关闭')
    // The closed record carries the same 150 points and 20 growth as the credited one, so the
    // grant is left out because of its status and not for want of amounts.
    expect(rows[1]).not.toContain('赠送')
  })
})
