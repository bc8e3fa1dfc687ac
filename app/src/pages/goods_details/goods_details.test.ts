/*
 * Drives the goods details screen against stubbed server answers and checks what is shown, which
 * requests go out and which route comes next. A test opens the screen with a goods fixture, taps
 * through the footer or the popup, then reads the page text, the sent requests or the top of the
 * route stack. The popup lookups wait for the dialog to appear, so something must have opened it
 * first. Tests whose activity times hang on NOW fake the clock before opening, and the shared
 * afterEach restores the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import type { GoodsDetail } from '@vellumo/contract'
import type { HttpRequest } from '@/platform/types'
import { env } from '@/test/harness'
import { appear, ELSEWHERE, increase, LOGGED_IN, openScreen, page, settle, shown, tap, tapButton, textOf, topFrame, view } from '@/test/screen'
import { goodsIdFromOptions } from './goodsId'
import * as ROUTE from '@/routeNames'
/**
 * Months count from zero here, so this is 1 June 2025, 04:00 UTC. The activity times in the
 * fixtures are in seconds, hence NOW_S.
 */
const NOW = Date.UTC(2025, 5, 1, 4, 0, 0)
const NOW_S = NOW / 1000

/**
 * The overrides are spread last and only one level deep: passing `activity` or `goods_item`
 * replaces the whole value and merges nothing. Specification value 1 belongs to item 71 and value
 * 2 to item 72, which is how the later expectations get their item ids.
 */
function goods(over: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 7,
    name: '星光耳机',
    image: '/g/7.svg',
    poster: '',
    video: '',
    goods_image: [{ uri: '/g/7-1.svg' }, { uri: '/g/7-2.svg' }],
    content: '<p>好声音</p>',
    min_price: '99.00',
    max_price: '129.00',
    market_price: '199.00',
    member_price: '',
    stock: 30,
    sales_sum: 12,
    click_count: 345,
    is_collect: 0,
    order_give_integral: 0,
    service_id: 2,
    comment: {},
    like: [],
    distribution: { earnings: '0.00', is_show: 0 },
    assurance_service: [],
    activity: { type: 0 },
    goods_spec: [{ name: '颜色', spec_value: [{ id: 1, value: '白' }, { id: 2, value: '黑' }] }],
    goods_item: [
      { id: 71, spec_value_ids: '1', spec_value_str: '白', stock: 10, price: '99.00', team_price: '79.00', image: '' },
      { id: 72, spec_value_ids: '2', spec_value_str: '黑', stock: 20, price: '129.00', team_price: '89.00', image: '' },
    ],
    ...over,
  }
}

const team = { team_id: 5, people_num: 3, team_min_price: '79.00', end_time: NOW_S + 3600, share_title: '3人团' }
/**
 * With 3 needed and 1 joined, the page should say 2 are still missing. The 600 seconds from NOW
 * show as 10 minutes on a clock that stands at NOW.
 */
const openTeam = (id: number) => ({ id, avatar: '', nickname: `团长${id}`, need: 3, join: 1, found_end_time: NOW_S + 600 })

/**
 * Give `detail` as a function when a reload must be answered differently from the first load,
 * since it is run for each request; an object gives the same answer every time. Routes in `extra`
 * come last and replace the defaults of the same name. An empty `storage` opens the screen as a
 * visitor.
 */
function open(detail: GoodsDetail | (() => ReturnType<typeof env>), extra: Record<string, unknown> = {}, url = `${ROUTE.goodsDetails}?id=7`, storage: Record<string, string> = LOGGED_IN) {
  return openScreen(url, {
    storage,
    routes: {
      ...ELSEWHERE,
      'goods/getGoodsDetail': typeof detail === 'function' ? detail : env(detail),
      'activity/getGoodsCoupon': env([]),
      'goods/getCartNum': env({ num: 2 }),
      'goods/getBestList': env({ list: [], more: 0 }),
      ...(extra as Record<string, never>),
    },
  })
}

