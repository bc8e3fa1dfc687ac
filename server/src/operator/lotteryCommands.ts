/*
 * Lets an operator look at the lottery wheel, change its settings and prizes, and hand over goods
 * prizes by code. The command picks an action from the first argument; both kinds of change finish
 * in showWheel, so the operator sees the state just written. Arguments are checked before the
 * database is opened, and an update that touches no row is reported as an error. Handing over is
 * left to claimPrize, whose refusals are turned into operator messages.
 */
import { PRIZE_STATE } from '@vellumo/contract'
import { Refusal } from '../http/envelope'
import { claimPrize } from '../lottery/lottery'
import { defineCommand, options, type OperatorCommand, type OperatorContext } from './command'
import { CommandError, table, when, wholeNumber } from './text'

/**
 * A kind without an entry here is printed as its number.
 */
const KIND_TEXT: Record<number, string> = { 0: '未中奖', 1: '积分', 2: '优惠券', 3: '实物' }
const now = () => Math.floor(Date.now() / 1000)

/**
 * Prints the wheel, then the prizes, then the goods waiting to be collected. It only reads, and
 * setPrize and setWheel also call it to show their result.
 */
async function showWheel(ctx: OperatorContext): Promise<number> {
  const { kdb } = await ctx.openDb()
  // The wheel's settings are the single row with id 1, the same row setWheel updates.
  const s = await kdb.selectFrom('lottery_settings').selectAll().where('id', '=', 1).executeTakeFirst()
  if (s) ctx.out(`抽奖：${s.status ? '进行中' : '已停止'}，每次 ${s.cost} 积分，每人每天 ${s.day_limit} 次`)
  else ctx.out('抽奖尚未设置（no wheel set）')
  const prizes = await kdb.selectFrom('lottery_prizes').selectAll().orderBy('sort').orderBy('id').execute()
  // Only listed prizes count towards the total. With listed weights 1 and 99 and an unlisted prize
  // of weight 50, the total is 100 and the first prize shows 1.0%.
  const total = prizes.filter((p) => p.status === 1).reduce((sum, p) => sum + p.weight, 0)
  // A prize that is off, or a total of 0, gets a dash for its chance, which also avoids dividing
  // by zero. A null stock means unlimited, whereas 0 is printed as 0.
  const lines = table([
    ['id', '奖品', '类型', '权重', '概率', '库存', '状态'],
    ...prizes.map((p) => [
      String(p.id),
      p.name,
      KIND_TEXT[p.kind] ?? String(p.kind),
      String(p.weight),
      total > 0 && p.status === 1 ? `${((p.weight / total) * 100).toFixed(1)}%` : '-',
      p.stock === null ? '不限' : String(p.stock),
      p.status ? '上架' : '下架',
    ]),
  ])
  for (const line of lines) ctx.out(line)
  // The 50 newest draws still to be claimed. Older ones drop off the list, but their codes are not
  // affected by that.
  const waiting = await kdb
    .selectFrom('lottery_draws as d')
    .innerJoin('members as m', 'm.id', 'd.user_id')
    .select(['d.code', 'd.prize_name', 'd.created_at', 'm.mobile', 'm.nickname'])
    .where('d.state', '=', PRIZE_STATE.TO_CLAIM)
    .orderBy('d.id', 'desc')
    .limit(50)
    .execute()
  ctx.out('')
  if (!waiting.length) ctx.out('没有待领取的实物奖品（no prizes waiting）')
  // table gets a header row even when nothing is waiting, so the check inside the loop keeps a
  // bare header from being printed.
  for (const line of table([['领取码', '奖品', '会员', '抽中时间'], ...waiting.map((w) => [w.code ?? '', w.prize_name, w.mobile ?? w.nickname, when(w.created_at)])])) {
    if (waiting.length) ctx.out(line)
  }
  return 0
}

async function claim(ctx: OperatorContext, code: string | undefined): Promise<number> {
  // The pattern is anchored at both ends, so spaces or dashes within a code are refused too.
  if (!code || !/^\d{12}$/.test(code)) throw new CommandError(`领取码应为 12 位数字：${code ?? '（未给出）'}`, 'a prize code is 12 digits')
  const { kdb } = await ctx.openDb()
  try {
    const won = await claimPrize(kdb, code, now())
    ctx.out(`领取码 ${code}：「${won.prize_name}」已交给会员，领取完成`)
    return 0
  } catch (err) {
    // A Refusal is an expected answer, such as a prize already collected, and becomes a message
    // with the code in front. Anything else is rethrown unchanged so that a real failure is not
    // mistaken for one.
    if (err instanceof Refusal) throw new CommandError(`领取码 ${code}：${err.message}`, 'not handed over')
    throw err
  }
}

/**
 * Changes the weight, the stock or both of one prize, leaving whichever was not given as it is.
 */
