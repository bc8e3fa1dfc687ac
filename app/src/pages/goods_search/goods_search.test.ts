/*
 * Checks the search history rules, the sort and list parameters, and the search screen built on
 * them. Pure functions get tables of cases, while the other tests go through open, which starts
 * the screen on canned answers, and drive it with typeAndSearch and taps. What they assert is the
 * text on the top frame, the stored history, or the query of the latest list request. A test that
 * opens the screen twice reads the second one through the shared view helpers, so the order of
 * opening and asserting matters.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, within } from '@testing-library/dom'
import type { HttpRequest } from '@/platform/types'
import { env } from '@/test/harness'
import { appear, ELSEWHERE, openScreen, settle, tap, tapButton, textOf, topFrame, view } from '@/test/screen'
import { SEARCH_HISTORY_KEY, SEARCH_HISTORY_MAX, withSearch } from './searchHistory'
import { nextSort, searchParams } from './useGoodsSearch'
import * as ROUTE from '@/routeNames'

/**
 * The id is part of the name, so the text on screen tells which answer was drawn: card(99) shows
 * as 手机99.
 */
const card = (id: number, price = '9.90') => ({ id, name: `手机${id}`, image: '', remark: '', min_price: price, max_price: price, market_price: '0.00', sales_sum: 1, stock: 1, type: 0, is_new: 0, is_hot: 0 })

/**
 * The base address only lets a relative URL parse. Values come back as strings, so page 1 is
 * compared as '1'.
 */
function query(req: HttpRequest | undefined): Record<string, string> {
  return Object.fromEntries(new URL(req!.url, 'http://x').searchParams)
}

/**
 * A route may answer with a promise, which lets a test hold one answer back while another
 * overtakes it.
 */
type ListRoute = (req: HttpRequest) => ReturnType<typeof env> | Promise<ReturnType<typeof env>>

/**
 * By default the list answers with one card numbered after the requested page and says there is no
 * more. Passing undefined for an argument keeps its default, and modalAnswer is the reply given to
 * the confirmation.
 */
async function open(
  url = ROUTE.goodsSearch,
  storage: Record<string, string> = {},
  list: ListRoute = (req) => env({ list: [card(Number(query(req).page_no ?? 1))], more: 0 }),
  modalAnswer = true,
) {
  return openScreen(url, {
    storage,
    modalAnswer,
    routes: {
      ...ELSEWHERE,
      'goods/getSearchPage': env({ hot_lists: ['手机', '耳机'] }),
      'goods/getGoodsList': list,
    },
  })
}

/**
 * Assigning value fires no event by itself, so the input event has to follow before the form is
 * submitted.
 */
async function typeAndSearch(word: string) {
  const input = view().getByRole<HTMLInputElement>('searchbox', { name: '搜索关键词' })
  input.value = word
  fireEvent.input(input)
  fireEvent.submit(view().getByRole('search'))
  await settle()
}

const text = () => textOf(topFrame())
/** The words of one of the word sections ("热门搜索", "历史搜索"), each a button. */
const wordsUnder = (heading: string) =>
  within(view().getByRole('heading', { name: heading }).closest('section')!)
    .getAllByRole('button')
    .map(textOf)
    .filter(Boolean)
/**
 * Looks only inside the sort toolbar, so a button elsewhere with the same word cannot match.
 */
const sortButton = (name: RegExp) => within(view().getByRole('toolbar', { name: '排序' })).getByRole('button', { name })