const text = () => textOf(topFrame())
/**
 * Anchored at both ends, so only a button whose whole name is one of these matches; the "已选" row
 * and "去参团" stay out of the button lists.
 */
const BUY_BUTTON = /^(加入购物车|立即购买|立即抢购|单独购买|立即开团|确定)$/
/** The buying buttons of the footer, in their order. */
const footerButtons = () => view().queryAllByRole('button', { name: BUY_BUTTON }).map(textOf)
/** The specification popup; its code is fetched when first opened. */
const sheet = async () => within(await appear(() => page().getByRole('dialog', { name: '选择规格' })))
/**
 * Throws when the popup has no buying button, unlike footerButtons, which gives an empty list.
 */
const sheetButtons = async () => (await sheet()).getAllByRole('button', { name: BUY_BUTTON }).map(textOf)
/** The part of the page drawn after the first screen has painted. */
const lower = () => appear(() => view().getByRole('heading', { name: '商品详情', level: 3 }))
/**
 * Checks the route before parsing, so a test that never reached order confirmation fails on the
 * route name and not on missing data. Routes on the stack carry no leading slash, hence the slice.
 */
const orderRecord = (route: string, options: Record<string, string>) => {
  expect(route).toBe(ROUTE.confirmOrder.slice(1))
  return JSON.parse(options.data)
}

afterEach(() => {
  vi.useRealTimers()
})

