import type { Kdb } from './engine'

/**
 * The mall's configuration as named JSON values grouped by scope:
 * "config" is what getConfig answers, "share" the share settings,
 * "agreement" the texts of the service agreement and privacy policy,
 * "copyright" the merchant's qualification pictures,
 * "service" the customer service of each client kind,
 * "growth" the sign-in rewards, the earning tasks and the rules of points and contribution.
 */
export type SettingScope = 'config' | 'share' | 'agreement' | 'copyright' | 'service' | 'growth'

export async function loadScope(db: Kdb, scope: SettingScope): Promise<Record<string, unknown>> {
  const rows = await db.selectFrom('settings').select(['name', 'value']).where('scope', '=', scope).orderBy('name').execute()
  const out: Record<string, unknown> = {}
  for (const row of rows) out[row.name] = JSON.parse(row.value) as unknown
  return out
}

export async function saveSetting(db: Kdb, scope: SettingScope, name: string, value: unknown, now: number): Promise<void> {
  await db
    .insertInto('settings')
    .values({ scope, name, value: JSON.stringify(value), updated_at: now })
    .onConflict((oc) => oc.columns(['scope', 'name']).doUpdateSet((eb) => ({ value: eb.ref('excluded.value'), updated_at: eb.ref('excluded.updated_at') })))
    .execute()
}

export async function saveScope(db: Kdb, scope: SettingScope, values: Record<string, unknown>, now: number): Promise<void> {
  for (const [name, value] of Object.entries(values)) await saveSetting(db, scope, name, value, now)
}
