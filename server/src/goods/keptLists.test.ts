/*
 * Checks keptIdList against a real test database by logging which keys are actually read. The
 * steps build on one another: each expectation depends on the lists that earlier calls left kept.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import { openTestMall, type TestMall } from '../testing/harness'
import { keptIdList } from './keptLists'

let mall: TestMall
beforeAll(async () => {
  mall = await openTestMall()
})
afterAll(() => mall.close())

it('keeps lists within their bytes, the least recently used dropped first, until a table they are read from changes', async () => {
  const reads: string[] = []
  const list = (key: string, ids: number) =>
    keptIdList(mall.kdb, ['goods'], key, 40, async () => {
      // Runs only when no kept or pending list answers, so the log shows the misses in order.
      reads.push(key)
      return new Int32Array(ids)
    })
  // On PostgreSQL values are kept once the change feed listens.
  await vi.waitFor(async () => expect(await list('warm', 1)).toBe(await list('warm', 1)))
  // Warming up may have read several times; the slices below count from an empty log. The 4-byte
  // 'warm' list itself stays kept.
  reads.length = 0

  const [once, again] = await Promise.all([list('a', 4), list('a', 4)])
  expect(once).toBe(again)
  await list('b', 4)
  await list('a', 4)
  // 4 + 16 + 16 + 16 bytes: the two least recently used go.
  await list('c', 4)
  // 'a' and 'c' are still kept, 32 bytes; reading 'b' again makes 48, so 'a' goes.
  await list('a', 4)
  await list('c', 4)
  await list('b', 4)
  expect(reads).toEqual(['a', 'b', 'c', 'b'])

  // Longer than the whole bound: read each time, and the others stay.
  await list('huge', 11)
  // 11 ids take 44 bytes, over the bound of 40.
  await list('huge', 11)
  await list('b', 4)
  expect(reads.slice(4)).toEqual(['huge', 'huge'])

  await list('d', 4)
  // 'cart' is not among the tables named, so 'd' stays kept; the 'goods' update below makes even
  // the kept 'b' be read again.
  await mall.kdb.updateTable('cart').set({ selected: 1 }).where('id', '=', -1).execute()
  await list('d', 4)
  const goods = await mall.kdb.selectFrom('goods').select('id').executeTakeFirstOrThrow()
  await mall.kdb.updateTable('goods').set({ sort: 7 }).where('id', '=', goods.id).execute()
  await list('b', 4)
  expect(reads.slice(6)).toEqual(['d', 'b'])
})