describe('goods details: what each goods type offers', () => {
  it.each([
    { name: 'normal', activity: { type: 0 as const }, buttons: ['加入购物车', '立即购买'], choiceRow: true, rules: false, banner: null },
    { name: 'seckill', activity: { type: 1 as const, info: { id: 1, start_time: NOW_S - 60, end_time: NOW_S + 600 } }, buttons: ['立即抢购'], choiceRow: false, rules: false, banner: '限时秒杀' },
    { name: 'group', activity: { type: 2 as const, team, team_found: [] }, buttons: ['单独购买', '立即开团'], choiceRow: false, rules: true, banner: '拼团优惠' },
  ])('$name goods', async ({ activity, buttons, choiceRow, rules, banner }) => {
    // The clock has to stand at NOW before the screen opens, because the seconds left are worked
    // out when the goods arrive. shouldAdvanceTime keeps it moving with real time, so waits built
    // on timers still end.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW })
    await open(goods({ activity }))
    expect(footerButtons()).toEqual(buttons)
    expect(text().includes('已选')).toBe(choiceRow)
    expect(text().includes('拼团玩法')).toBe(rules)
    if (banner) {
      expect(text()).toContain(banner)
      expect(text()).toContain('距离活动结束')
    }
    if (activity.type === 2) expect(text()).toMatch(/拼团优惠 3人团.*79\.00\s*起/)
    // The price box with the struck market price is for normal goods only.
    expect(view().queryByRole('deletion')?.textContent ?? null).toBe(activity.type === 0 ? '¥199.00' : null)
  })

  it('shows figures and the description, and hides stock given as true', async () => {
    await open(goods({ stock: true }))
    expect(text()).not.toContain('库存')
    expect(view().getByText('销量: 12件')).toBeTruthy()
    expect(view().getByText('浏览量: 345次')).toBeTruthy()
    await lower()
    expect(view().getByText('好声音')).toBeTruthy()
    expect(text()).toMatch(/99\.00\s*-\s*129\.00/)
  })

  it('pages three open teams two by two and shows what each still needs', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false, now: NOW })
    await open(goods({ activity: { type: 2, team, team_found: [openTeam(1), openTeam(2), openTeam(3)] } }))
    const teams = view().getByRole('region', { name: '正在拼团' })
    // Each team is a row with its "去参团"; the rows stand two to a page of the swiper.
    const pages = within(teams).getAllByRole('button', { name: '去参团' }).map((b) => b.parentElement!.parentElement!)
    // Maps each button to its page and counts the buttons per distinct page: teams 1 and 2 share
    // page A and team 3 sits on page B, so [A, A, B] becomes [2, 1].
    expect([...new Set(pages)].map((p) => pages.filter((q) => q === p).length)).toEqual([2, 1])
    const first = textOf(pages[0])
    expect(first).toContain('团长1还差2人成团')
    expect(first).toContain('团长2还差2人成团')
    // The clock stands still; only the chunk's arrival may have moved it on by a moment.
    expect(first).toMatch(/剩余\s*00时(10分00|09分5\d)秒/)
  })

  it('shows the first two coupon conditions in the row and all coupons in the popup', async () => {
    const coupons = [1, 2, 3, 4, 5].map((i) => ({ id: i, name: `券${i}`, money: `${i}.00`, use_condition: `满${i}0可用`, use_goods_type: '全场通用', use_time_tips: '', is_get: 0 }))
    // The coupons answer a little after the goods: their row still comes with the goods' first showing.
    const late = () => new Promise<ReturnType<typeof env>>((r) => setTimeout(() => r(env(coupons)), 300))
    // The 300 ms stay under the 400 ms that the first load waits for coupons, so the row can land
    // together with the goods.
    await open(goods(), { 'activity/getGoodsCoupon': late })
    const row = await appear(() => view().getByRole('button', { name: /领券/ }))
    // Coupons 1 and 2 give 满10可用 and 满20可用; the other three must not show up in the row.
    expect(textOf(row)).toBe('满10可用满20可用领券')
    await tap(row)
    await vi.waitFor(() => expect(page().getAllByRole('button', { name: '立即领取' })).toHaveLength(5))
  })

  it('shows the commission badge for normal goods until closed, never for seckill goods', async () => {
    const distribution = { earnings: '12.90', is_show: 1 as const }
    const badge = /好友下单最高可赚/
    await open(goods({ distribution }))
    // The badge floats over the screen and comes after its first paint.
    expect(textOf(await appear(() => view().getByRole('button', { name: badge })))).toBe('12.90元好友下单最高可赚')
    await tapButton('关闭')
    expect(view().queryByRole('button', { name: badge })).toBeNull()

    // The same earnings and is_show as above, so only the goods type can keep the badge away. This
    // test runs on the real clock, so the session's end is taken from Date.now().
    await open(goods({ distribution, activity: { type: 1, info: { id: 1, start_time: 0, end_time: Date.now() / 1000 + 60 } } }))
    expect(view().queryByRole('button', { name: badge })).toBeNull()
  })

  it('shows the empty page with recommendations when the goods is gone', async () => {
    // Code 0 with null data makes the load mark the goods as missing, which replaces the whole
    // page, footer included.
    await open(() => env(null, 0, '商品不存在'))
    expect(text()).toContain('该商品已下架或不存在，去逛逛别的吧~')
    expect(view().queryByRole('button', { name: '客服' })).toBeNull()
    expect(footerButtons()).toEqual([])
  })

  it('reads the review summary and links to all reviews', async () => {
    const comment = { create_time: '2025-05-30 10:00:00', goods_rate: '96%', avatar: '', nickname: '小明', comment: '音质很好' }
    const { stack } = await open(goods({ comment }))
    await lower()
    expect(text()).toMatch(/用户评价好评率96%查看全部 ?小明 ?2025-05-30 10:00:00 ?音质很好/)
    await tapButton(/查看全部/)
    expect(stack.top?.route).toBe(ROUTE.allComments.slice(1))
    // The id is a string here although the fixture's is the number 7, because route options are
    // text.
    expect(stack.top?.options).toEqual({ id: '7' })
  })
})

