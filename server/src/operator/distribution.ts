/*
 * Lets an operator review distributor applications and commission withdrawals and change the
 * distribution rules. Both commands split their arguments with `options` and choose an action by
 * the first plain one, with `list` as the default. Listings and settings use the database from the
 * context directly, while approving, refusing and paying go through `step`, which hands the
 * database and the time to the review functions. Bad arguments are thrown as `CommandError`, which
 * the runner prints as a refusal.
 */
import { APPLICATION_STATUS, WITHDRAW_STATUS } from '@vellumo/contract'
import { APPLICATION_STATUS_TEXT } from '../distribution/centre'
import { approveApplication, approveWithdrawal, payWithdrawal, refuseApplication, refuseWithdrawal } from '../distribution/review'
import { DEFAULT_DISTRIBUTION_SETTINGS, isDistributionSetting, readDistributionSettings, writeDistributionSetting, type DistributionSettings } from '../distribution/settings'
import { WITHDRAW_TYPE_TEXT } from '../distribution/withdrawals'
import { step } from './afterSales'
import { defineCommand, options, usageLine, type OperatorCommand, type OperatorContext } from './command'
import { CommandError, table, when, wholeNumber, yuan } from './text'

/**
 * Reads an id of 1 to 15 digits, few enough to be held exactly as a number. Anything else becomes
 * 0 and is refused together with a typed 0, with the usage as the answer.
 */
function idOf(command: OperatorCommand, raw: string | undefined, what: string): number {
  const id = /^\d{1,15}$/.test(raw?.trim() ?? '') ? Number(raw) : 0
  if (id <= 0) throw new CommandError(`用法：${usageLine(command)}（${what}id，见 ${command.name} list）`, `give the ${command.name} id`)
  return id
}

/**
 * 20 rows unless `--limit` says otherwise, within 1 to 1000.
 */
function listLimit(named: Map<string, string>): number {
  return named.has('limit') ? wholeNumber(named.get('limit'), ['--limit', '--limit'], 1, 1000) : 20
}

/**
 * `rows` must include the header, so a length of 1 means nothing was found and `empty` is printed
 * instead. An empty list still counts as success.
 */
function print(ctx: OperatorContext, rows: string[][], empty: string): number {
  if (rows.length === 1) ctx.out(empty)
  else for (const line of table(rows)) ctx.out(line)
  return 0
}

/**
 * Newest first, and only applications under review unless `all` is set. The limit applies after
 * that filter. The left join keeps an application whose member row is gone, with `-` for mobile
 * and nickname.
 */
async function listApplications(ctx: OperatorContext, all: boolean, limit: number): Promise<number> {
  const { kdb } = await ctx.openDb()
  const rows = await kdb
    .selectFrom('distributor_applications as a')
    .leftJoin('members as m', 'm.id', 'a.user_id')
    .select(['a.id', 'a.status', 'a.real_name', 'a.province', 'a.city', 'a.district', 'a.reason', 'a.answer', 'a.created_at', 'm.mobile', 'm.nickname'])
    .$if(!all, (q) => q.where('a.status', '=', APPLICATION_STATUS.REVIEWING))
    .orderBy('a.id', 'desc')
    .limit(limit)
    .execute()
  // A status without a text is shown as its number, and an empty reason or answer as `-`, so the
  // columns stay filled.
  return print(
    ctx,
    [
      ['id', '状态', '会员手机', '昵称', '真实姓名', '地区', '申请原因', '处理意见', '申请时间'],
      ...rows.map((r) => [
        String(r.id),
        APPLICATION_STATUS_TEXT[r.status] ?? String(r.status),
        r.mobile ?? '-',
        r.nickname ?? '-',
        r.real_name,
        `${r.province} ${r.city} ${r.district}`,
        r.reason || '-',
        r.answer || '-',
        when(r.created_at),
      ]),
    ],
    all ? '没有分销申请（no applications）' : '没有待审核的分销申请（no applications to review）',
  )
}

