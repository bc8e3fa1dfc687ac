import type { Db } from '../db'
import { remember } from '../db/memo'
import { statement } from '../db/statements'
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
}

export function readTradeSettings(db: Db): TradeSettings {
  const kept = remember(db, 'tradeSettings', () => {
    const out: TradeSettings = { ...DEFAULT_TRADE_SETTINGS }
    const rows = statement<[], { name: string; value: number }>(db, 'SELECT name, value FROM trade_settings').all()
    for (const row of rows) if (row.name in out) out[row.name as keyof TradeSettings] = row.value
    return out
  })
  // Each caller gets its own copy to use as it likes.
  return { ...kept }
}

export function writeTradeSetting(db: Db, name: keyof TradeSettings, value: number): void {
  db.prepare(
    'INSERT INTO trade_settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  ).run(name, value)
}

export function pointsRules(s: TradeSettings): PointsRules {
  return {
    enabled: s.integral_switch === 1,
    limit: s.integral_limit,
    perYuan: s.integral_per_yuan,
    maxPercent: Math.min(100, Math.max(0, s.integral_max_percent)),
  }
}