describe('goods details: buying', () => {
  it('normal goods: add to cart sends the specification and quantity, toasts the answer and refreshes the badge', async () => {
    const { t } = await open(goods(), { 'goods/addCart': env({}, 1, '加入购物车成功') })
    await tapButton('加入购物车')
    expect(await sheetButtons()).toEqual(['加入购物车'])
    // Moves the choice away from the preselected 白, so item 72 in the request proves that the
    // tapped value was used.
    await tap((await sheet()).getByRole('button', { name: '黑' }))
    await tap((await sheet()).getByRole('button', { name: '加入购物车' }))
    expect(t.http.last('goods/addCart')?.body).toEqual({ item_id: 72, goods_num: 1 })
    expect(t.toasts.at(-1)).toMatchObject({ title: '加入购物车成功', icon: 'success' })
    // One request comes from opening the screen and the second from the successful add.
    expect(t.http.sent.filter((r) => r.url.includes('getCartNum')).length).toBe(2)
    // The popup's choice shows in the "已选" row.
    expect(textOf(view().getByRole('button', { name: /^已选/ }))).toBe('已选黑')
  })

  // One specification with a single value: there is nothing to choose, so the row and the popup
  // header leave the name 默认 out.
  const single = goods({
    goods_spec: [{ name: '规格', spec_value: [{ id: 9, value: '默认' }] }],
    goods_item: [{ id: 79, spec_value_ids: '9', spec_value_str: '默认', stock: 5, price: '99.00', team_price: '79.00', image: '' }],
  })
  // Item 71 has no stock, so the preselection has to pass over 白 and settle on 黑.
  const whiteSoldOut = goods({ goods_item: goods().goods_item.map((i) => (i.id === 71 ? { ...i, stock: 0 } : i)) })
  it.each([
    ['the specification the popup preselects', whiteSoldOut, '已选黑', '已选择 黑 1 件'],
    ['nothing for goods of a single kind', single, '已选', '已选择 1 件'],
  ])('"已选" names %s before the popup ever opened, as the popup then says', async (_case, detail, row, header) => {
    await open(detail)
    expect(textOf(view().getByRole('button', { name: /^已选/ }))).toBe(row)
    await tapButton(/^已选/)
    expect(textOf(await appear(() => page().getByRole('dialog', { name: '选择规格' })))).toContain(header)
  })

  it('a visitor pressing a buy button goes to login instead', async () => {
    // `undefined` keeps the default url, and the empty storage leaves nobody logged in, so the
    // press leads to login before any popup opens.
    const { stack } = await open(goods(), {}, undefined, {})
    await tapButton('立即购买')
    expect(stack.top?.route).toBe(ROUTE.login.slice(1))
  })

  // Item 71 is the preselected one, and a single tap on the plus raises the quantity from 1 to 2.
  // Only "立即开团" carries teamId: "单独购买" takes the add-to-cart path, which for group goods writes a
  // record with the goods alone. No foundId appears, since no existing team was picked.
  it.each([
    { name: 'normal "立即购买"', activity: { type: 0 as const }, press: '立即购买', popupBtn: '立即购买', record: { goods: [{ item_id: 71, num: 2 }] } },
    { name: 'seckill "立即抢购"', activity: { type: 1 as const, info: { id: 1, start_time: 0, end_time: NOW_S + 60 } }, press: '立即抢购', popupBtn: '立即抢购', record: { goods: [{ item_id: 71, num: 2 }] } },
    { name: 'group "立即开团"', activity: { type: 2 as const, team, team_found: [] }, press: '立即开团', popupBtn: '立即开团', record: { goods: [{ item_id: 71, num: 2 }], teamId: 5 } },
    { name: 'group "单独购买"', activity: { type: 2 as const, team, team_found: [] }, press: '单独购买', popupBtn: '单独购买', record: { goods: [{ item_id: 71, num: 2 }] } },
  ])('$name writes the order request record', async ({ activity, press, popupBtn, record }) => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW })
    const { stack } = await open(goods({ activity }))
    await tapButton(press)
    await tap(increase(await sheet()))
    await tap((await sheet()).getByRole('button', { name: popupBtn }))
    await shown()
    expect(orderRecord(stack.top!.route, stack.top!.options)).toEqual(record)
  })

  it('joining a team checks it first and then writes goods, teamId and foundId; a refused check stays', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW })
    // Read by the stub at each request, so flipping it later changes the answer without opening
    // the screen again.
    let allow = false
    const checks: unknown[] = []
    const { stack } = await open(goods({ activity: { type: 2, team, team_found: [openTeam(41)] } }), {
      'activity/teamCheck': (req: HttpRequest) => {
        checks.push(req.body)
        return allow ? env({}) : env(null, 0, '该团已满', 1)
      },
    })
    await tapButton('去参团')
    expect(await sheetButtons()).toEqual(['确定'])
    await tap((await sheet()).getByRole('button', { name: '确定' }))
    // team_id comes from the activity and found_id from the team whose button was tapped. The
    // refusal keeps the route and leaves the popup open, which is why "确定" can be tapped again
    // below without another "去参团".
    expect(checks).toEqual([{ team_id: 5, found_id: 41 }])
    expect(stack.top?.route).toBe(ROUTE.goodsDetails.slice(1))

    allow = true
    await tap((await sheet()).getByRole('button', { name: '确定' }))
    await shown()
    expect(orderRecord(stack.top!.route, stack.top!.options)).toEqual({ goods: [{ item_id: 71, num: 1 }], teamId: 5, foundId: 41 })
  })
})