/** What each rule of distribution means and the values it takes. */
const RULES: Record<keyof DistributionSettings, { meaning: string; max: number }> = {
  first_ratio: { meaning: '一级粉丝订单佣金，商品实付金额的千分之几', max: 1000 },
  second_ratio: { meaning: '二级粉丝订单佣金，商品实付金额的千分之几', max: 1000 },
  withdraw_min: { meaning: '单笔最低提现金额（分）', max: 100_000_000 },
  withdraw_max: { meaning: '单笔最高提现金额（分，0 不限）', max: 100_000_000 },
  withdraw_fee: { meaning: '提现至微信零钱、支付宝的服务费，千分之几（金币余额免费）', max: 1000 },
}

/**
 * Without a name it lists the rules with their current and default values; with one it sets that
 * rule.
 */
async function distributionSettings(ctx: OperatorContext, name: string | undefined, raw: string | undefined): Promise<number> {
  const { kdb } = await ctx.openDb()
  // Read before the write, because the answer at the end shows the old value next to the new one.
  const current = await readDistributionSettings(kdb)
  if (name === undefined) {
    // `Object.keys` is typed as plain strings; the cast holds because `RULES` must have an entry
    // for exactly the keys of the settings type.
    const names = Object.keys(RULES) as (keyof DistributionSettings)[]
    for (const line of table([['名称', '当前', '默认', '含义'], ...names.map((n) => [n, String(current[n]), String(DEFAULT_DISTRIBUTION_SETTINGS[n]), RULES[n].meaning])])) ctx.out(line)
    return 0
  }
  // Must precede the lookup in `RULES`, which would give undefined for an unknown name.
  if (!isDistributionSetting(name)) throw new CommandError(`没有名为 ${name} 的分销规则；可用：${Object.keys(RULES).join('、')}`, `no distribution setting named ${name}`)
  // The range runs from 0 to the rule's own maximum: `first_ratio 120` is accepted and means 12%,
  // `first_ratio 1001` is refused.
  const value = wholeNumber(raw, [name, name], 0, RULES[name].max)
  await writeDistributionSetting(kdb, name, value)
  ctx.out(`${name}：${current[name]} → ${value}`)
  return 0
}

export const distributorsCommand: OperatorCommand = defineCommand({
  name: 'distributors',
  usage: 'list [all] [--limit <n>] | approve <id> | refuse <id> <原因> | settings [<名称> <值>]',
  summary: '分销会员：列出申请，通过或拒绝；佣金比例和提现规则',
  details: [
    'list：待审核的申请（list all 含已处理的）',
    'approve：通过申请，会员成为分销会员',
    'refuse：拒绝申请并写明原因，会员可重新申请',
    'settings：列出佣金比例、最低和最高提现金额、服务费；settings first_ratio 120 改为一级 12%',
  ],
  async run(ctx, args) {
    const { plain, named } = options(args, ['limit'])
    // `refuse 7 资料 有误` gives the action `refuse`, the raw id `7` and two words in `rest`.
    const [action, rawId, ...rest] = plain
    switch (action) {
      case undefined:
      case 'list':
        // `all` is the only word `list` accepts, so a mistyped one is refused instead of quietly
        // giving the shorter list.
        if (rawId !== undefined && rawId !== 'all') throw new CommandError(`多余的参数：${rawId}`, 'too many arguments')
        return listApplications(ctx, rawId === 'all', listLimit(named))
      case 'approve': {
        const id = idOf(distributorsCommand, rawId, '申请')
        return step(ctx, `申请 ${id}`, (db, at) => approveApplication(db, id, at))
      }
      case 'refuse': {
        const id = idOf(distributorsCommand, rawId, '申请')
        // The remaining words are joined by spaces, so a reason can be typed without quotes. With
        // none, an empty reason is passed on and the review refuses it.
        return step(ctx, `申请 ${id}`, (db, at) => refuseApplication(db, id, rest.join(' '), at))
      }
      case 'settings': {
        // For this action the second argument is the rule's name, not an id, and the first word of
        // `rest` is its value. Anything after that is refused.
        const [value, ...extra] = rest
        if (extra.length) throw new CommandError(`多余的参数：${extra.join(' ')}`, 'too many arguments')
        return distributionSettings(ctx, rawId, value)
      }
      default:
        throw new CommandError(`不认识的分销操作：${action}；可用 list、approve、refuse、settings`, `unknown distributors action ${action}`)
    }
  },
})

/**
 * REVIEWING reads as waiting for payment: the request has been approved and the money is still to
 * be sent.
 */
