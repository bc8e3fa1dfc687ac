/*
 * Lets an operator ship an order, complete a pickup order, and list or inspect orders from the
 * command line. Text naming an order is first parsed into an OrderRef and then resolved to a
 * numeric id in the database. The ship and verify commands share one path, onOrder, which calls a
 * rule from another module and turns its refusal into a printed line and exit code 1. The listing
 * and detail views only read, and print their rows through the text helpers. Output goes through
 * ctx.out, and each handler returns the exit code or throws a CommandError.
 */
import { DELIVERY_TYPE, ORDER_STATUS } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { Refusal } from '../http/envelope'
import { ORDER_STATUS_TEXT } from '../order/orderButtons'
import { shipOrder } from '../order/shipping'
import { handOverPickup } from '../store/handOver'
import { defineCommand, options, usageLine, type OperatorCommand, type OperatorContext } from './command'
import { CommandError, pairs, table, when, wholeNumber, yuan } from './text'

/** What names an order on the command line: its id, or the order number the shopper's screens show. */
type OrderRef = { id: number } | { sn: string }

/**
 * Tells the two forms apart by length alone: 16 to 32 digits are an order number, 1 to 15 digits
 * an id. So "42" gives { id: 42 }, while "20250601120000009999" has 20 digits and stays a string,
 * since a Number could not hold it exactly. The 15-digit limit keeps every id within exact integer
 * range. Blank text, "0" and anything with a non-digit give null.
 */
function orderRefArg(raw: string | undefined): OrderRef | null {
  const text = raw?.trim() ?? ''
  if (/^\d{16,32}$/.test(text)) return { sn: text }
  const id = /^\d{1,15}$/.test(text) ? Number(text) : 0
  return id > 0 ? { id } : null
}

const refText = (ref: OrderRef) => ('id' in ref ? String(ref.id) : ref.sn)

async function orderIdOf(db: Kdb, ref: OrderRef): Promise<number> {
  if ('id' in ref) return ref.id
  const row = await db.selectFrom('orders').select('id').where('order_sn', '=', ref.sn).executeTakeFirst()
  // No order has id 0: the rule then answers that the order does not exist.
  return row?.id ?? 0
}

/**
 * Turns a null reference into a usage error built from the calling command, so the same check
 * serves ship, verify and orders show.
 */
function requireRef(command: OperatorCommand, raw: string | undefined): OrderRef {
  const ref = orderRefArg(raw)
  if (ref === null) throw new CommandError(`用法：${usageLine(command)}（订单id或订单编号）`, 'give the order id or order number')
  return ref
}

/** Runs one order rule; a refusal is the operator's answer, not a crash. */
async function onOrder(
  ctx: OperatorContext,
  command: OperatorCommand,
  args: string[],
  act: (db: Kdb, orderId: number, now: number) => Promise<string>,
): Promise<number> {
  // The argument is checked before the database is opened, so a mistyped reference fails without a
  // connection.
  const ref = requireRef(command, args[0])
  const { kdb } = await ctx.openDb()
  const orderId = await orderIdOf(kdb, ref)
  // Only a Refusal becomes a printed answer with exit code 1. Any other error is rethrown, so a
  // real failure is not mistaken for a rule saying no.
  try {
    // The rules take the time in whole seconds, while Date.now() counts milliseconds.
    ctx.out(await act(kdb, orderId, Math.floor(Date.now() / 1000)))
    return 0
  } catch (err) {
    if (err instanceof Refusal) {
      ctx.out(`订单 ${refText(ref)}：${err.message}`)
      return 1
    }
    throw err
  }
}

export const shipCommand: OperatorCommand = defineCommand({
  name: 'ship',
  usage: '<id>',
  summary: '发货：给已付款的快递订单生成演示运单和物流轨迹（<id> 为订单id或订单编号）',
  // Naming shipCommand inside its own definition works because the arrow body runs only when the
  // command is invoked, after the constant has been assigned.
  run: (ctx, args) =>
    onOrder(ctx, shipCommand, args, async (db, orderId, now) => {
      const { express_name, invoice_no } = await shipOrder(db, orderId, now)
      return `订单 ${orderId} 已发货：${express_name} ${invoice_no}`
    }),
})