describe('goods details: loading and reloading', () => {
  it('without an id it says so and goes back, asking nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    // Without an id the load handler returns early and the show handler finds an empty id, so
    // neither asks for the goods.
    const { t } = await open(goods(), {}, ROUTE.goodsDetails)
    expect(t.toasts.at(-1)?.title).toBe('缺少参数，无法查看商品')
    expect(t.http.sent.filter((r) => r.url.includes('getGoodsDetail'))).toHaveLength(0)
  })

  it('takes the id from a QR code scene', () => {
    // The encoded scene is decoded to id=12&invite_code=AB before it is split. In the next case
    // id%3D5 gives 5 and beats the plain id 9, which counts only when there is no scene.
    expect(goodsIdFromOptions({ scene: encodeURIComponent('id=12&invite_code=AB') })).toBe('12')
    expect(goodsIdFromOptions({ scene: 'id%3D5', id: '9' })).toBe('5')
    expect(goodsIdFromOptions({ id: '9' })).toBe('9')
  })

  it('collecting toggles through the server, toasts, and reloads the goods', async () => {
    // Plays the server's memory: the collect stub stores the value it was sent, and the next goods
    // request answers with it. The pressed state below therefore depends on the reload after the
    // toast.
    let collected: 0 | 1 = 0
    const { t } = await open(() => env(goods({ is_collect: collected })), {
      'user/collectGoods': (req: HttpRequest) => {
        collected = (req.body as { is_collect: 0 | 1 }).is_collect
        return env({})
      },
    })
    await tapButton('收藏')
    expect(t.http.last('user/collectGoods')?.body).toEqual({ is_collect: 1, goods_id: '7' })
    expect(t.toasts.at(-1)?.title).toBe('收藏成功')
    expect(view().getByRole('button', { name: '收藏', pressed: true })).toBeTruthy()
    // The reloaded goods now count as collected, so this tap takes the other branch and cancels.
    await tapButton('收藏')
    expect(t.toasts.at(-1)?.title).toBe('取消收藏')
  })

  it('reloads the goods when the activity count-down ends, which may change the goods type', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false, now: NOW })
    // The first answer is the seckill and later ones are normal goods. Opening may load only once:
    // a second load on the first show would already swap the buttons checked before the countdown
    // ends.
    let calls = 0
    const seckill = goods({ activity: { type: 1, info: { id: 1, start_time: NOW_S - 60, end_time: NOW_S + 5 } } })
    await open(() => {
      calls++
      return env(calls === 1 ? seckill : goods())
    })
    expect(footerButtons()).toEqual(['立即抢购'])
    // The session ends 5 seconds after NOW, so 6 seconds carry the count-down past zero and set
    // off exactly one reload.
    await vi.advanceTimersByTimeAsync(6000)
    await settle()
    expect(calls).toBe(2)
    expect(footerButtons()).toEqual(['加入购物车', '立即购买'])
  })
})
