import type { Db } from './index'
import { immediate } from './index'
import { readScope, writeScope } from './settingsStore'
import { DEMO_AGREEMENTS, DEMO_CONFIG, DEMO_LEVELS, DEMO_MEMBERS, DEMO_MENUS, DEMO_PASSWORD, DEMO_SHARE } from './seedData'
import { hashPassword } from '../security/password'
import type { Settings } from '../settings'
import { insertMember } from '../user/members'
import { seeders } from './seeds'

export interface SeedReport {
  config: boolean
  levels: boolean
  menus: boolean
  members: number
}

function isEmpty(db: Db, table: 'member_levels' | 'menus' | 'members'): boolean {
  return !db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get()
}

/**
 * Fills what is still empty with the demo mall, so a first start shows a working
 * shop and a restart leaves the operator's changes alone.
 */
export async function seedDemoMall(db: Db, settings: Settings, now = Math.floor(Date.now() / 1000)): Promise<SeedReport> {
  const wantMembers = settings.demoMembers && isEmpty(db, 'members')
  // Hashing is slow on purpose; it is done before the transaction so the write lock is held briefly.
  const passwordHashes = wantMembers
    ? await Promise.all(DEMO_MEMBERS.map(() => hashPassword(DEMO_PASSWORD, { pepper: settings.pepper, N: settings.scryptN })))
    : []

  return immediate(db, () => {
    const report: SeedReport = { config: false, levels: false, menus: false, members: 0 }
    if (Object.keys(readScope(db, 'config')).length === 0) {
      writeScope(db, 'config', DEMO_CONFIG, now)
      writeScope(db, 'share', DEMO_SHARE, now)
      writeScope(db, 'agreement', DEMO_AGREEMENTS, now)
      report.config = true
    }
    if (isEmpty(db, 'member_levels')) {
      const add = db.prepare(
        'INSERT INTO member_levels (name, growth_value, image, background_image) VALUES (@name, @growth_value, @image, @background_image)',
      )
      for (const level of DEMO_LEVELS) add.run(level)
      report.levels = true
    }
    if (isEmpty(db, 'menus')) {
      const add = db.prepare(
        `INSERT INTO menus (type, name, image, link_type, link_address, is_tab, sort)
         VALUES (@type, @name, @image, @link_type, @link_address, @is_tab, @sort)`,
      )
      for (const menu of DEMO_MENUS) add.run(menu)
      report.menus = true
    }
    // Checked again inside the lock: another process may have seeded while we were hashing.
    if (wantMembers && isEmpty(db, 'members')) {
      DEMO_MEMBERS.forEach((member, i) => {
        const id = insertMember(db, { ...member, password_hash: passwordHashes[i] }, now)
        db.prepare('INSERT INTO notices (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(
          id,
          '欢迎来到 Vellumo 商城',
          '逛好物、抢秒杀、拼团砍价，祝您购物愉快。',
          now,
        )
      })
      report.members = DEMO_MEMBERS.length
    }
    for (const seed of seeders) seed(db, settings, now)
    return report
  })
}
