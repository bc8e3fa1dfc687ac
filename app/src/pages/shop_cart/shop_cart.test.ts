/*
 * Drives the cart screen through its rendered controls and checks what was sent, what is shown and
 * which page the router ends on. `cartServer` holds the lines in memory and answers accepted
 * changes with a fresh snapshot, so the expected totals come from its own sums. `openCart` lays
 * those routes over the shared ones and opens the tab with a session unless other storage is
 * passed. The second group covers the quantity box: rapid taps against a slow server, a refused
 * quantity and the stock limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import type { CartLine } from '@vellumo/contract'
import type { HttpRequest } from '@/platform'
import { env, type Harness } from '@/test/harness'
import { router } from '@/platform/router'
import { appear, dialogWith, ELSEWHERE, increase, LOGGED_IN, openScreen, page, settle, tap, tapButton, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

const CART_URL = ROUTE.shopCart

/**
 * Ids follow from `cart_id`, so a test can tell which one was used: `line(7)` has goods 107 and
 * item 1007. By default a line is valid, ticked and costs 10.00, and `over` replaces any of these.
 */
function line(cart_id: number, over: Partial<CartLine> = {}): CartLine {
  return {
    cart_id,
    goods_id: 100 + cart_id,
    item_id: 1000 + cart_id,
    img: '',
    name: `商品${cart_id}`,
    spec_value_str: '默认',
    price: '10.00',
    goods_num: 1,
    item_stock: 9,
    selected: 1,
    cart_status: 0,
    ...over,
  }
}

/**
 * A cart kept the way the mall server keeps it: every change answers the
 * whole cart. `delayMs` makes each answer take that long (fake timers).
 */
function cartServer(start: CartLine[], delayMs = 0) {
  // Copies each line, so changes made by the routes leave the caller's objects as they were.
  let lines = start.map((l) => ({ ...l }))
  // `now` counts the answers currently held back and `max` the most there ever were at once. A
  // `max` of 1 shows that the screen never overlapped two cart calls.
  const flight = { now: 0, max: 0 }
  const valid = () => lines.filter((l) => l.cart_status === 0)
  const snapshot = () => {
    const ticked = valid().filter((l) => l.selected === 1)
    // Sums in whole cents to keep floating-point error out of the total: 12.50 × 2 and 10.00 × 1
    // give 2500 + 1000 = 3500, written as "35.00". Invalid lines do not count, even when ticked.
    const fen = ticked.reduce((sum, l) => sum + Math.round(Number(l.price) * 100) * l.goods_num, 0)
    return env({
      lists: lines.map((l) => ({ ...l })),
      total_amount: (fen / 100).toFixed(2),
      total_num: ticked.reduce((n, l) => n + l.goods_num, 0),
      all_selected: valid().length > 0 && valid().every((l) => l.selected === 1) ? 1 : 0,
    })
  }
  // Runs `answer` only after the delay, so a change takes effect when the answer is due and not
  // when the request comes in. With `delayMs` 0 no timer is involved.
  const later = async <T>(answer: () => T): Promise<T> => {
    flight.now++
    flight.max = Math.max(flight.max, flight.now)
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs))
    flight.now--
    return answer()
  }
  const body = (req: HttpRequest) => req.body as Record<string, number>
  const find = (id: number) => lines.find((l) => l.cart_id === id)!
  const routes = {
    'goods/getCartList': () => later(snapshot),
    'goods/getCartNum': () => env({ num: lines.reduce((n, l) => n + l.goods_num, 0) }),
    'goods/getBestList': env({ list: [], more: 0 }),
    'goods/selectCart': (req: HttpRequest) =>
      later(() => {
        find(body(req).cart_id).selected = body(req).selected as 0 | 1
        return snapshot()
      }),
    'goods/selectAllCart': (req: HttpRequest) =>
      later(() => {
        // Sets invalid lines as well; that does not show in the totals, because `snapshot` counts
        // valid lines only.
        for (const l of lines) l.selected = body(req).selected as 0 | 1
        return snapshot()
      }),
    'goods/changeCartCount': (req: HttpRequest) =>
      later(() => {
        const l = find(body(req).cart_id)
        // Refuses before the quantity is written, so the line keeps its old number and the next
        // cart list reports that one.
        if (body(req).goods_num > l.item_stock) return env(null, 0, '库存不足', 1)
        l.goods_num = body(req).goods_num
        return snapshot()
      }),
    'goods/delCart': (req: HttpRequest) =>
      later(() => {
        lines = lines.filter((l) => l.cart_id !== body(req).cart_id)
        return snapshot()
      }),
  }
  // `lines` is handed out as a function because a deletion puts a new array in the variable; a
  // reference taken earlier would still hold the deleted line.
  return { routes, flight, lines: () => lines, setStock: (id: number, n: number) => (find(id).item_stock = n) }
}

function openCart(server: ReturnType<typeof cartServer> | null, storage: Record<string, string> = LOGGED_IN) {
  // With `server` null the spread adds nothing, leaving just the shared routes. Cart routes come
  // last, so they win over a shared route of the same path.
  return openScreen(CART_URL, { routes: { ...ELSEWHERE, ...server?.routes }, storage })
}

