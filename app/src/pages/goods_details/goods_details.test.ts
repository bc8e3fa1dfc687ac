import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { GoodsDetail } from '@vellumo/contract'
import type { HttpRequest } from '@/platform/types'
import { env, setupApp } from '@/test/harness'
import PageHost from '@/platform/shell/PageHost.vue'
import { TOKEN } from '@/config/cacheKeys'
import { goodsIdFromOptions } from './useGoodsDetails'

const LOGGED_IN = { [TOKEN]: JSON.stringify({ v: 'a'.repeat(40) }) }
const NOW = Date.UTC(2025, 5, 1, 4, 0, 0)
const NOW_S = NOW / 1000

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
const openTeam = (id: number) => ({ id, avatar: '', nickname: `团长${id}`, need: 3, join: 1, found_end_time: NOW_S + 600 })

const mounted: VueWrapper[] = []

async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

async function open(detail: GoodsDetail | (() => ReturnType<typeof env>), extra: Record<string, unknown> = {}, url = '/pages/goods_details/goods_details?id=7', storage: Record<string, string> = LOGGED_IN) {
  const app = setupApp({
    storage,
    url,
    routes: {
      'goods/getGoodsDetail': typeof detail === 'function' ? detail : env(detail),
      'activity/getGoodsCoupon': env([]),
      'goods/getCartNum': env({ num: 2 }),
      'goods/getBestList': env({ list: [], more: 0 }),
      ...(extra as Record<string, never>),
    },
  })
  const wrapper = mount(PageHost)
  mounted.push(wrapper)
  await vi.waitFor(() => expect(wrapper.find('.goods-details').exists()).toBe(true), { timeout: 10_000 })
  await settle()
  return { ...app, wrapper }
}

/** Popups are fetched when first opened: wait for one to be there. */
async function shown(w: VueWrapper, selector: string) {
  await vi.waitFor(() => expect(w.find(selector).exists()).toBe(true), { timeout: 10_000 })
  await settle()
}

const footerButtons = (w: VueWrapper) => w.findAll('.goods-details__action').map((b) => b.text())
const button = (w: VueWrapper, selector: string, text: string) => {
  const found = w.findAll(selector).find((b) => b.text().trim() === text)
  if (!found) throw new Error(`no ${selector} "${text}"`)
  return found
}
const orderRecord = (route: string, options: Record<string, string>) => {
  expect(route).toBe('pages/confirm_order/confirm_order')
  return JSON.parse(options.data)
}

afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  vi.useRealTimers()
})

