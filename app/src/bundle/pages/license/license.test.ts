/*
 * Checks the qualification screen with two pictures and with none.
 */
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { openScreen, tap, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

describe('qualification pictures', () => {
  it('shows each picture and previews all of them from the one tapped', async () => {
    const pictures = ['http://mall.test/static/mall/licence/1.svg', 'http://mall.test/static/mall/licence/2.svg']
    const { t } = await openScreen(ROUTE.license, { routes: { 'user/getCopyright': env(pictures) } })
    await tap(view().getByRole('button', { name: '资质图片2' }))
    // Positions count from zero, so the picture labelled 2 is current 1.
    expect(t.previews).toEqual([{ urls: pictures, current: 1 }])
  })

  // Each row is a list of arguments: [[]] passes an empty list as data and [null] passes null, and
  // both must end in the empty state.
  it.each([[[]], [null]])('with no pictures (%j) shows the empty state', async (data) => {
    await openScreen(ROUTE.license, { routes: { 'user/getCopyright': env(data) } })
    expect(view().getByText('商家暂时还没有上传资质哦~')).toBeTruthy()
    expect(view().queryAllByRole('button', { name: /资质图片/ })).toEqual([])
  })
})