const cards = () => within(view().getByRole('list', { name: '购物车商品' })).getAllByRole('listitem')
const cardOf = (name: string) => cards().find((c) => textOf(c).includes(name))!
const tickBox = (card: HTMLElement) => within(card).queryByRole('checkbox', { name: '选择' })
const quantity = (card: HTMLElement) => within(card).getByRole<HTMLInputElement>('spinbutton')
const selectAll = () => view().getByRole('checkbox', { name: '全选' })
const total = () => textOf(view().getByText(/合计：/))
const deleteDialog = () => dialogWith('确认删除该商品吗？')
/**
 * Bodies come back in sending order, so an `toEqual` on the list checks number, order and content
 * of the requests together.
 */
const sentBodies = (t: Harness['t'], path: string) =>
  t.http.sent.filter((r) => r.url.endsWith(`/api/${path}`)).map((r) => r.body)

afterEach(() => {
  // Runs after a failed test too, so fake timers from one test cannot stall the next.
  vi.useRealTimers()
})

describe('the cart', () => {
  it('shows valid lines with a tick box and invalid ones as "已失效" with a disabled box', async () => {
    const server = cartServer([line(1, { price: '12.50', goods_num: 2 }), line(2, { cart_status: 1, name: '下架商品' }), line(3, { spec_value_str: '蓝,L' })])
    await openCart(server)
    const valid = cardOf('商品1')
    // Goods of a single kind name no specification; others do.
    expect(textOf(valid)).not.toContain('默认')
    expect(textOf(cardOf('商品3'))).toContain('蓝,L')
    expect(tickBox(valid)).not.toBeNull()
    expect(quantity(valid).value).toBe('2')
    const invalid = cardOf('下架商品')
    expect(textOf(invalid)).toContain('已失效')
    expect(tickBox(invalid)).toBeNull()
    expect(quantity(invalid).disabled).toBe(true)
    // The total is the server's, written as it came.
    expect(total()).toBe('合计：￥35.00')
    // Select-all is ticked although one line is invalid, because the server judges it by the valid
    // lines alone.
    expect(selectAll().getAttribute('aria-checked')).toBe('true')
  })

  it('ticks through the server; totals, select-all and the greyed checkout follow its answer', async () => {
    const server = cartServer([line(1), line(2, { price: '5.00' })])
    const { t } = await openCart(server)
    await tap(tickBox(cardOf('商品1'))!)
    expect(sentBodies(t, 'goods/selectCart')).toEqual([{ cart_id: 1, selected: 0 }])
    expect(total()).toBe('合计：￥5.00')
    expect(selectAll().getAttribute('aria-checked')).toBe('false')

    // Select-all was off after the last step, so this tap asks for 1 and the total is 10.00 +
    // 5.00. The next tap finds it on and clears both lines.
    await tap(selectAll())
    expect(sentBodies(t, 'goods/selectAllCart')).toEqual([{ selected: 1 }])
    expect(total()).toBe('合计：￥15.00')

    await tap(selectAll())
    expect(total()).toBe('合计：￥0.00')
    // Greyed is a look only: the button still answers, with a toast.
    expect(view().getByRole('button', { name: '去结算' }).classList).toContain('cart-footer__pay--grey')
    await tapButton('去结算')
    expect(t.toasts.map((x) => x.title)).toEqual(['请选择商品'])
    // Route constants start with a slash and the router's `route` does not, hence the `slice(1)`.
    // The page being unchanged shows that the checkout opened nothing.
    expect(router.currentPage()?.route).toBe(ROUTE.shopCart.slice(1))
  })

  it('"去结算" hands the ticked valid lines to order confirmation as a cart order', async () => {
    const server = cartServer([
      line(1, { goods_num: 3 }),
      line(2, { selected: 0 }),
      // Ticked once, then gone from the shelf: not part of an order.
      line(3, { cart_status: 1, selected: 1 }),
      line(4, { goods_num: 1 }),
    ])
    await openCart(server)
    await tapButton('去结算')
    const confirm = router.currentPage()!
    expect(confirm.route).toBe(ROUTE.confirmOrder.slice(1))
    // Items 1002 and 1003 are missing: one is not ticked, the other is ticked but invalid. The
    // order carries item ids and not cart ids.
    expect(JSON.parse(confirm.options.data)).toEqual({
      goods: [
        { item_id: 1001, num: 3 },
        { item_id: 1004, num: 1 },
      ],
      type: 'cart',
    })
  })

  it('deletes the remembered line after "狠心删除"; cancelling deletes nothing', async () => {
    const server = cartServer([line(1, { goods_num: 2 }), line(2, { cart_status: 2, name: '失效商品' })])
    const { t, store } = await openCart(server)
    // The confirmation (and the kit's dialog with it) arrives only once a delete is asked for.
    expect(page().queryByRole('dialog')).toBeNull()

    await tap(within(cardOf('失效商品')).getByRole('button', { name: '删除' }))
    await tap(within(await appear(deleteDialog)).getByRole('button', { name: '取消' }))
    expect(sentBodies(t, 'goods/delCart')).toEqual([])

    // The first dialog was cancelled, which forgets the chosen line, so the delete has to be asked
    // for again.
    await tap(within(cardOf('失效商品')).getByRole('button', { name: '删除' }))
    await tap(within(await appear(deleteDialog)).getByRole('button', { name: '狠心删除' }))
    expect(sentBodies(t, 'goods/delCart')).toEqual([{ cart_id: 2 }])
    // A list of exactly one `false` proves two things: one card is left, and it is not the deleted
    // one.
    expect(cards().map((c) => textOf(c).includes('失效商品'))).toEqual([false])
    // The remaining line has quantity 2, so the count was fetched again after the deletion.
    expect(store.cartNum).toBe(2)
  })

  it('opens the goods from a line, but not from its quantity box', async () => {
    const server = cartServer([line(7, { cart_status: 1 })])
    await openCart(server)
    // The box lies inside a card that opens the goods on tap, so this checks that a tap on the box
    // does not reach that action.
    await tap(quantity(cardOf('商品7')))
    expect(router.currentPage()?.route).toBe(ROUTE.shopCart.slice(1))
    await tap(within(cardOf('商品7')).getByText('商品7'))
    expect(router.currentPage()).toMatchObject({ route: ROUTE.goodsDetails.slice(1), options: { id: '107' } })
  })

  it('shows the empty cart with a way to the home tab', async () => {
    await openCart(cartServer([]))
    expect(textOf(topFrame())).toContain('购物车暂无任何商品~')
    expect(view().queryByRole('checkbox', { name: '全选' })).toBeNull()
    await tapButton('去逛逛')
    expect(router.currentPage()?.route).toBe(ROUTE.index.slice(1))
  })

  it('asks a visitor to log in and asks the server nothing about a cart', async () => {
    // Empty storage means no session, and no cart server is passed. The last check looks for
    // "Cart" in the URL, which covers the list, the count and the changes alike.
    const { t } = await openCart(null, {})
    expect(textOf(topFrame())).toContain('登录后才能查看购物车哦')
    await tapButton('去登录')
    expect(router.currentPage()?.route).toBe(ROUTE.login.slice(1))
    expect(t.http.sent.filter((r) => r.url.includes('Cart'))).toEqual([])
  })
})