export const verifyCommand: OperatorCommand = defineCommand({
  name: 'verify',
  usage: '<id>',
  summary: '核销：自提订单的提货码已使用，订单完成（同上）',
  run: (ctx, args) =>
    onOrder(ctx, verifyCommand, args, async (db, orderId, now) => {
      await handOverPickup(db, { operator: true, orderId }, now)
      return `订单 ${orderId} 已核销，提货完成`
    }),
})

/** The names an order state answers to on the command line: its number, its English key, its Chinese text. */
const STATE_NAMES: Record<string, number> = {
  'unpaid': ORDER_STATUS.WAIT_PAY,
  'to-ship': ORDER_STATUS.WAIT_DELIVERY,
  'shipped': ORDER_STATUS.WAIT_TAKE,
  'finished': ORDER_STATUS.FINISHED,
  'closed': ORDER_STATUS.CLOSED,
  ...Object.fromEntries(Object.entries(ORDER_STATUS_TEXT).flatMap(([n, text]) => [[n, Number(n)], [text, Number(n)]])),
}

/**
 * Any type other than STORE prints as express delivery.
 */
const deliveryText = (type: number) => (type === DELIVERY_TYPE.STORE ? '自提' : '快递')

async function listOrders(ctx: OperatorContext, state: number | null, mobile: string | null, limit: number): Promise<number> {
  const { kdb } = await ctx.openDb()
  // The left join keeps orders whose member row is missing; their mobile prints as "-". Sorting by
  // id descending before the limit makes the limit keep the newest orders.
  let query = kdb
    .selectFrom('orders as o')
    .leftJoin('members as m', 'm.id', 'o.user_id')
    .select(['o.id', 'o.order_sn', 'o.order_status', 'o.order_amount', 'o.delivery_type', 'o.created_at', 'm.mobile'])
    .orderBy('o.id', 'desc')
    .limit(limit)
  // Query builders are immutable, so each filter must be assigned back or it is lost. The tests
  // are against null, not truthiness, because 0 is an accepted state number.
  if (state !== null) query = query.where('o.order_status', '=', state)
  if (mobile !== null) query = query.where('m.mobile', '=', mobile)
  const rows = await query.execute()
  if (!rows.length) {
    ctx.out('没有符合条件的订单（no such orders）')
    return 0
  }
  const lines = table([
    ['id', '订单编号', '状态', '会员手机', '金额(元)', '配送', '下单时间'],
    ...rows.map((o) => [String(o.id), o.order_sn, ORDER_STATUS_TEXT[o.order_status] ?? String(o.order_status), o.mobile ?? '-', yuan(o.order_amount), deliveryText(o.delivery_type), when(o.created_at)]),
  ])
  for (const line of lines) ctx.out(line)
  // A full page is the only sign that more orders may exist; no count is queried. With the default
  // of 20, exactly 20 matches also print this hint.
  if (rows.length === limit) ctx.out(`（只列出最新的 ${limit} 个；--limit 可调整）`)
  return 0
}

