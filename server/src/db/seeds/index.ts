import type { Kdb } from '../engine'
import type { Settings } from '../../settings'
import { seedStoresAndAddresses } from './stores'
import { seedArticles, seedBanners, seedCoupons, seedGoods, seedMemberNotices, seedSearchWords } from './catalogue'
import { seedGoodsExtras } from './goodsExtras'
import { seedBargains } from './bargain'
import { seedDistribution } from './distribution'
import { seedGrowth } from './growth'
import { seedWallet } from './wallet'
import { seedLiveSessions, seedStoreStaff } from './staffLive'
import { seedGroupBuys } from './promotions'
import { seedLottery } from './lottery'

/**
 * Steps of the demo mall beyond the core (configuration, levels, menus, members).
 * Each runs as its own transaction and fills only what is still empty, so a
 * restart leaves the operator's changes alone. They run in this order: later
 * steps find what earlier ones wrote.
 */
export type Seeder = (db: Kdb, settings: Settings, now: number) => Promise<void>

export const seeders: Seeder[] = [
  seedGoods,
  seedCoupons,
  seedBanners,
  seedArticles,
  seedSearchWords,
  seedMemberNotices,
  seedGoodsExtras,
  seedStoresAndAddresses,
  seedBargains,
  seedDistribution,
  seedGrowth,
  seedWallet,
  seedStoreStaff,
  seedLiveSessions,
  seedGroupBuys,
  seedLottery,
]
