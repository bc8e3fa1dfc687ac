/*
 * Checks the invite screen while its poster has not been drawn: saving reports a failure, yet the
 * code can still be read and copied.
 */
import { describe, expect, it } from 'vitest'
import { env } from '@/test/harness'
import { LOGGED_IN, openScreen, tapButton, textOf, toastTitles, topFrame } from '@/test/screen'
import * as ROUTE from '@/routeNames'

describe('the invite poster', () => {
  it('without a finished picture saving fails; the code is copied', async () => {
    const { t } = await openScreen(ROUTE.inviteFans, {
      storage: LOGGED_IN,
      routes: {
        'user/apiDistributionPoster': env({ poster: '/static/mall/invite_poster.svg' }),
        'user/getUser': env({ nickname: '薇薇', avatar: '', distribution_code: 'VLM8K2' }),
      },
    })
    // Still drawing: there is no picture to save yet.
    await tapButton('保存到相册')
    expect(toastTitles(t)).toContain('保存失败')
    await tapButton('点击复制')
    expect(textOf(topFrame())).toContain('VLM8K2')
    // The whole list is compared, so a second copy or extra text around the code would fail.
    expect(t.clipboard).toEqual(['VLM8K2'])
  })
})