async function setPrize(ctx: OperatorContext, args: string[]): Promise<number> {
  const { plain, named } = options(args, ['weight', 'stock'])
  const [id, ...extra] = plain
  if (extra.length) throw new CommandError(`多余的参数：${extra.join(' ')}`, 'too many arguments')
  const prizeId = wholeNumber(id, ['奖品 id', 'the prize id'], 1, 1e9)
  const weight = named.has('weight') ? wholeNumber(named.get('weight'), ['权重', 'the weight'], 0, 1_000_000) : undefined
  const stockText = named.get('stock')
  // Three outcomes to keep apart: undefined leaves the stock alone, null makes it unlimited, and a
  // number sets it. So "none" gives null and "5" gives 5.
  const stock = stockText === undefined ? undefined : stockText === 'none' ? null : wholeNumber(stockText, ['库存', 'the stock'], 0, 1e9)
  // Compares with undefined because a weight of 0, a stock of 0 and a null stock are all real
  // changes.
  if (weight === undefined && stock === undefined) throw new CommandError('请给出 --weight 或 --stock', 'give --weight or --stock')
  const { kdb } = await ctx.openDb()
  // Only the columns that were given enter the set clause; spreading an empty object adds nothing.
  const done = await kdb
    .updateTable('lottery_prizes')
    .set({ ...(weight === undefined ? {} : { weight }), ...(stock === undefined ? {} : { stock }) })
    .where('id', '=', prizeId)
    .executeTakeFirst()
  // Kysely reports the count as a bigint, hence Number. Zero rows means no prize has this id.
  if (!Number(done.numUpdatedRows)) throw new CommandError(`没有 id 为 ${prizeId} 的奖品`, `no prize ${prizeId}`)
  return showWheel(ctx)
}

/**
 * Gives the 1 or 0 the status columns hold. Only the exact lower-case words pass, so a missing
 * value or "ON" is an error and not taken as off.
 */
const onOff = (raw: string | undefined, [zh, en]: readonly [string, string]): number => {
  if (raw === 'on') return 1
  if (raw === 'off') return 0
  throw new CommandError(`${zh}应为 on 或 off：${raw ?? '（未给出）'}`, `${en} is on or off`)
}

async function setWheel(ctx: OperatorContext, args: string[]): Promise<number> {
  const { plain, named } = options(args, ['status', 'cost', 'limit', 'show-win'])
  if (plain.length) throw new CommandError(`多余的参数：${plain.join(' ')}`, 'too many arguments')
  // Maps each option given to its column, limit to day_limit and show-win to show_win. Options
  // left out add no key, so their columns keep their values.
  const change = {
    ...(named.has('status') ? { status: onOff(named.get('status'), ['--status', '--status']) } : {}),
    ...(named.has('show-win') ? { show_win: onOff(named.get('show-win'), ['--show-win', '--show-win']) } : {}),
    ...(named.has('cost') ? { cost: wholeNumber(named.get('cost'), ['每次消耗的积分', 'the cost'], 0, 1_000_000) } : {}),
    ...(named.has('limit') ? { day_limit: wholeNumber(named.get('limit'), ['每天可抽次数', 'the daily limit'], 1, 1000) } : {}),
  }
  // Has to look at change before updated_at is added below, since with that key the update would
  // never be empty.
  if (!Object.keys(change).length) throw new CommandError('请给出 --status、--cost、--limit 或 --show-win', 'give --status, --cost, --limit or --show-win')
  const { kdb } = await ctx.openDb()
  const done = await kdb.updateTable('lottery_settings').set({ ...change, updated_at: now() }).where('id', '=', 1).executeTakeFirst()
  // Only an existing row is updated; a mall without a wheel is told so and none is created.
  if (!Number(done.numUpdatedRows)) throw new CommandError('抽奖尚未设置', 'no wheel set')
  return showWheel(ctx)
}

export const lotteryCommand: OperatorCommand = defineCommand({
  name: 'lottery',
  usage: '[claim <领取码> | prize <id> [--weight <n>] [--stock <n|none>] | wheel [--status on|off] [--cost <n>] [--limit <n>] [--show-win on|off]]',
  summary: '幸运抽奖：奖品、权重与库存，待领取的实物奖品；凭领取码交付奖品',
  details: [
    '(无参数)  抽奖设置、各奖品的权重、概率与库存，以及待领取的实物奖品和领取码',
    'claim     会员在门店出示领取码后，交付实物奖品（每个领取码只能领取一次）',
    'prize     修改一个奖品的权重（0 即不再抽中）或库存（none 为不限）',
    'wheel     开启或停止抽奖，修改每次消耗的积分、每人每天可抽次数、是否显示中奖名单',
  ],
  async run(ctx, [action, ...rest]) {
    switch (action) {
      case undefined:
        return showWheel(ctx)
      case 'claim':
        // rest[0] is the code, so anything after it is surplus; a missing code is left for claim
        // to report.
        if (rest.length > 1) throw new CommandError(`多余的参数：${rest.slice(1).join(' ')}`, 'too many arguments')
        return claim(ctx, rest[0])
      case 'prize':
        return setPrize(ctx, rest)
      case 'wheel':
        return setWheel(ctx, rest)
      default:
        throw new CommandError(`不认识的操作：${action}；用法：npm run mall -- lottery [claim|prize|wheel] …`, 'lottery [claim|prize|wheel]')
    }
  },
})