const WITHDRAW_STATE_TEXT: Record<number, string> = {
  [WITHDRAW_STATUS.SUBMITTED]: '待审核',
  [WITHDRAW_STATUS.REVIEWING]: '待打款',
  [WITHDRAW_STATUS.PAID]: '已打款',
  [WITHDRAW_STATUS.FAILED]: '已拒绝',
}

/**
 * Without `all`, shows the two states that still need the operator: waiting for approval and
 * waiting for payment. Paid and refused requests appear only with `all`.
 */
async function listWithdrawals(ctx: OperatorContext, all: boolean, limit: number): Promise<number> {
  const { kdb } = await ctx.openDb()
  const rows = await kdb
    .selectFrom('withdrawals as w')
    .leftJoin('members as m', 'm.id', 'w.user_id')
    .select(['w.id', 'w.sn', 'w.status', 'w.type', 'w.money', 'w.poundage', 'w.left_money', 'w.account', 'w.real_name', 'w.wait_receive', 'w.created_at', 'm.mobile'])
    .$if(!all, (q) => q.where('w.status', 'in', [WITHDRAW_STATUS.SUBMITTED, WITHDRAW_STATUS.REVIEWING]))
    .orderBy('w.id', 'desc')
    .limit(limit)
    .execute()
  // A request marked as paid that the member has yet to collect reads 已打款（待收款）. Amounts are stored
  // in fen and printed in yuan, so 20,000 appears as 200.00. Requests without an account show `-`.
  return print(
    ctx,
    [
      ['id', '流水号', '状态', '会员手机', '提现至', '金额(元)', '服务费', '实际到账', '收款账户', '申请时间'],
      ...rows.map((r) => [
        String(r.id),
        r.sn,
        `${WITHDRAW_STATE_TEXT[r.status] ?? String(r.status)}${r.wait_receive ? '（待收款）' : ''}`,
        r.mobile ?? '-',
        WITHDRAW_TYPE_TEXT[r.type as 1 | 2 | 3] ?? String(r.type),
        yuan(r.money),
        yuan(r.poundage),
        yuan(r.left_money),
        r.account ? `${r.account} ${r.real_name}` : '-',
        when(r.created_at),
      ]),
    ],
    all ? '没有提现记录（no withdrawals）' : '没有待处理的提现（no withdrawals to handle）',
  )
}

export const withdrawalsCommand: OperatorCommand = defineCommand({
  name: 'withdrawals',
  usage: 'list [all] [--limit <n>] | approve <id> | refuse <id> <原因> | pay <id>',
  summary: '佣金提现：列出申请，审核通过、拒绝、确认打款',
  details: [
    'list：待审核和待打款的提现（list all 含已结束的）',
    'approve：审核通过，等待打款',
    'refuse：拒绝并写明原因，提现金额退回会员的可提现佣金',
    'pay：已打款；提现至微信零钱的，等待会员在提现结果页点"立即收款"',
  ],
  // A request moves by `approve` and then `pay`. The order is enforced by the review functions,
  // not here, so a payment made too early comes back as a refusal.
  async run(ctx, args) {
    const { plain, named } = options(args, ['limit'])
    const [action, rawId, ...rest] = plain
    switch (action) {
      case undefined:
      case 'list':
        if (rawId !== undefined && rawId !== 'all') throw new CommandError(`多余的参数：${rawId}`, 'too many arguments')
        return listWithdrawals(ctx, rawId === 'all', listLimit(named))
      case 'approve': {
        const id = idOf(withdrawalsCommand, rawId, '提现')
        return step(ctx, `提现 ${id}`, (db, at) => approveWithdrawal(db, id, at))
      }
      case 'refuse': {
        const id = idOf(withdrawalsCommand, rawId, '提现')
        // Joined like the reason for an application; the amount returns to the member's
        // commission.
        return step(ctx, `提现 ${id}`, (db, at) => refuseWithdrawal(db, id, rest.join(' '), at))
      }
      case 'pay': {
        const id = idOf(withdrawalsCommand, rawId, '提现')
        // For a withdrawal to WeChat change this is not the end: the member still has to collect
        // the money.
        return step(ctx, `提现 ${id}`, (db, at) => payWithdrawal(db, id, at))
      }
      default:
        throw new CommandError(`不认识的提现操作：${action}；可用 list、approve、refuse、pay`, `unknown withdrawals action ${action}`)
    }
  },
})
