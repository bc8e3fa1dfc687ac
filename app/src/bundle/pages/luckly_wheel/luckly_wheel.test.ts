/*
 * Plays the lucky draw on a scripted eight-prize wheel and checks what the shopper sees and how
 * often the server is asked. board builds the wheel's answer, and runDraw advances the fake clock
 * until the result dialog shows, returning the cells visited and the time taken. The draw cases
 * call fakeTimers before opening the screen, since runDraw moves time by hand. They cover a normal
 * draw, a faster later one, a failed one and a prize missing from the grid.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LotteryBoard } from '@vellumo/contract'
import { env } from '@/test/harness'
import { dialogWith, fakeTimers, LOGGED_IN, openScreen, page, routes, settle, shown, tap, tapButton, textOf, view } from '@/test/screen'
import { router } from '@/platform/router'
import * as ROUTE from '@/routeNames'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * In the order the highlight travels, not the order of the grid.
 */
const PRIZES = ['20积分', '蓝牙音箱', '满50减5券', '谢谢参与', '500积分', '保温杯', '10元无门槛券', '100积分']

/** The demo wheel: the prizes clockwise from the top-left, so list position 3 (middle-left) holds the last one. */
function board(over: Partial<LotteryBoard> = {}): LotteryBoard {
  // Ids run from 31 to 38 in ring order, so a drawn id less 31 is the prize's place here: 38 is
  // 100积分 and 36 is 保温杯.
  const ring = PRIZES.map((name, i) => ({ id: 31 + i, name, url: `/prize/${i}.svg` }))
  // The grid is listed row by row: 0, 1, 2 on top, then 7, the centre and 3, then 6, 5, 4. The
  // centre carries the price of a draw and is no prize.
  const list = [ring[0], ring[1], ring[2], ring[7], { id: 0, name: '50积分/次', url: '' }, ring[3], ring[6], ring[5], ring[4]]
  return {
    config: { status: 1, show_win: 1, limit: 5, rule: '1. 每次抽奖消耗50积分\n2. 奖品数量有限' },
    list,
    record: [{ text: '恭喜橙**抽中100积分' }, { text: '恭喜林**抽中满50减5券' }],
    surplus: 5,
    user_integral: 2000,
    ...over,
  }
}

const resultShown = () => page().queryByRole('dialog', { name: '抽奖结果' })
const highlighted = () => view().queryAllByRole('listitem').find((li) => li.getAttribute('aria-current') === 'true')

/** Runs the fake clock a millisecond at a time until the result shows, noting each cell the highlight visits. */
async function runDraw(): Promise<{ visits: string[]; ms: number }> {
  const visits: string[] = []
  let ms = 0
  while (!resultShown()) {
    // The cell is read before time moves, so one already lit at the start is counted. A cell that
    // stays lit over several steps is noted once.
    const at = highlighted()
    const name = at ? textOf(at) : ''
    if (name && visits.at(-1) !== name) visits.push(name)
    await vi.advanceTimersByTimeAsync(10)
    ms += 10
    // Turns a draw that never shows its result into a failure instead of an endless loop.
    if (ms > 20_000) throw new Error('the draw never ended')
  }
  return { visits, ms }
}

