/*
 * Opens the sign-in screen on a scripted sign-in centre and checks the calendar, the tasks, the
 * reward popup and the links that lead away. The centre function builds the server's answer, and
 * tests override the parts they need. Signing in is followed through the request count and through
 * what the screen shows after reading the centre again.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@testing-library/dom'
import type { SignCentre } from '@vellumo/contract'
import { env } from '@/test/harness'
import { dialogWith, LOGGED_IN, openScreen, page, routes, shown, tap, tapButton, textOf, topFrame, view } from '@/test/screen'
import { appImage } from '@/utils/images'
import * as ROUTE from '@/routeNames'

/**
 * By default days 1 to 3 are signed and day d gives d * 5 points, so day 4 is open and gives 20.
 * Overrides replace whole top-level fields without merging, so a new user must bring both avatar
 * and integral.
 */
function centre(over: Partial<SignCentre> = {}): SignCentre {
  return {
    user: { avatar: '', integral: 2000 },
    days: 3,
    today_sign: 0,
    sign_list: [1, 2, 3, 4, 5, 6, 7].map((d) => ({ days: d, integral: d * 5, growth: 1, status: d <= 3 ? 1 : 0 })),
    make_integral: [
      { type: 1, name: '每日签到', integral: 20, status: 0 },
      { type: 2, name: '每日首单', integral: 20, status: 1 },
      { type: 3, name: '邀请好友', integral: 50, status: 0 },
    ],
    ...over,
  }
}

/**
 * Counting the requests, instead of looking at the last one, lets a test catch a second sign-in
 * being sent.
 */
const signCount = (t: { http: { sent: { url: string }[] } }) => t.http.sent.filter((r) => r.url.includes('user/userSign')).length

describe('the sign-in screen', () => {
  it('shows the streak, the signed days ticked, the placeholder avatar and the tasks', async () => {
    await openScreen(ROUTE.userSign, { storage: LOGGED_IN, routes: { 'user/getSignList': env(centre()) } })
    const text = textOf(topFrame())
    expect(text).toContain('2000')
    expect(text).toContain('已连续签到 3天')
    expect(view().getAllByAltText('已签')).toHaveLength(3)
    expect(view().getAllByText(/^\d天$/).map(textOf)).toEqual(['1天', '2天', '3天', '4天', '5天', '6天', '7天'])
    // Only the days not signed yet show what they give.
    expect(view().getAllByText(/^\+\d+$/).map(textOf)).toEqual(['+20', '+25', '+30', '+35'])
    // The avatar in the answer is an empty string, which makes the screen fall back to the default
    // picture.
    expect(view().getByAltText<HTMLImageElement>('头像').src).toContain(appImage('default_avatar'))
    const tasks = view().getByRole('region', { name: '赚积分' })
    expect(within(tasks).getAllByRole('listitem').map(textOf)).toEqual(['每日签到+20积分未完成', '每日首单+20积分已完成', '邀请好友+50积分未完成'])
  })

  it('signs in: the reward popup, then the screen as the server now has it', async () => {
    // Stands for the server's memory: the sign-in handler sets it, and later reads of the centre
    // then answer with day 4 signed and 2020 points.
    let signed = false
    const { t } = await openScreen(ROUTE.userSign, {
      storage: LOGGED_IN,
      routes: {
        'user/getSignList': () =>
          env(signed ? centre({ days: 4, today_sign: 1, user: { avatar: '', integral: 2020 }, sign_list: centre().sign_list.map((d) => ({ ...d, status: d.days <= 4 ? 1 : 0 })) }) : centre()),
        'user/userSign': () => {
          signed = true
          return env({ days: 4, integral: 20, growth: 3 }, 1, '签到成功')
        },
      },
    })
    await tapButton('立即签到')
    const popup = dialogWith('您已连续签到')
    expect(textOf(popup)).toContain('+20')
    expect(textOf(popup)).toContain('20积分 + 3成长值')
    expect(textOf(popup)).toContain('您已连续签到4天')
    await tap(page().getByRole('button', { name: '确定' }))
    // The total goes from 2000 to 2020 because the centre was read again.
    expect(textOf(topFrame())).toContain('2020')
    await tapButton('已签到')
    // The tap on 已签到 comes after the successful sign-in, so a count of one shows that it sent
    // nothing more.
    expect(signCount(t)).toBe(1)
  })

  it('with today signed the button reads 已签到 and a tap sends nothing; a refused sign-in changes nothing', async () => {
    const { t } = await openScreen(ROUTE.userSign, { storage: LOGGED_IN, routes: { 'user/getSignList': env(centre({ today_sign: 1 })) } })
    await tapButton('已签到')
    expect(signCount(t)).toBe(0)

    const refused = await openScreen(ROUTE.userSign, {
      storage: LOGGED_IN,
      routes: { 'user/getSignList': env(centre()), 'user/userSign': env(null, 0, '今天已经签到过了，明天再来吧', 1) },
    })
    await tapButton('立即签到')
    // Other dialogs may be present, so only one with the reward text counts as the popup.
    expect(page().queryAllByRole('dialog').filter((d) => textOf(d).includes('您已连续签到'))).toHaveLength(0)
    expect(signCount(refused.t)).toBe(1)
    // The button keeps its unsigned label, so the member can try again.
    expect(view().getByRole('button', { name: '立即签到' })).toBeTruthy()
  })

  it('hides the task card when there is no task, and leads to the rules and the record', async () => {
    await openScreen(ROUTE.userSign, {
      storage: LOGGED_IN,
      routes: { 'user/getSignList': env(centre({ make_integral: [] })), 'user/getSignRule': env({ rule: '每天签到一次\n连续签到奖励更多' }), 'user/getAccountLog': env({ list: [], more: 0 }) },
    })
    expect(view().queryByRole('region', { name: '赚积分' })).toBeNull()
    await tapButton('我的积分')
    await shown()
    expect(routes().at(-1)).toBe(ROUTE.signRule.slice(1))
    expect(textOf(topFrame())).toContain('每天签到一次 连续签到奖励更多')
    // The check above sees the line break as a space; the raw text shows that the break itself
    // reaches the article.
    expect(topFrame().querySelector('article')?.textContent).toBe('每天签到一次\n连续签到奖励更多')
  })
})
