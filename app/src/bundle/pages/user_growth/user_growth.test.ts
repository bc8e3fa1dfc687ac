/*
 * Opens the contribution screen with a stubbed user value and task list, and checks both what it
 * shows and the way to the rules screen.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@testing-library/dom'
import { env } from '@/test/harness'
import { LOGGED_IN, openScreen, routes, shown, tapButton, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const growthList = (tasks: unknown[]) =>
  env({ user: { avatar: 'http://mall.test/a.svg', user_growth: 620 }, make_growth: tasks })

describe('the contribution screen', () => {
  it('shows the value and the ways to earn it, and leads to the rules', async () => {
    await openScreen(ROUTE.userGrowth, {
      storage: LOGGED_IN,
      routes: {
        'user/getGrowthList': growthList([
          { type: 1, name: '每日签到', growth: 3, status: 1 },
          { type: 3, name: '邀请好友', growth: 20, status: 0 },
        ]),
        'user/getGrowthRule': env('贡献值即成长值\n签到可得'),
      },
    })
    expect(textOf(topFrame())).toContain('620')
    expect(view().getByAltText<HTMLImageElement>('头像').src).toBe('http://mall.test/a.svg')
    const card = view().getByRole('region', { name: '赚贡献值' })
    // Status 1 reads as done and 0 as not done; the growth number gets a plus sign and the unit.
    expect(within(card).getAllByRole('listitem').map(textOf)).toEqual(['每日签到+3贡献值已完成', '邀请好友+20贡献值未完成'])
    await tapButton('我的贡献值')
    await shown()
    expect(routes().at(-1)).toBe(ROUTE.growthRule.slice(1))
    // textContent keeps the line break, so this checks that the rule's text arrives with its lines
    // intact.
    expect(topFrame().querySelector('article')?.textContent).toBe('贡献值即成长值\n签到可得')
  })

  it('hides the task card when there is none', async () => {
    // An empty task list removes the whole card, while the value still shows.
    await openScreen(ROUTE.userGrowth, { storage: LOGGED_IN, routes: { 'user/getGrowthList': growthList([]) } })
    expect(textOf(topFrame())).toContain('620')
    expect(view().queryByRole('region', { name: '赚贡献值' })).toBeNull()
  })
})
