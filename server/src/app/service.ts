import { SERVICE_KEYS, SERVICE_WAY, type ServiceConfig, type ServiceConfigs, type ServiceWay } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { loadScope } from '../db/settingsStore'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'

/** The setting that holds the shop's own service; a goods' service is stored under its id. */
export const SHOP_SERVICE = 'shop'

const WAYS = new Set<number>(Object.values(SERVICE_WAY))
const KEYS = new Set<string>(Object.values(SERVICE_KEYS))

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** A stored configuration as the app may read it: known fields only, a way it knows, the picture as a full address. */
function cleanConfig(settings: Settings, value: unknown): ServiceConfig | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const v = value as Record<string, unknown>
  const way = Number(v.way)
  return {
    way: (WAYS.has(way) ? way : SERVICE_WAY.NONE) as ServiceWay,
    remarks: textOf(v.remarks),
    qr_code: absoluteUrl(settings, textOf(v.qr_code)),
    phone: textOf(v.phone),
    business_time: textOf(v.business_time),
    enterprise_id: textOf(v.enterprise_id),
    kefu_link: textOf(v.kefu_link),
  }
}

/**
 * The customer service of each client kind. A goods may name a service of its
 * own (`id`); one the mall has not set up falls back to the shop's.
 */
export async function readService(db: Kdb, settings: Settings, id: number | undefined): Promise<ServiceConfigs> {
  const stored = await loadScope(db, 'service')
  const own = id ? stored[String(id)] : undefined
  const chosen = own && typeof own === 'object' ? own : stored[SHOP_SERVICE]
  const out: ServiceConfigs = {}
  if (!chosen || typeof chosen !== 'object') return out
  for (const [key, value] of Object.entries(chosen as Record<string, unknown>)) {
    if (!KEYS.has(key)) continue
    const config = cleanConfig(settings, value)
    if (config) out[key] = config
  }
  return out
}