describe('search history rules', () => {
  // Columns are the title, the history before, the word searched and the history after. For 'b' in
  // a, b, c the filter leaves a, c and 'b' goes in front.
  it.each([
    ['newest first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['a repeated word moves to the front, once', ['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    ['blanks around a word do not make it new', ['a'], '  a ', ['a']],
    ['an empty search is not kept', ['a'], '   ', ['a']],
  ])('%s', (_name, before, word, after) => {
    expect(withSearch(before, word)).toEqual(after)
  })

  it(`keeps at most ${SEARCH_HISTORY_MAX} words, dropping the oldest`, () => {
    // w0 is the newest and w19 the oldest; the new word makes 21, and the cut at 20 drops w19.
    const full = Array.from({ length: SEARCH_HISTORY_MAX }, (_, i) => `w${i}`)
    const next = withSearch(full, 'new')
    expect(next).toHaveLength(SEARCH_HISTORY_MAX)
    expect(next[0]).toBe('new')
    expect(next).not.toContain(`w${SEARCH_HISTORY_MAX - 1}`)
  })

  it('survives a reload of the screen and ignores what else is stored under its key', async () => {
    const first = await open()
    await typeAndSearch('手机')
    await typeAndSearch('耳机')
    await typeAndSearch('手机')
    // The history runs 手机, then 耳机 手机, then 手机 耳机: the third search moves the word instead of
    // adding it twice.
    expect(JSON.parse(first.t.storage.get(SEARCH_HISTORY_KEY)!)).toEqual(['手机', '耳机'])

    await open(ROUTE.goodsSearch, { [SEARCH_HISTORY_KEY]: first.t.storage.get(SEARCH_HISTORY_KEY)! })
    expect(wordsUnder('历史搜索')).toEqual(['手机', '耳机'])

    // This is valid JSON, so it is the array check in readHistory that turns it into an empty
    // history, not the catch.
    await open(ROUTE.goodsSearch, { [SEARCH_HISTORY_KEY]: '{"not":"a list"}' })
    expect(text()).not.toContain('历史搜索')
  })

  it('is cleared only after the shopper confirms', async () => {
    const stored = { [SEARCH_HISTORY_KEY]: JSON.stringify(['手机']) }
    const kept = await open(ROUTE.goodsSearch, stored, undefined, false)
    await tapButton('清空搜索历史')
    expect(kept.t.modals).toHaveLength(1)
    // Refusing returns before anything is written, so the key must still be there.
    expect(kept.t.storage.get(SEARCH_HISTORY_KEY)).not.toBeNull()

    const cleared = await open(ROUTE.goodsSearch, stored, undefined, true)
    await tapButton('清空搜索历史')
    // An empty history removes the key instead of storing "[]", hence null.
    expect(cleared.t.storage.get(SEARCH_HISTORY_KEY)).toBeNull()
    expect(text()).not.toContain('历史搜索')
  })
})

describe('sort parameters', () => {
  // Columns are the tapped tab, the sort in force and the expected sort. Only an ascending price
  // turns to descending; coming from sales or descending, price starts at ascending. The literal
  // types are kept so the rows fit the parameters of nextSort.
  it.each([
    ['default', 'price_asc', ''],
    ['sales', '', 'sales'],
    ['price', '', 'price_asc'],
    ['price', 'sales', 'price_asc'],
    ['price', 'price_asc', 'price_desc'],
    ['price', 'price_desc', 'price_asc'],
  ] as const)('tapping %s with "%s" in force sorts by "%s"', (tab, current, next) => {
    expect(nextSort(tab, current)).toBe(next)
  })

  it('leaves empty parameters out', () => {
    expect(searchParams({ keyword: '  ', categoryId: '', sort: '' })).toEqual({})
    expect(searchParams({ keyword: ' 手机 ', categoryId: '12', sort: 'sales' })).toEqual({ keyword: '手机', category_id: 12, sort: 'sales' })
  })

  it('a sort tap asks for the first page again in the new order, keeping the keyword', async () => {
    const app = await open()
    await typeAndSearch('手机')
    expect(query(app.t.http.last('goods/getGoodsList'))).toEqual({ page_no: '1', keyword: '手机' })
    // A function, so the button is looked up afresh for each tap and not held across a redraw.
    const price = () => sortButton(/^价格/)
    await tap(price())
    expect(query(app.t.http.last('goods/getGoodsList'))).toEqual({ page_no: '1', keyword: '手机', sort: 'price_asc' })
    await tap(price())
    expect(query(app.t.http.last('goods/getGoodsList'))).toMatchObject({ page_no: '1', sort: 'price_desc' })
    await tap(sortButton(/^销量$/))
    expect(query(app.t.http.last('goods/getGoodsList'))).toMatchObject({ page_no: '1', sort: 'sales' })
  })
})

describe('the search screen', () => {
  it('opened from a category, shows the category goods at once and searches within it', async () => {
    const app = await open(`${ROUTE.goodsSearch}?category_id=31&name=${encodeURIComponent('坚果炒货')}`)
    // No word was typed: a numeric category_id in the options starts the list on load.
    expect(query(app.t.http.last('goods/getGoodsList'))).toEqual({ page_no: '1', category_id: '31' })
    expect(text()).toContain('分类：坚果炒货')
    expect(text()).toContain('手机1')
    await typeAndSearch('碧根果')
    expect(query(app.t.http.last('goods/getGoodsList'))).toEqual({ page_no: '1', keyword: '碧根果', category_id: '31' })
  })

  it('opened from a coupon, shows the goods it covers and searches within them', async () => {
    const app = await open(`${ROUTE.goodsSearch}?coupon_id=12`)
    expect(query(app.t.http.last('goods/getGoodsList'))).toEqual({ page_no: '1', coupon_id: '12' })
    expect(text()).toContain('优惠券可用商品')
    await typeAndSearch('手机')
    expect(query(app.t.http.last('goods/getGoodsList'))).toEqual({ page_no: '1', keyword: '手机', coupon_id: '12' })
  })

  it('shows the empty state when nothing matches, and a result opens goods details with its id', async () => {
    await open(undefined, {}, () => env({ list: [], more: 0 }))
    await typeAndSearch('不存在的东西')
    expect(text()).toContain('暂无相关商品')

    const found = await open()
    await typeAndSearch('手机')
    await tap(await appear(() => view().getByRole('link', { name: /手机1/ })))
    expect(found.stack.top!.route).toBe(ROUTE.goodsDetails.slice(1))
    expect(found.stack.top!.options).toEqual({ id: '1' })
  })

  it('an answer of an older search that arrives late is dropped', async () => {
    let release: (() => void) | undefined
    await open(undefined, {}, (req) => {
      const q = query(req)
      // Keeps the answer to the slow word pending until release is called, so the later search is
      // answered first.
      if (q.keyword === '慢') return new Promise<ReturnType<typeof env>>((done) => (release = () => done(env({ list: [card(99)], more: 0 }))))
      return env({ list: [card(1)], more: 0 })
    })
    await typeAndSearch('慢')
    await typeAndSearch('快')
    release!()
    // Gives the late answer time to arrive; without this, the missing 手机99 would prove nothing.
    await settle()
    expect(text()).toContain('手机1')
    expect(text()).not.toContain('手机99')
  })
})
