/*
 * Renders the membership centre from one prepared answer and checks its text, progress bars and
 * privileges. The answer holds three levels, one passed, one current and one locked, so a single
 * opening covers each state a card can be in. The second test replaces the user to show a member
 * who has no level.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@testing-library/dom'
import type { LevelCard, MemberCentre } from '@vellumo/contract'
import { env } from '@/test/harness'
import { LOGGED_IN, openScreen, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

/**
 * The default status of -1 is the locked one, which the third level below relies on by not setting
 * any.
 */
function card(id: number, name: string, over: Partial<LevelCard>): LevelCard {
  return {
    id,
    name,
    image: `/badge_${id}.svg`,
    background_image: '',
    current_level_status: -1,
    next_level: '',
    diff_growth_percent: 0,
    current_growth_tips: '当前贡献值620',
    diff_growth_tips: '',
    privilege: [],
    ...over,
  }
}

/**
 * The position in current_index counts from zero, so 1 points at the second level, the member's
 * own. Overrides are spread shallowly: a new user replaces the whole object, so callers give all
 * its fields.
 */
function centre(over: Partial<MemberCentre> = {}): MemberCentre {
  return {
    user: { avatar: '', nickname: '薇薇', level_name: '银卡云股东', user_growth: 620 },
    level: [
      card(1, '普通会员', { current_level_status: 0, diff_growth_percent: 1, diff_growth_tips: '已达成', privilege: [{ name: '签到积分', image: '/p1.svg' }] }),
      card(2, '银卡云股东', {
        current_level_status: 1,
        next_level: '下一等级：金卡云股东',
        diff_growth_percent: 0.31,
        diff_growth_tips: '还差1380升级',
        privilege: [
          { name: '专属标识', image: '/p2.svg' },
          { name: '生日礼包', image: '/p3.svg' },
        ],
      }),
      card(3, '金卡云股东', { next_level: '2000贡献值解锁', diff_growth_percent: 0, diff_growth_tips: '还差1380' }),
    ],
    current_index: 1,
    growth_rule: '贡献值即成长值\n签到、下单均可获得',
    ...over,
  }
}

/**
 * The search is limited to the list of levels, since the privileges are list items too.
 */
const cards = () => within(view().getByRole('list', { name: '会员等级' })).getAllByRole('listitem')

describe('the membership centre', () => {
  it('shows each level by where the member stands to it', async () => {
    await openScreen(ROUTE.userVip, { storage: LOGGED_IN, routes: { 'user/getLevelList': env(centre()) } })
    expect(textOf(topFrame())).toContain('当前等级：银卡云股东')
    // Cards come in the order of the level array: status 0, then 1, then -1.
    const [passed, current, locked] = cards()
    // A level passed: unlocked, and higher than it instead of the member's value.
    expect(textOf(passed)).toContain('已解锁')
    expect(textOf(passed)).toContain('当前高于该等级')
    expect(textOf(passed)).not.toContain('当前贡献值620')
    expect(textOf(current)).toContain('当前等级')
    expect(textOf(current)).toContain('下一等级：金卡云股东')
    // The server sends a fraction and the bar shows per cent: 0.31 times 100 is 31.
    expect(within(current).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('31')
    expect(within(current).getByAltText('银卡云股东徽章')).toBeTruthy()
    expect(textOf(locked)).toContain('未解锁')
    expect(textOf(locked)).toContain('当前贡献值620')
    // A fraction of 0 gives 0 per cent, for which no bar is drawn at all.
    expect(within(locked).queryByRole('progressbar')).toBeNull()
    // The privileges of the level shown first, the member's own; the rules with their line breaks.
    const privileges = within(view().getByRole('region', { name: '会员权益' })).getAllByRole('listitem').map(textOf)
    // The first level's "签到积分" must be absent, which shows that only one level's privileges are
    // listed.
    expect(privileges).toEqual(['专属标识', '生日礼包'])
    // The raw textContent is compared so that the line break counts in the match.
    expect(view().getByRole('region', { name: '贡献值规则' }).querySelector('p')?.textContent).toBe('贡献值即成长值\n签到、下单均可获得')
  })

  it('says 无 for a member without a level', async () => {
    await openScreen(ROUTE.userVip, {
      storage: LOGGED_IN,
      routes: { 'user/getLevelList': env(centre({ user: { avatar: '', nickname: '阿洛', level_name: '', user_growth: 0 }, current_index: 0 })) },
    })
    expect(textOf(topFrame())).toContain('当前等级：无')
  })
})