describe('goods details: what each goods type offers', () => {
  it.each([
    { name: 'normal', activity: { type: 0 as const }, buttons: ['加入购物车', '立即购买'], choiceRow: true, rules: false, banner: null },
    { name: 'seckill', activity: { type: 1 as const, info: { id: 1, start_time: NOW_S - 60, end_time: NOW_S + 600 } }, buttons: ['立即抢购'], choiceRow: false, rules: false, banner: '限时秒杀' },
    { name: 'group', activity: { type: 2 as const, team, team_found: [] }, buttons: ['单独购买', '立即开团'], choiceRow: false, rules: true, banner: '拼团优惠' },
  ])('$name goods', async ({ activity, buttons, choiceRow, rules, banner }) => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW })
    const { wrapper } = await open(goods({ activity }))
    expect(footerButtons(wrapper)).toEqual(buttons)
    expect(wrapper.text().includes('已选')).toBe(choiceRow)
    expect(wrapper.text().includes('拼团玩法')).toBe(rules)
    if (banner) {
      expect(wrapper.text()).toContain(banner)
      expect(wrapper.text()).toContain('距离活动结束')
    }
    if (activity.type === 2) expect(wrapper.find('.goods-details__banner').text()).toMatch(/3人团.*79\.00\s*起/)
    // The price box with the struck market price is for normal goods only.
    expect(wrapper.find('.goods-details__market').exists()).toBe(activity.type === 0)
  })

  it('shows figures and the description, and hides stock given as true', async () => {
    const { wrapper } = await open(goods({ stock: true }))
    const figures = wrapper.find('.goods-details__figures').text()
    expect(figures).not.toContain('库存')
    expect(figures).toContain('销量: 12件')
    expect(figures).toContain('浏览量: 345次')
    expect(wrapper.find('.goods-details__content').text()).toContain('好声音')
    expect(wrapper.text()).toContain('99.00')
    expect(wrapper.find('.goods-details__price').text()).toContain('129.00')
  })

  it('pages three open teams two by two and shows what each still needs', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false, now: NOW })
    const { wrapper } = await open(goods({ activity: { type: 2, team, team_found: [openTeam(1), openTeam(2), openTeam(3)] } }))
    const pages = wrapper.findAll('.goods-details__teams .van-swipe-item')
    expect(pages.map((p) => p.findAll('.goods-details__team').length)).toEqual([2, 1])
    expect(pages[0].text()).toContain('还差2人成团')
    expect(pages[0].text()).toContain('剩余')
    // The chunk's arrival moved the fake clock on by a moment.
    expect(pages[0].text()).toMatch(/00时(10分00|09分5\d)秒/)
  })

  it('shows the first two coupon conditions in the row and all coupons in the popup', async () => {
    const coupons = [1, 2, 3, 4, 5].map((i) => ({ id: i, name: `券${i}`, money: `${i}.00`, use_condition: `满${i}0可用`, use_goods_type: '全场通用', use_time_tips: '', is_get: 0 }))
    // The coupons answer a little after the goods: their row still comes with the goods' first showing.
    const late = () => new Promise<ReturnType<typeof env>>((r) => setTimeout(() => r(env(coupons)), 300))
    const { wrapper } = await open(goods(), { 'activity/getGoodsCoupon': late })
    await vi.waitFor(() => expect(wrapper.find('.goods-details__name').exists()).toBe(true))
    expect(wrapper.findAll('.goods-details__coupon-tag').map((t) => t.text())).toEqual(['满10可用', '满20可用'])
    await wrapper.find('.goods-details__coupon-tag').trigger('click')
    await shown(wrapper, '.coupon-ticket')
    expect(wrapper.findAll('.coupon-ticket')).toHaveLength(5)
  })

  it('shows the commission badge for normal goods until closed, never for seckill goods', async () => {
    const distribution = { earnings: '12.90', is_show: 1 as const }
    const { wrapper } = await open(goods({ distribution }))
    expect(wrapper.find('.goods-details__commission').text()).toContain('12.90元')
    await wrapper.find('.goods-details__commission-close').trigger('click')
    await settle()
    expect(wrapper.find('.goods-details__commission').exists()).toBe(false)

    const seckill = await open(goods({ distribution, activity: { type: 1, info: { id: 1, start_time: 0, end_time: Date.now() / 1000 + 60 } } }))
    expect(seckill.wrapper.find('.goods-details__commission').exists()).toBe(false)
  })

  it('shows the empty page with recommendations when the goods is gone', async () => {
    const { wrapper } = await open(() => env(null, 0, '商品不存在'))
    expect(wrapper.text()).toContain('该商品已下架或不存在，去逛逛别的吧~')
    expect(wrapper.find('.goods-details__footer').exists()).toBe(false)
  })

  it('reads the review summary and links to all reviews', async () => {
    const comment = { create_time: '2025-05-30 10:00:00', goods_rate: '96%', avatar: '', nickname: '小明', comment: '音质很好' }
    const { wrapper, stack } = await open(goods({ comment }), { 'goods/getCommentCategory': env({ comment: [], percent: '' }) })
    expect(wrapper.find('.goods-details__comment').text()).toMatch(/用户评价.*好评率96%.*查看全部.*小明.*音质很好/)
    await wrapper.find('.goods-details__comment-head').trigger('click')
    expect(stack.top?.route).toBe('pages/all_comments/all_comments')
    expect(stack.top?.options).toEqual({ id: '7' })
  })
})

