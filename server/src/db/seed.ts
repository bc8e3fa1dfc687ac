import { inTransaction, type Kdb } from './engine'
import { loadScope, saveScope } from './settingsStore'
import {
  DEMO_AGREEMENTS,
  DEMO_CONFIG,
  DEMO_COPYRIGHT,
  DEMO_LEVELS,
  DEMO_MEMBERS,
  DEMO_MENUS,
  DEMO_PASSWORD,
  DEMO_PAY_PASSWORD,
  DEMO_PAY_PASSWORD_MOBILE,
  DEMO_SERVICE,
  DEMO_SHARE,
} from './seedData'
import { hashPassword } from '../security/password'
import type { Settings } from '../settings'
import { seeders } from './seeds'
import { catchUpIdentities } from './postgresUpkeep'
import { idsFor, insertAll, isEmpty } from './seeds/rows'

export interface SeedReport {
  config: boolean
  levels: boolean
  menus: boolean
  members: number
}

/**
 * Fills what is still empty with the demo mall, so a first start shows a working
 * shop and a restart leaves the operator's changes alone. Each step is one
 * transaction that checks for emptiness inside it, so two instances starting
 * together on one database seed it once.
 */
export async function seedDemoMall(db: Kdb, settings: Settings, now = Math.floor(Date.now() / 1000)): Promise<SeedReport> {
  const wantMembers = settings.demoMembers && (await isEmpty(db, 'members'))
  // Hashing is slow on purpose; it is done before the transaction so the write lock is held briefly.
  const passwordHashes = wantMembers
    ? await Promise.all(DEMO_MEMBERS.map(() => hashPassword(DEMO_PASSWORD, { pepper: settings.pepper, N: settings.scryptN })))
    : []
  const payPasswordHash = wantMembers ? await hashPassword(DEMO_PAY_PASSWORD, { pepper: settings.pepper, N: settings.scryptN }) : null

  const report = await inTransaction(db, async (tx) => {
    const report: SeedReport = { config: false, levels: false, menus: false, members: 0 }
    if (Object.keys(await loadScope(tx, 'config')).length === 0) {
      await saveScope(tx, 'config', DEMO_CONFIG, now)
      await saveScope(tx, 'share', DEMO_SHARE, now)
      await saveScope(tx, 'agreement', DEMO_AGREEMENTS, now)
      await saveScope(tx, 'copyright', DEMO_COPYRIGHT, now)
      report.config = true
    }
    // Kept apart from the configuration: a mall seeded before customer service existed gains it too.
    if (Object.keys(await loadScope(tx, 'service')).length === 0) await saveScope(tx, 'service', DEMO_SERVICE, now)
    if (await isEmpty(tx, 'member_levels')) {
      await insertAll(tx, 'member_levels', DEMO_LEVELS)
      report.levels = true
    }
    if (await isEmpty(tx, 'menus')) {
      await insertAll(tx, 'menus', DEMO_MENUS)
      report.menus = true
    }
    // Checked again inside the transaction: another instance may have seeded while we were hashing.
    if (wantMembers && (await isEmpty(tx, 'members'))) {
      const memberId = await idsFor(tx, 'members')
      const members = DEMO_MEMBERS.map(({ joinedDaysAgo, ...m }, i) => ({
        ...m,
        id: memberId(),
        password_hash: passwordHashes[i],
        pay_password_hash: m.mobile === DEMO_PAY_PASSWORD_MOBILE ? payPasswordHash : null,
        created_at: now - joinedDaysAgo * 86400,
        updated_at: now,
      }))
      await insertAll(tx, 'members', members)
      const noticeId = await idsFor(tx, 'notices')
      await insertAll(
        tx,
        'notices',
        members.map((m) => ({
          id: noticeId(),
          user_id: m.id,
          title: '欢迎来到 Vellumo 商城',
          content: '逛好物、抢秒杀、拼团砍价，祝您购物愉快。',
          created_at: m.created_at,
        })),
      )
      report.members = DEMO_MEMBERS.length
    }
    return report
  })
  for (const seed of seeders) {
    await inTransaction(db, (tx) => seed(tx, settings, now))
    // On PostgreSQL a step's rows written with fixed ids leave the identity behind them, and a later step's own inserts would collide.
    await catchUpIdentities(db)
  }
  return report
}