describe('the quantity box', () => {
  const plus = (card: HTMLElement) => increase(within(card))

  it('ends with the server and the screen at the last value shown, one request per line at a time', async () => {
    const server = cartServer([line(1, { goods_num: 2 }), line(2)], 100)
    const { t, store } = await openCart(server)
    // The first load also takes 100 ms, so it has to finish on real timers. Faking them earlier
    // would leave this wait without an answer.
    await vi.waitFor(() => expect(cards()).toHaveLength(2))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const card = cardOf('商品1')
    // Four taps take the box from 2 to 6. The first goes out as 3; the values 4, 5 and 6 share one
    // waiting request, which reads the newest value when its turn comes.
    for (let i = 0; i < 4; i++) await tap(plus(card))
    expect(quantity(card).value).toBe('6')
    // While the first request is on its way, the box keeps what the shopper set.
    await vi.advanceTimersByTimeAsync(100)
    // The first answer has arrived by now and says 3. Showing it would make the box jump back
    // while 6 is still waiting to be sent.
    expect(quantity(card).value).toBe('6')
    // Leaves ample time for the second request, which needs another 100 ms, and for the badge
    // count queued behind it.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(sentBodies(t, 'goods/changeCartCount')).toEqual([
      { cart_id: 1, goods_num: 3 },
      { cart_id: 1, goods_num: 6 },
    ])
    expect(server.flight.max).toBe(1)
    expect(server.lines()[0].goods_num).toBe(6)
    expect(quantity(card).value).toBe('6')
    expect(total()).toBe('合计：￥70.00')
    expect(store.cartNum).toBe(7)
  })

  it('goes back to the server value when the server refuses the quantity', async () => {
    const server = cartServer([line(1, { goods_num: 2, item_stock: 5 })])
    const { t } = await openCart(server)
    // Someone else bought the rest meanwhile.
    server.setStock(1, 2)
    // The screen still believes in a stock of 5, so the plus button works and asks for 3, which
    // the server now refuses.
    const card = cardOf('商品1')
    await tap(plus(card))
    expect(sentBodies(t, 'goods/changeCartCount')).toEqual([{ cart_id: 1, goods_num: 3 }])
    expect(t.toasts.map((x) => x.title)).toEqual(['库存不足'])
    expect(quantity(card).value).toBe('2')
    expect(total()).toBe('合计：￥20.00')
  })

  it('never offers more than the stock', async () => {
    const { t } = await openCart(cartServer([line(1, { goods_num: 3, item_stock: 3 })]))
    const card = cardOf('商品1')
    expect(plus(card).getAttribute('aria-disabled')).toBe('true')
    // `aria-disabled` alone does not stop a click from being delivered, so the tap checks that the
    // control itself ignores it.
    await tap(plus(card))
    expect(sentBodies(t, 'goods/changeCartCount')).toEqual([])
  })
})