describe('goods details: buying', () => {
  it('normal goods: add to cart sends the specification and quantity, toasts the answer and refreshes the badge', async () => {
    const { wrapper, t } = await open(goods(), { 'goods/addCart': env({}, 1, '加入购物车成功') })
    await button(wrapper, '.goods-details__action', '加入购物车').trigger('click')
    await shown(wrapper, '.spec-popup__btn')
    expect(wrapper.findAll('.spec-popup__btn').map((b) => b.text())).toEqual(['加入购物车'])
    await button(wrapper, '.spec-popup__chip', '黑').trigger('click')
    await button(wrapper, '.spec-popup__btn', '加入购物车').trigger('click')
    await settle()
    expect(t.http.last('goods/addCart')?.body).toEqual({ item_id: 72, goods_num: 1 })
    expect(t.toasts.at(-1)).toMatchObject({ title: '加入购物车成功', icon: 'success' })
    expect(t.http.sent.filter((r) => r.url.includes('getCartNum')).length).toBe(2)
    // The popup's choice shows in the "已选" row.
    expect(wrapper.text()).toContain('黑')
  })

  it('a visitor pressing a buy button goes to login instead', async () => {
    const { wrapper, stack } = await open(goods(), {}, undefined, {})
    await button(wrapper, '.goods-details__action', '立即购买').trigger('click')
    expect(stack.top?.route).toBe('pages/login/login')
  })

  it.each([
    { name: 'normal "立即购买"', activity: { type: 0 as const }, press: '立即购买', popupBtn: '立即购买', record: { goods: [{ item_id: 71, num: 2 }] } },
    { name: 'seckill "立即抢购"', activity: { type: 1 as const, info: { id: 1, start_time: 0, end_time: NOW_S + 60 } }, press: '立即抢购', popupBtn: '立即抢购', record: { goods: [{ item_id: 71, num: 2 }] } },
    { name: 'group "立即开团"', activity: { type: 2 as const, team, team_found: [] }, press: '立即开团', popupBtn: '立即开团', record: { goods: [{ item_id: 71, num: 2 }], teamId: 5 } },
    { name: 'group "单独购买"', activity: { type: 2 as const, team, team_found: [] }, press: '单独购买', popupBtn: '单独购买', record: { goods: [{ item_id: 71, num: 2 }] } },
  ])('$name writes the order request record', async ({ activity, press, popupBtn, record }) => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW })
    const { wrapper, stack } = await open(goods({ activity }))
    await button(wrapper, '.goods-details__action', press).trigger('click')
    await shown(wrapper, '.spec-popup__btn')
    await wrapper.find('.spec-popup .van-stepper__plus').trigger('click')
    await button(wrapper, '.spec-popup__btn', popupBtn).trigger('click')
    await settle()
    expect(orderRecord(stack.top!.route, stack.top!.options)).toEqual(record)
  })

  it('joining a team checks it first and then writes goods, teamId and foundId; a refused check stays', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW })
    let allow = false
    const checks: unknown[] = []
    const { wrapper, stack } = await open(goods({ activity: { type: 2, team, team_found: [openTeam(41)] } }), {
      'activity/teamCheck': (req: HttpRequest) => {
        checks.push(req.body)
        return allow ? env({}) : env(null, 0, '该团已满', 1)
      },
    })
    await button(wrapper, '.goods-details__team-btn', '去参团').trigger('click')
    await shown(wrapper, '.spec-popup__btn')
    expect(wrapper.findAll('.spec-popup__btn').map((b) => b.text())).toEqual(['确定'])
    await button(wrapper, '.spec-popup__btn', '确定').trigger('click')
    await settle()
    expect(checks).toEqual([{ team_id: 5, found_id: 41 }])
    expect(stack.top?.route).toBe('pages/goods_details/goods_details')

    allow = true
    await button(wrapper, '.spec-popup__btn', '确定').trigger('click')
    await settle()
    expect(orderRecord(stack.top!.route, stack.top!.options)).toEqual({ goods: [{ item_id: 71, num: 1 }], teamId: 5, foundId: 41 })
  })
})

describe('goods details: loading and reloading', () => {
  it('without an id it says so and goes back, asking nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { t } = await open(goods(), {}, '/pages/goods_details/goods_details')
    expect(t.toasts.at(-1)?.title).toBe('缺少参数，无法查看商品')
    expect(t.http.sent.filter((r) => r.url.includes('getGoodsDetail'))).toHaveLength(0)
  })

  it('takes the id from a QR code scene', () => {
    expect(goodsIdFromOptions({ scene: encodeURIComponent('id=12&invite_code=AB') })).toBe('12')
    expect(goodsIdFromOptions({ scene: 'id%3D5', id: '9' })).toBe('5')
    expect(goodsIdFromOptions({ id: '9' })).toBe('9')
  })

  it('collecting toggles through the server, toasts, and reloads the goods', async () => {
    let collected: 0 | 1 = 0
    const { wrapper, t } = await open(() => env(goods({ is_collect: collected })), {
      'user/collectGoods': (req: HttpRequest) => {
        collected = (req.body as { is_collect: 0 | 1 }).is_collect
        return env({})
      },
    })
    await button(wrapper, '.goods-details__tool', '收藏').trigger('click')
    await settle()
    expect(t.http.last('user/collectGoods')?.body).toEqual({ is_collect: 1, goods_id: '7' })
    expect(t.toasts.at(-1)?.title).toBe('收藏成功')
    expect(button(wrapper, '.goods-details__tool', '收藏').attributes('aria-pressed')).toBe('true')
    await button(wrapper, '.goods-details__tool', '收藏').trigger('click')
    await settle()
    expect(t.toasts.at(-1)?.title).toBe('取消收藏')
  })

  it('reloads the goods when the activity count-down ends, which may change the goods type', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false, now: NOW })
    let calls = 0
    const seckill = goods({ activity: { type: 1, info: { id: 1, start_time: NOW_S - 60, end_time: NOW_S + 5 } } })
    const { wrapper } = await open(() => {
      calls++
      return env(calls === 1 ? seckill : goods())
    })
    expect(footerButtons(wrapper)).toEqual(['立即抢购'])
    await vi.advanceTimersByTimeAsync(6000)
    await settle()
    expect(calls).toBe(2)
    expect(footerButtons(wrapper)).toEqual(['加入购物车', '立即购买'])
  })
})