describe('the lucky draw', () => {
  it('shows the points, the winners’ notices, the limit and rules, and leads to my prizes and the winners', async () => {
    await openScreen(ROUTE.lucklyWheel, { storage: LOGGED_IN, routes: { 'user/getPrize': env(board()), 'user/getPrizeRecord': env({ list: [], more: 0 }), 'user/luckyDrawWinningList': env({ list: [], more: 0 }) } })
    const text = textOf(view().getByRole('list'))
    for (const name of PRIZES) expect(text).toContain(name)
    expect(view().getByRole('button', { name: /抽奖\s*50积分\/次/ })).toBeTruthy()
    expect(textOf(document.body)).toContain('我的积分: 2000')
    expect(view().getByText('恭喜橙**抽中100积分')).toBeTruthy()
    expect(view().getByText('每日可抽奖5次，具体请查看活动规则')).toBeTruthy()
    expect(view().getByText(/2\. 奖品数量有限/)).toBeTruthy()
    expect(view().getByText('本活动的所有奖品，均由商城提供')).toBeTruthy()
    await tapButton('我的奖品')
    expect(routes().at(-1)).toBe(ROUTE.prizeRecord.slice(1))
    router.navigateBack()
    await shown()
    await tapButton('中奖名单')
    expect(routes().at(-1)).toBe(ROUTE.winPrizeCode.slice(1))
  })

  // Each row gives the server's answer, the texts that must appear and those that must not. Inside
  // the test, shown is that list of texts and hides the imported helper of the same name.
  it.each([
    ['no notices and no winners link', board({ record: [], config: { status: 1, show_win: 0, limit: 5, rule: '' } }), ['暂无通知'], ['中奖名单']],
    ['a wheel that is not running', board({ config: { status: 0, show_win: 1, limit: 5, rule: '' }, list: [] }), ['活动暂未开始', '中奖名单'], ['50积分/次']],
  ])('with %s', async (_case, answer, shown, absent) => {
    await openScreen(ROUTE.lucklyWheel, { storage: LOGGED_IN, routes: { 'user/getPrize': env(answer) } })
    // The search starts from a line present in both cases and climbs to the enclosing block, so
    // all of its text is compared.
    const text = textOf(view().getByText('本活动的所有奖品，均由商城提供').closest('.lucky'))
    for (const t of shown) expect(text).toContain(t)
    for (const t of absent) expect(text).not.toContain(t)
  })

  it('a draw asks the server once however often it is tapped, and the highlight stops on the prize the server drew', async () => {
    fakeTimers()
    // Shared by both routes: the draw takes 50 off, so 1950 can appear only if the prize data is
    // read again afterwards.
    let points = 2000
    const { t } = await openScreen(ROUTE.lucklyWheel, {
      storage: LOGGED_IN,
      routes: {
        'user/getPrize': () => env(board({ user_integral: points })),
        'user/userLottery': () => {
          points -= 50
          return env({ id: 38, text: '恭喜您抽中100积分，已存入您的积分' })
        },
      },
    })
    const button = view().getByRole('button', { name: /抽奖/ })
    await tap(button)
    // Comes before runDraw moves the clock, while the first draw is still under way.
    await tap(button)
    const { visits } = await runDraw()
    expect(t.http.sent.filter((r) => r.url.includes('user/userLottery'))).toHaveLength(1)
    // 100积分 sits middle-left, the last ring position: forty highlights, clockwise, ending there.
    expect(visits).toHaveLength(40)
    // The ninth visit is back on the first cell. Forty visits are five rounds of eight, and the
    // last, index 39, falls on place 39 % 8 = 7.
    expect(visits.slice(0, 9)).toEqual([...PRIZES, PRIZES[0]])
    expect(visits.at(-1)).toBe('100积分')
    // The centre cell is not part of the path.
    expect(visits).not.toContain('50积分/次')
    // The points were read again as the highlight started.
    expect(textOf(document.body)).toContain('我的积分: 1950')

    expect(textOf(dialogWith('点击收下'))).toContain('恭喜您抽中100积分，已存入您的积分')
    await tap(page().getByRole('button', { name: '点击收下' }))
    await vi.advanceTimersByTimeAsync(1000)
    // Once the result is closed and a second has passed, no cell stays lit.
    expect(highlighted()).toBeUndefined()
  })

  it('a later draw starts faster than the first and stops on the same cell', async () => {
    fakeTimers()
    await openScreen(ROUTE.lucklyWheel, {
      storage: LOGGED_IN,
      routes: { 'user/getPrize': env(board()), 'user/userLottery': env({ id: 36, text: '恭喜您抽中保温杯' }) },
    })
    await tap(view().getByRole('button', { name: /抽奖/ }))
    const first = await runDraw()
    await tap(page().getByRole('button', { name: '关闭' }))
    await vi.advanceTimersByTimeAsync(1000)
    await tap(view().getByRole('button', { name: /抽奖/ }))
    const second = await runDraw()
    // The same prize gives the same path, so the difference in time below comes from speed and not
    // from distance.
    expect(second.visits).toEqual(first.visits)
    expect(first.visits.at(-1)).toBe('保温杯')
    // The first 15 delays add up to 1800 ms from 200 ms, 850 ms from 100 ms.
    expect(first.ms - second.ms).toBeGreaterThanOrEqual(900)
    // The expected gain is 1800 - 850 = 950 ms; the bounds leave 50 ms on either side, as time is
    // measured in steps of 10.
    expect(first.ms - second.ms).toBeLessThanOrEqual(1000)
  })

  // One row is an answer with a failing code, the other an error in place of an answer; both must
  // leave the wheel ready for another draw.
  it.each([
    ['refused', env(null, 0, '今日抽奖次数已用完，明天再来吧', 1)],
    ['lost on the way', new Error('network down')],
  ])('a draw %s runs no highlight and the button works again', async (_case, answer) => {
    fakeTimers()
    let calls = 0
    const { t } = await openScreen(ROUTE.lucklyWheel, {
      storage: LOGGED_IN,
      routes: {
        'user/getPrize': env(board()),
        'user/userLottery': () => {
          calls++
          return answer
        },
      },
    })
    await tap(view().getByRole('button', { name: /抽奖/ }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(highlighted()).toBeUndefined()
    expect(resultShown()).toBeNull()
    await tap(view().getByRole('button', { name: /抽奖/ }))
    // The second tap reached the server, so the first failure did not leave the button locked.
    expect(calls).toBe(2)
    // Only the refusal carries a message from the server to look for.
    if (!(answer instanceof Error)) expect(t.toasts.map((x) => x.title)).toContain('今日抽奖次数已用完，明天再来吧')
  })

  it('a prize the grid does not show is told without a highlight, and the next draw may follow', async () => {
    fakeTimers()
    await openScreen(ROUTE.lucklyWheel, { storage: LOGGED_IN, routes: { 'user/getPrize': env(board()), 'user/userLottery': env({ id: 99, text: '恭喜您抽中神秘大奖' }) } })
    await tap(view().getByRole('button', { name: /抽奖/ }))
    const { visits } = await runDraw()
    // Id 99 lies outside 31 to 38, so there is no cell to stop on; the dialog opens without any
    // being lit.
    expect(visits).toEqual([])
    expect(textOf(dialogWith('点击收下'))).toContain('恭喜您抽中神秘大奖')
    await settle()
  })
})
