import type { Db } from '../index'
import type { Settings } from '../../settings'
import { seedStoresAndAddresses } from './stores'
import { seedCatalogue } from './catalogue'
import { seedGoodsExtras } from './goodsExtras'

/**
 * Seeders of the demo mall beyond the core (configuration, levels, menus, members).
 * Each fills only what is still empty, inside the seed's transaction, so a
 * restart leaves the operator's changes alone. They run in this order.
 */
export type Seeder = (db: Db, settings: Settings, now: number) => void

export const seeders: Seeder[] = [seedCatalogue, seedGoodsExtras, seedStoresAndAddresses]
