/*
 * Gives the operator a command to list after-sales requests and move them through their states.
 * The command picks an action from its first word and checks the id before the database is opened.
 * The handling itself lies in the order modules; `step` runs one such call and turns its answer or
 * refusal into a printed line and an exit code. Listing is not purely a read: it first approves
 * the requests that are due.
 */
import { Refusal } from '../http/envelope'
import { approveAfterSale, approveDueRequests, receiveAfterSale, refundAfterSale, refuseAfterSale, STATUS_TEXT, typeText } from '../order/afterSaleHandling'
import type { Kdb } from '../db/engine'
import { writeDemoAfterSales } from '../order/afterSaleDemo'
import { defineCommand, options, usageLine, type OperatorCommand, type OperatorContext } from './command'
import { CommandError, table, when, wholeNumber, yuan } from './text'

/**
 * Unix time in whole seconds.
 */
const now = () => Math.floor(Date.now() / 1000)

async function listRequests(ctx: OperatorContext, open: boolean, limit: number): Promise<number> {
  const { kdb } = await ctx.openDb()
  // Done before the query, so the rows below already show the approved requests in their new
  // state.
  const approved = await approveDueRequests(kdb, now())
  if (approved) ctx.out(`（演示设置 after_sale_auto_seconds：自动同意了 ${approved} 个仅退款申请）`)
  // The member is left-joined, so a request whose member row is missing is still listed, with `-`
  // for the mobile. Only requests without a finishing time count as open.
  const rows = await kdb
    .selectFrom('after_sales as a')
    .innerJoin('order_goods as g', 'g.id', 'a.order_goods_id')
    .leftJoin('members as m', 'm.id', 'a.user_id')
    .select(['a.id', 'a.order_id', 'a.status', 'a.refund_type', 'a.refund_amount', 'a.refund_reason', 'a.invoice_no', 'a.created_at', 'g.goods_name', 'm.mobile'])
    .where('a.del', '=', 0)
    .$if(open, (q) => q.where('a.finished_at', 'is', null))
    .orderBy('a.id', 'desc')
    .limit(limit)
    .execute()
  if (!rows.length) {
    ctx.out(open ? '没有待处理的售后申请（no open after-sales）' : '没有售后申请（no after-sales）')
    return 0
  }
  // A status without a text is printed as its number, and an empty return waybill as `-`.
  for (const line of table([
    ['id', '订单id', '类型', '状态', '会员手机', '退款(元)', '商品', '原因', '退货运单', '申请时间'],
    ...rows.map((r) => [
      String(r.id),
      String(r.order_id),
      typeText(r.refund_type),
      STATUS_TEXT[r.status] ?? String(r.status),
      r.mobile ?? '-',
      yuan(r.refund_amount),
      r.goods_name,
      r.refund_reason,
      r.invoice_no || '-',
      when(r.created_at),
    ]),
  ])) {
    ctx.out(line)
  }
  return 0
}

function requestId(command: OperatorCommand, raw: string | undefined): number {
  // At most fifteen digits keeps the number within what a double holds exactly. Anything else, a
  // missing id included, becomes 0 and is turned away together with a literal 0: `x` and `0` both
  // end in the usage line.
  const id = /^\d{1,15}$/.test(raw?.trim() ?? '') ? Number(raw) : 0
  if (id <= 0) throw new CommandError(`用法：${usageLine(command)}（售后id，见 after-sales list）`, 'give the after-sale id')
  return id
}

/** Runs one guarded step and prints its answer, or its refusal with a failing exit code. */
export async function step(ctx: OperatorContext, label: string, act: (db: Kdb, at: number) => Promise<string>): Promise<number> {
  const { kdb } = await ctx.openDb()
  try {
    ctx.out(await act(kdb, now()))
    return 0
  } catch (err) {
    // A refusal is an expected answer, such as a refund asked for out of turn, so it is printed
    // after the label and gives exit code 1. Any other error goes on to the caller.
    if (err instanceof Refusal) {
      ctx.out(`${label}：${err.message}`)
      return 1
    }
    throw err
  }
}

export const afterSalesCommand: OperatorCommand = defineCommand({
  name: 'after-sales',
  usage: 'list [all] [--limit <n>] | approve <id> | refuse <id> <原因> | receive <id> | refund <id> | demo <手机号>',
  summary: '售后：列出申请，同意、拒绝、确认收到退货、退款',
  details: [
    'list：待处理的申请（list all 含已结束的）',
    'approve：同意；仅退款的申请随即原路退款，退货退款的申请等待买家寄回',
    'refuse：拒绝并写明原因（待处理或待退货时为拒绝申请，买家寄回后为拒绝收货）',
    'receive：收到买家寄回的商品，退回库存，待退款',
    'refund：给已收货的申请原路退款',
    'demo：给会员写入演示售后，每个状态一单，另有一条带图的评价（已收货的演示订单）',
    '演示：npm run mall -- trade-settings after_sale_auto_seconds 30 让仅退款申请 30 秒后自动同意',
  ],
  async run(ctx, args) {
    const { plain, named } = options(args, ['limit'])
    // `rest` holds the words after the id; only `refuse` uses them.
    const [action, rawId, ...rest] = plain
    switch (action) {
      // No action at all means the same as `list`.
      case undefined:
      case 'list': {
        // Twenty rows unless `--limit` gives a number from 1 to 1000.
        const limit = named.has('limit') ? wholeNumber(named.get('limit'), ['--limit', '--limit'], 1, 1000) : 20
        if (rawId !== undefined && rawId !== 'all') throw new CommandError(`多余的参数：${rawId}`, 'too many arguments')
        // Plain `list` shows open requests only; `all` adds the finished ones.
        return listRequests(ctx, rawId !== 'all', limit)
      }
      case 'approve': {
        const id = requestId(afterSalesCommand, rawId)
        return step(ctx, `售后 ${id}`, (db, at) => approveAfterSale(db, id, at))
      }
      case 'refuse': {
        const id = requestId(afterSalesCommand, rawId)
        // An unquoted reason arrives as several arguments and is put together again with single
        // spaces. With none given it is an empty string, left to the handler to judge.
        return step(ctx, `售后 ${id}`, (db, at) => refuseAfterSale(db, id, rest.join(' '), at))
      }
      case 'receive': {
        const id = requestId(afterSalesCommand, rawId)
        return step(ctx, `售后 ${id}`, (db, at) => receiveAfterSale(db, id, at))
      }
      case 'refund': {
        const id = requestId(afterSalesCommand, rawId)
        return step(ctx, `售后 ${id}`, (db, at) => refundAfterSale(db, id, at))
      }
      case 'demo': {
        // Here the second word is a member's mobile, not a request id, so `requestId` is not used;
        // it need only be present.
        if (!rawId) throw new CommandError(`用法：${usageLine(afterSalesCommand)}（demo 后写会员手机号）`, 'give the member mobile')
        return step(ctx, `会员 ${rawId}`, async (db) => {
          const made = await writeDemoAfterSales(db, rawId, Date.now())
          return `会员 ${rawId}：写入 ${made.orders} 个已收货的演示订单、${made.afterSales} 个演示售后（每个状态一个）和 1 条带图评价`
        })
      }
      default:
        // The message repeats the action names by hand, so a new case has to be added there and in
        // `usage` too.
        throw new CommandError(`不认识的售后操作：${action}；可用 list、approve、refuse、receive、refund、demo`, `unknown after-sales action ${action}`)
    }
  },
})
