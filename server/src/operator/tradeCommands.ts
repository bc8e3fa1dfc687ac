/*
 * Shows the trade rules, or sets one of them to a whole number within its bounds. The RULES table
 * drives everything: it supplies the accepted names, the limits and the meanings printed in the
 * listing. Current values are read before any write, so a change can be reported as old and new.
 */
import { DEFAULT_TRADE_SETTINGS, readTradeSettings, writeTradeSetting, type TradeSettings } from '../order/tradeSettings'
import { defineCommand, type OperatorCommand } from './command'
import { CommandError, table, wholeNumber } from './text'

/**
 * Keying RULES by this type makes the compiler demand a meaning and bounds for each setting, so a
 * newly added setting cannot be forgotten here.
 */
type Name = keyof TradeSettings

/** What each rule means and the values it takes; a switch is 0 or 1. */
const RULES: Record<Name, { meaning: string; min: number; max: number }> = {
  is_express: { meaning: '快递配送（开关）', min: 0, max: 1 },
  is_selffetch: { meaning: '门店自提（开关）', min: 0, max: 1 },
  order_cancel_minutes: { meaning: '未付款订单几分钟后关闭，退回库存、优惠券和积分', min: 1, max: 7 * 24 * 60 },
  integral_switch: { meaning: '积分抵扣（开关）', min: 0, max: 1 },
  integral_limit: { meaning: '积分满多少才能抵扣', min: 0, max: 100_000_000 },
  integral_per_yuan: { meaning: '多少积分抵 1 元', min: 1, max: 100_000 },
  integral_max_percent: { meaning: '积分最多抵订单金额的百分之几', min: 0, max: 100 },
  pay_balance: { meaning: '余额（金币）支付（开关）', min: 0, max: 1 },
  pay_wechat: { meaning: '微信支付（开关）', min: 0, max: 1 },
  pay_alipay: { meaning: '支付宝（开关）', min: 0, max: 1 },
  pay_link_minutes: { meaning: '支付宝付款链接几分钟内有效', min: 1, max: 24 * 60 },
  pay_sandbox: { meaning: '支付沙箱（开关）：正式商城设为 0，未接入真实网关前微信支付和支付宝不显示', min: 0, max: 1 },
  after_sale_auto_seconds: { meaning: '演示：仅退款的售后申请几秒后自动同意并退款（0 不自动）', min: 0, max: 30 * 24 * 3600 },
}

/**
 * Checks own keys only, so an inherited name such as "toString" is not taken for a rule. The type
 * guard lets the handler index RULES and the settings afterwards.
 */
const isName = (name: string): name is Name => Object.hasOwn(RULES, name)

export const tradeSettingsCommand: OperatorCommand = defineCommand({
  name: 'trade-settings',
  usage: '[<名称> <值>]',
  summary: '显示或修改交易规则（如 pay_sandbox 0）',
  details: [
    '不带参数：列出每条规则的当前值、默认值和含义',
    '例：npm run mall -- trade-settings pay_sandbox 0',
    '    npm run mall -- trade-settings order_cancel_minutes 15',
    '运行中的服务器随即按新值办理（多个实例共用的 PostgreSQL 上同样）。',
  ],
  async run(ctx, args) {
    const [name, raw, ...extra] = args
    if (extra.length) throw new CommandError(`多余的参数：${extra.join(' ')}`, 'too many arguments')
    const { kdb } = await ctx.openDb()
    const current = await readTradeSettings(kdb)
    if (name === undefined) {
      const rows = (Object.keys(RULES) as Name[]).map((n) => [n, String(current[n]), String(DEFAULT_TRADE_SETTINGS[n]), RULES[n].meaning])
      for (const line of table([['名称', '当前', '默认', '含义'], ...rows])) ctx.out(line)
      return 0
    }
    if (!isName(name)) {
      throw new CommandError(`没有名为 ${name} 的交易规则；可用：${Object.keys(RULES).join('、')}`, `no trade setting named ${name}`)
    }
    const { min, max } = RULES[name]
    // A name without a value also fails here, with the allowed range in the message. For
    // order_cancel_minutes the upper bound is 7 * 24 * 60 = 10080, so 15 passes and 10081 is
    // refused.
    const value = wholeNumber(raw, [name, name], min, max)
    await writeTradeSetting(kdb, name, value)
    // The old value comes from the settings read before the write.
    ctx.out(`${name}：${current[name]} → ${value}`)
    return 0
  },
})