async function showOrder(ctx: OperatorContext, ref: OrderRef): Promise<number> {
  const { kdb } = await ctx.openDb()
  // An unknown order number resolves to 0, finds no row below, and so ends in the same "no such
  // order" error as an unknown id.
  const id = await orderIdOf(kdb, ref)
  // The order has a mobile column of its own, the one printed with the delivery address. The
  // member's columns are therefore aliased, so that neither overwrites the other in the row.
  const order = await kdb
    .selectFrom('orders as o')
    .leftJoin('members as m', 'm.id', 'o.user_id')
    .selectAll('o')
    .select(['m.mobile as member_mobile', 'm.sn as member_sn'])
    .where('o.id', '=', id)
    .executeTakeFirst()
  if (!order) throw new CommandError(`订单 ${refText(ref)} 不存在`, 'no such order')
  const lines = await kdb
    .selectFrom('order_goods')
    .select(['goods_name', 'spec_value_str', 'goods_num', 'goods_price', 'total_price'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute()
  const place =
    order.delivery_type === DELIVERY_TYPE.STORE
      ? `自提，门店 ${order.selffetch_shop_id ?? '-'}，提货码 ${order.pickup_code ?? '-'}`
      : `快递：${order.consignee} ${order.mobile} ${order.province}${order.city}${order.district}${order.address}`
  // Amounts are stored in fen and printed in yuan, so 1250 shows as 12.50. The discount shown is
  // the sum of discount_amount and integral_amount.
  const entries: [string, string][] = [
    ['订单', `${order.id}（${order.order_sn}）`],
    ['状态', ORDER_STATUS_TEXT[order.order_status] ?? String(order.order_status)],
    ['会员', `${order.member_mobile ?? '-'}（会员号 ${order.member_sn ?? '-'}）`],
    ['金额', `${yuan(order.order_amount)} 元（商品 ${yuan(order.goods_price)}，运费 ${yuan(order.shipping_price)}，优惠 ${yuan(order.discount_amount + order.integral_amount)}）`],
    ['付款', order.pay_status ? `已付款 ${when(order.pay_time)}` : '未付款'],
    ['配送', place],
    ['下单时间', when(order.created_at)],
  ]
  // These rows appear only when the order has the value, so an unshipped or open order prints no
  // empty entries.
  if (order.invoice_no) entries.push(['运单', `${order.express_name} ${order.invoice_no}`])
  if (order.closed_at) entries.push(['关闭时间', when(order.closed_at)])
  if (order.user_remark) entries.push(['买家留言', order.user_remark])
  for (const line of pairs(entries, '')) ctx.out(line)
  ctx.out('')
  for (const line of table([
    ['商品', '规格', '数量', '单价(元)', '小计(元)'],
    ...lines.map((g) => [g.goods_name, g.spec_value_str || '-', String(g.goods_num), yuan(g.goods_price), yuan(g.total_price)]),
  ])) {
    ctx.out(line)
  }
  return 0
}

export const ordersCommand: OperatorCommand = defineCommand({
  name: 'orders',
  usage: '[状态] [--member <手机号>] [--limit <n>] | show <id>',
  summary: '列出订单（最新在前），或查看一个订单',
  details: [
    '状态：unpaid 待付款、to-ship 待发货、shipped 待收货、finished 已完成、closed 已关闭（也可写中文或 0-4）',
    '例：npm run mall -- orders to-ship',
    '    npm run mall -- orders --member 13800000001 --limit 5',
    '    npm run mall -- orders show 20250601120000009999',
  ],
  async run(ctx, args) {
    const { plain, named } = options(args, ['member', 'limit'])
    // Handled before the argument count check, because show takes a second word that the listing
    // would reject.
    if (plain[0] === 'show') return showOrder(ctx, requireRef(ordersCommand, plain[1]))
    if (plain.length > 1) throw new CommandError(`多余的参数：${plain.slice(1).join(' ')}`, 'too many arguments')
    // Falls back with ?? and not ||, since a state numbered 0 must not turn into null. Null from
    // an absent word means no filter; null from a given word is the error raised next.
    const state = plain[0] === undefined ? null : (STATE_NAMES[plain[0]] ?? null)
    if (plain[0] !== undefined && state === null) {
      throw new CommandError(`不认识的订单状态：${plain[0]}；可用 unpaid、to-ship、shipped、finished、closed`, `unknown order state ${plain[0]}`)
    }
    // The label is passed twice because the option reads the same in the Chinese and the English
    // message. Without the option the list stops at 20.
    const limit = named.has('limit') ? wholeNumber(named.get('limit'), ['--limit', '--limit'], 1, 1000) : 20
    return listOrders(ctx, state, named.get('member') ?? null, limit)
  },
})
