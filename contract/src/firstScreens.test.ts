/*
 * Checks the table of first screens from both ends: which reads go out for given route parameters
 * and session, and whether each screen's address leads back to its name.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_SCREENS, firstReadsOf, firstScreenNamed } from './firstScreens'
import { operations } from './operations'

describe('the first screens', () => {
  it.each([
    ['goods details with its id', FIRST_SCREENS.goodsDetails, { id: '66' }, false, ['getGoodsDetail?id=66', 'getGoodsCoupon?id=66']],
    ['goods details without an id', FIRST_SCREENS.goodsDetails, {}, false, []],
    ['goods details whose id is not a number', FIRST_SCREENS.goodsDetails, { id: '1 OR 1' }, true, []],
    ['the category', FIRST_SCREENS.sort, { id: '3' }, false, ['getCatrgory?']],
    ["a member's cart", FIRST_SCREENS.shopCart, {}, true, ['getCartList?', 'getBestList?page_no=1']],
    ["a visitor's cart: only the recommended goods", FIRST_SCREENS.shopCart, {}, false, ['getBestList?page_no=1']],
    ['the home, which asks for its banners itself', FIRST_SCREENS.index, {}, true, []],
  ])('%s', (_name, screen, options, hasSession, reads) => {
    const sent = firstReadsOf(screen, options, hasSession)
    // Comparing texts in sequence also fixes the order of the reads. One without parameters ends
    // in a bare "?": the category has no `query`, so its id 3 is dropped.
    expect(sent.map((r) => `${r.operation}?${new URLSearchParams(r.params)}`)).toEqual(reads)
  })

  it('name only reads that are operations of the contract, and are found by their address', () => {
    for (const [name, screen] of Object.entries(FIRST_SCREENS)) {
      for (const read of screen.reads) expect(operations[read.operation].method).toBe('GET')
      // The lookup adds the leading slash itself, so it is cut off here.
      expect(firstScreenNamed(screen.route.slice(1))).toBe(name)
    }
    // The first two match no route and are answered before the table is searched.
    expect([firstScreenNamed(''), firstScreenNamed('index.html'), firstScreenNamed('pages/user/user')]).toEqual(['index', 'index', undefined])
  })
})
