import type { Kdb } from '../db/engine'

/** The rules of distribution in `distribution_settings`, with the defaults a fresh mall starts from. */
export interface DistributionSettings {
  /** Commission of a first-level fan's order, in thousandths of what it paid for goods. */
  first_ratio: number
  /** Commission of a second-level fan's order, in thousandths. */
  second_ratio: number
  /** The least one withdrawal may ask for, in fen. */
  withdraw_min: number
  /** The most one withdrawal may ask for, in fen; 0 no limit. */
  withdraw_max: number
  /** Service fee of a withdrawal to WeChat or Alipay, in thousandths (the balance is free). */
  withdraw_fee: number
}

export const DEFAULT_DISTRIBUTION_SETTINGS: Readonly<DistributionSettings> = {
  first_ratio: 100,
  second_ratio: 50,
  withdraw_min: 1000,
  withdraw_max: 500_000,
  withdraw_fee: 10,
}

export const DISTRIBUTION_SETTING_NAMES = Object.keys(DEFAULT_DISTRIBUTION_SETTINGS) as (keyof DistributionSettings)[]

export function isDistributionSetting(name: string): name is keyof DistributionSettings {
  return (DISTRIBUTION_SETTING_NAMES as string[]).includes(name)
}

export async function readDistributionSettings(db: Kdb): Promise<DistributionSettings> {
  const out: DistributionSettings = { ...DEFAULT_DISTRIBUTION_SETTINGS }
  const rows = await db.selectFrom('distribution_settings').select(['name', 'value']).execute()
  for (const row of rows) if (isDistributionSetting(row.name)) out[row.name] = row.value
  return out
}

export async function writeDistributionSetting(db: Kdb, name: keyof DistributionSettings, value: number): Promise<void> {
  await db
    .insertInto('distribution_settings')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute()
}

/** A rate in thousandths of an amount in fen, rounded down: the mall never pays a fraction of a fen it did not earn. */
export function permille(amount: number, rate: number): number {
  return Math.floor((amount * rate) / 1000)
}
