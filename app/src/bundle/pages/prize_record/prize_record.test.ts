/*
 * Opens the prize record screen on scripted draws and checks the rows, the claim code dialog and
 * the text for an empty list. `row` gives a credited points prize without a code, and a case
 * overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { PRIZE_KIND, PRIZE_STATE, type LotteryPrizeRecord } from '@vellumo/contract'
import { env } from '@/test/harness'
import { LOGGED_IN, openScreen, page, tapButton, textOf, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const row = (over: Partial<LotteryPrizeRecord>): LotteryPrizeRecord => ({
  id: 1,
  prize_image: '/p.svg',
  prize_name: '20积分',
  create_time: '2026-12-24 20:00:00',
  need_tips: '消耗50积分',
  send_tips: '已存入积分',
  kind: PRIZE_KIND.POINTS,
  state: PRIZE_STATE.CREDITED,
  code: '',
  ...over,
})

describe('my prizes', () => {
  it('lists each draw with its time, cost and where the prize stands; a goods prize opens its code as a QR picture', async () => {
    await openScreen(ROUTE.prizeRecord, {
      storage: LOGGED_IN,
      routes: {
        'user/getPrizeRecord': env({
          list: [row({ id: 2, prize_name: '保温杯', kind: PRIZE_KIND.GOODS, state: PRIZE_STATE.TO_CLAIM, send_tips: '待领取：凭领取码到门店领取', code: '803500007919' }), row({})],
          more: 0,
        }),
      },
    })
    const items = view().getAllByRole('listitem').map(textOf)
    expect(items[0]).toContain('保温杯')
    expect(items[0]).toContain('待领取：凭领取码到门店领取')
    // An exact match, unlike the goods row above: name, time, cost and state follow one another
    // and nothing else is in the row.
    expect(items[1]).toBe('20积分2026-12-24 20:00:00消耗50积分已存入积分')
    // Only the goods prize has a code to show.
    expect(view().getAllByRole('button', { name: '领取码' })).toHaveLength(1)
    await tapButton('领取码')
    const dialog = page().getByRole('dialog', { name: '领取码' })
    // The code is shown in groups of four, so 803500007919 reads as 8035 0000 7919.
    expect(textOf(dialog)).toContain('8035 0000 7919')
    // Polled because the picture may arrive after the dialog has opened.
    await expect.poll(() => dialog.querySelector('img')?.getAttribute('alt')).toBe('领取二维码')
    // The picture is an inline SVG data URL, so showing the code needs no image request.
    expect(dialog.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
  })

  it('says so when the member has not drawn yet', async () => {
    await openScreen(ROUTE.prizeRecord, { storage: LOGGED_IN, routes: { 'user/getPrizeRecord': env({ list: [], more: 0 }) } })
    expect(view().getByText('暂无抽奖记录～')).toBeTruthy()
  })
})
