/*
 * Tests the account log endpoint against a checkout mall opened anew for each test. `bobLog` wipes
 * Bob's log and balances and replays a list of changes through `changeAccount`, the code that
 * writes real log rows; `log` then reads them back as Bob. Because Bob starts from nothing, the
 * tests can compare complete lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AccountLogEntry, PagedList } from '@vellumo/contract'
import { inTransaction } from '../db/engine'
import { ACCOUNT, changeAccount, type Account } from '../order/accountLog'
import { openCheckoutMall, type CheckoutMall } from '../order/checkoutTesting'

let mall: CheckoutMall
beforeEach(async () => {
  mall = await openCheckoutMall()
})
afterEach(async () => {
  await mall.close()
})

const BOB_MOBILE = '13800000002'

/** Bob's accounts start over with the changes given, in order, one second apart. */
async function bobLog(changes: [Account, number, string][]): Promise<number> {
  const bob = await mall.memberId(BOB_MOBILE)
  await mall.kdb.deleteFrom('account_log').where('user_id', '=', bob).execute()
  // The balances are reset along with the log, so that they agree with the rows about to be
  // written. A list of changes must therefore bring an amount in before it takes it out.
  await mall.kdb.updateTable('members').set({ user_money: 0, user_integral: 0, user_growth: 0, user_shares: 0 }).where('id', '=', bob).execute()
  let now = Math.floor(mall.clock.now() / 1000)
  for (const [account, delta, sourceType] of changes) {
    now += 1
    await inTransaction(mall.kdb, (tx) => changeAccount(tx, { userId: bob, account, delta, sourceType, remark: delta < 0 ? '扣减' : '', now }))
  }
  return bob
}

const log = (query: Record<string, string | number>) => mall.get<PagedList<AccountLogEntry>>(mall.bob, 'user/getAccountLog', query)

describe('getAccountLog', () => {
  it('lists one account of the member, newest first, with signed amounts in the account’s unit, narrowed to in or out', async () => {
    await bobLog([
      [ACCOUNT.MONEY, 10050, '充值'],
      [ACCOUNT.INTEGRAL, 20, '签到奖励'],
      [ACCOUNT.MONEY, -1205, '转账转出'],
      [ACCOUNT.GROWTH, 5, '充值赠送'],
      [ACCOUNT.SHARES, 3, '贡献值兑换'],
      [ACCOUNT.INTEGRAL, -7, '积分抵扣'],
    ])
    const money = await log({ source: 1 })
    expect(money.code).toBe(1)
    // Amounts go in as fen and come out as signed yuan: 10050 reads +100.50 and -1205 reads
    // -12.05. The later change comes first.
    expect(money.data.list.map((e) => [e.source_type, e.change_amount, e.change_type, e.remark])).toEqual([
      ['转账转出', '-12.05', 2, '扣减'],
      ['充值', '+100.50', 1, ''],
    ])
    expect(money.data.list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // Type 0 narrows nothing and lists both directions. The other accounts are whole counts, shown
    // without decimals.
    const cases: [Record<string, number>, string[]][] = [
      [{ source: 1, type: 1 }, ['+100.50']],
      [{ source: 1, type: 2 }, ['-12.05']],
      [{ source: 1, type: 0 }, ['-12.05', '+100.50']],
      [{ source: 2 }, ['-7', '+20']],
      [{ source: 2, type: 2 }, ['-7']],
      [{ source: 3 }, ['+5']],
      [{ source: 4 }, ['+3']],
    ]
    for (const [query, amounts] of cases) {
      expect((await log(query)).data.list.map((e) => e.change_amount), JSON.stringify(query)).toEqual(amounts)
    }
  })

  it('pages through a long log and shows no other member’s rows', async () => {
    // Changes of 1 to 12, so each amount tells its position. Newest first in pages of 5, page 3
    // skips ten rows and holds the last two, +2 and +1, with nothing more to follow.
    await bobLog(Array.from({ length: 12 }, (_, i): [Account, number, string] => [ACCOUNT.INTEGRAL, i + 1, '签到奖励']))
    const first = await log({ source: 2, page_no: 1, page_size: 5 })
    const last = await log({ source: 2, page_no: 3, page_size: 5 })
    expect(first.data.list.map((e) => e.change_amount)).toEqual(['+12', '+11', '+10', '+9', '+8'])
    expect(first.data.more).toBe(1)
    expect(last.data.list.map((e) => e.change_amount)).toEqual(['+2', '+1'])
    expect(last.data.more).toBe(0)

    const alices = await mall.get<PagedList<AccountLogEntry>>(mall.alice, 'user/getAccountLog', { source: 2, page_size: 50 })
    expect(alices.data.list.some((e) => e.source_type === '签到奖励' && e.change_amount === '+12')).toBe(false)
  })

  it('refuses an unknown account or filter and asks a visitor to log in', async () => {
    // A value outside the known ones is refused with 0, not answered with an empty list; only the
    // visitor gets -1.
    expect((await log({ source: 5 })).code).toBe(0)
    expect((await log({ source: 1, type: 3 })).code).toBe(0)
    expect((await mall.get(null, 'user/getAccountLog', { source: 1 })).code).toBe(-1)
  })
})
