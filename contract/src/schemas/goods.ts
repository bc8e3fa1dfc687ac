import type { OperationSchema } from './shape'
import type { AdBanner, MenuEntry } from '../records'

/** The goods area's operations whose parameters are validated against a schema. */
export const goodsSchemas = {} satisfies Record<string, OperationSchema>

/** Shapes still written as plain types; each moves into the schemas above. */
export interface GoodsLegacyShapes {
  getMenu: { params: { type: number }; data: MenuEntry[] }
  getCartNum: { params: Record<string, never>; data: { num: number } }
  getAdList: { params: { pid: number; terminal?: number }; data: AdBanner[] }
}
