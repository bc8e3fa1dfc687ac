import type { Kdb } from '../db/engine'
import { remembered } from '../db/memo'
import type { PointsRules } from './pricing'

/** The trading rules of `trade_settings`, with the defaults a fresh mall starts from. */
export interface TradeSettings {
  is_express: number
  is_selffetch: number
  order_cancel_minutes: number
  integral_switch: number
  integral_limit: number
  integral_per_yuan: number
  integral_max_percent: number
  pay_balance: number
  pay_wechat: number
  pay_alipay: number
  pay_link_minutes: number
  pay_sandbox: number
  /** Seconds after which a refund-only after-sale is approved by itself (a demo's shop); 0 never. */
  after_sale_auto_seconds: number
}

export const DEFAULT_TRADE_SETTINGS: Readonly<TradeSettings> = {
  is_express: 1,
  is_selffetch: 1,
  order_cancel_minutes: 30,
  integral_switch: 1,
  integral_limit: 500,
  integral_per_yuan: 100,
  integral_max_percent: 50,
  pay_balance: 1,
  pay_wechat: 1,
  pay_alipay: 1,
  pay_link_minutes: 10,
  pay_sandbox: 1,
  after_sale_auto_seconds: 0,
}

export async function readTradeSettings(db: Kdb): Promise<TradeSettings> {
  const kept = await remembered(db, 'tradeSettings', async () => {
    const out: TradeSettings = { ...DEFAULT_TRADE_SETTINGS }
    const rows = await db.selectFrom('trade_settings').select(['name', 'value']).execute()
    for (const row of rows) if (row.name in out) out[row.name as keyof TradeSettings] = row.value
    return out
  })
  // Each caller gets its own copy to use as it likes.
  return { ...kept }
}

export async function writeTradeSetting(db: Kdb, name: keyof TradeSettings, value: number): Promise<void> {
  await db
    .insertInto('trade_settings')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute()
}

export function pointsRules(s: TradeSettings): PointsRules {
  return {
    enabled: s.integral_switch === 1,
    limit: s.integral_limit,
    perYuan: s.integral_per_yuan,
    maxPercent: Math.min(100, Math.max(0, s.integral_max_percent)),
  }
}
