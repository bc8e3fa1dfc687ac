/*
 * Exercises the collection screen, and with it useUserCollection, against an in-memory collection
 * served two entries to a page. Tests open the screen logged in, tap cards and the confirm dialog,
 * and check the requests, the cards left and the route. The small page size matters: one entry
 * fits on a finished list and is removed in place, while three leave a page to come and make a
 * removal reload from the start.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@testing-library/dom'
import type { CollectionEntry } from '@vellumo/contract'
import type { HttpRequest } from '@/platform'
import { router } from '@/platform/router'
import { env, ELSEWHERE } from '@/test/harness'
import { appear, dialogWith, LOGGED_IN, openScreen, tap, textOf, topFrame, view } from '@/test/screen'
import * as ROUTE from '@/routeNames'

/**
 * The price is built from the id, so entry 1 costs 19.00, which the first test looks for.
 */
const entry = (id: number, over: Partial<CollectionEntry> = {}): CollectionEntry => ({
  id,
  name: `收藏商品${id}`,
  image: `http://mall.test/g${id}.svg`,
  price: `${id}9.00`,
  on_sale: 1,
  ...over,
})

/** The member's collection as the server keeps it, two to a page. */
function collection(start: CollectionEntry[]) {
  let rows = [...start]
  return {
    'user/getCollectList': (req: HttpRequest) => {
      // A request without page_no counts as page 1. The base host only lets a relative address be
      // parsed and plays no part in the answer.
      const page = Number(new URL(req.url, 'http://x').searchParams.get('page_no') ?? 1)
      // With three rows, page 1 is slice(0, 2) with more 1, since 2 < 3; page 2 is slice(2, 4), a
      // single row, with more 0.
      return env({ list: rows.slice((page - 1) * 2, page * 2), more: page * 2 < rows.length ? 1 : 0 })
    },
    'user/collectGoods': (req: HttpRequest) => {
      rows = rows.filter((e) => e.id !== (req.body as { goods_id: number }).goods_id)
      return env({}, 1, '取消收藏')
    },
  }
}

const open = (rows: CollectionEntry[]) => openScreen(ROUTE.userCollection, { storage: LOGGED_IN, routes: { ...ELSEWHERE, ...collection(rows) } })
const cards = () => view().queryAllByRole('link')
const confirmDialog = () => within(dialogWith('确认删除该收藏吗？'))

describe('my collection', () => {
  it('shows each goods with its price and "去购买", marks one off the shelf, and says when there is none', async () => {
    await open([entry(1), entry(2, { on_sale: 0 })])
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['收藏商品1', '收藏商品2'])
    expect(textOf(cards()[0])).toContain('19.00')
    expect(textOf(cards()[0])).toContain('去购买')
    expect(textOf(cards()[1])).toContain('已下架')
    await open([])
    expect(textOf(topFrame())).toContain('暂无收藏～')
  })

  it('opens the goods from its card, but never from the delete icon', async () => {
    await open([entry(5)])
    await tap(within(cards()[0]).getByRole('button', { name: '删除' }))
    expect(router.currentPage()?.route).toBe(ROUTE.userCollection.slice(1))
    await tap(cards()[0])
    expect(router.currentPage()).toMatchObject({ route: ROUTE.goodsDetails.slice(1), options: { id: '5' } })
  })

  it('removes an entry only after "狠心删除", and the last one leaves the empty state', async () => {
    const { t } = await open([entry(1)])
    await tap(within(cards()[0]).getByRole('button', { name: '删除' }))
    await tap((await appear(confirmDialog)).getByRole('button', { name: '取消' }))
    expect(t.http.last('user/collectGoods')).toBeUndefined()
    expect(cards()).toHaveLength(1)

    // The dialog has to be opened afresh, because cancelling cleared the remembered id and a
    // confirmation without one sends nothing.
    await tap(within(cards()[0]).getByRole('button', { name: '删除' }))
    await tap((await appear(confirmDialog)).getByRole('button', { name: '狠心删除' }))
    expect(t.http.last('user/collectGoods')?.body).toEqual({ is_collect: 0, goods_id: 1 })
    expect(cards()).toHaveLength(0)
    expect(textOf(topFrame())).toContain('暂无收藏～')
  })

  it('a removal with pages still to come starts the list over, so no entry is skipped', async () => {
    const { t } = await open([entry(1), entry(2), entry(3)])
    // Only the first of two pages is loaded, so the list is not finished and the removal below
    // takes the reload path.
    expect(cards()).toHaveLength(2)
    await tap(within(cards()[0]).getByRole('button', { name: '删除' }))
    await tap((await appear(confirmDialog)).getByRole('button', { name: '狠心删除' }))
    // Once 1 is gone the server's first page is 2 and 3. Asking for page 2 instead would give
    // slice(2, 4) of two rows, which is empty, and 3 would be missed.
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['收藏商品2', '收藏商品3'])
    expect(new URL(t.http.last('user/getCollectList')!.url, 'http://x').searchParams.get('page_no')).toBe('1')
  })

  // The refusing route is written after the spread and so replaces the one that removes rows. Code
  // 0 makes cancelCollect return before it touches the list.
  it('a refused removal keeps the entry', async () => {
    await openScreen(ROUTE.userCollection, {
      storage: LOGGED_IN,
      routes: { ...collection([entry(1)]), 'user/collectGoods': env(null, 0, '操作失败') },
    })
    await tap(within(cards()[0]).getByRole('button', { name: '删除' }))
    await tap((await appear(confirmDialog)).getByRole('button', { name: '狠心删除' }))
    expect(cards()).toHaveLength(1)
  })
})
