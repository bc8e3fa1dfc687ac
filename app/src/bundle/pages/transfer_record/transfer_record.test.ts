/*
 * Opens the transfer records with one sent and one received transfer and checks how each is worded
 * and signed. The scripted route answers by the `type` in the request, so a tab that asks for the
 * wrong list shows the wrong rows.
 */
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { LOGGED_IN, openScreen, tap, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

/**
 * The amount has no sign, so the plus or minus on the screen must come from `change_type`: 1 is
 * received, 2 is sent.
 */
const row = (id: number, change_type: 1 | 2, nickname: string) => ({
  id,
  change_type,
  money: '12.50',
  avatar: '/a.png',
  nickname,
  sn: '10000002',
  create_time: '2026-12-20 10:00:00',
})

describe('the transfer records', () => {
  it('lists sent and received transfers with their sign, and each tab asks for its own', async () => {
    const { t } = await openScreen(ROUTE.transferRecord, {
      storage: LOGGED_IN,
      routes: {
        'user/getTransferRecords': (req) => {
          const type = new URL(req.url, 'http://x').searchParams.get('type')
          // The incoming list is left empty although the full one holds such a row, so the empty
          // text proves that the tab used its own answer.
          if (type === '1') return env({ list: [], more: 0 })
          return env({ list: type === '2' ? [row(2, 2, '阿洛')] : [row(2, 2, '阿洛'), row(1, 1, '小满')], more: 0 })
        },
      },
    })
    expect(textOf(topFrame())).toContain('转给 阿洛')
    expect(textOf(topFrame())).toContain('来自 小满')
    expect(view().getByText('+12.50').className).toContain('--in')
    expect(view().getByText('-12.50').className).not.toContain('--in')

    await tap(view().getByText('转入'))
    expect(textOf(topFrame())).toContain('暂无转账记录')
    const types = t.http.sent.filter((r) => r.url.includes('getTransferRecords')).map((r) => new URL(r.url, 'http://x').searchParams.get('type'))
    // The null stands for a request with no `type` at all, which is how the first tab asks for
    // everything.
    expect(types).toEqual([null, '1'])
  })
})
