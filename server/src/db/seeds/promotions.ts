import { MENU_LINK, MENU_TYPE } from '@vellumo/contract'
import type { Kdb } from '../engine'
import type { Settings } from '../../settings'
import { AVATARS, MENU_ICONS } from '../../pictures/catalogue'
import { idsFor, insertAll, type Row } from './rows'

const HOUR = 3600
const DAY = 24 * HOUR

export const MY_GROUPS_ROUTE = '/bundle/pages/user_group/user_group'

/** Shoppers of the demo mall who buy in teams; they have no way to log in. */
const TEAM_FRIENDS = [
  { sn: '10000251', nickname: '糖糖', avatar: AVATARS[0], distribution_code: 'VLMT01' },
  { sn: '10000252', nickname: '大鹏', avatar: AVATARS[1], distribution_code: 'VLMT02' },
  { sn: '10000253', nickname: '小鱼', avatar: AVATARS[2], distribution_code: 'VLMT03' },
  { sn: '10000254', nickname: 'Coco', avatar: AVATARS[3], distribution_code: 'VLMT04' },
]

interface Activity {
  id: number
  goods_id: number
  people_num: number
  effective_time: number
}

/**
 * The user centre's way to the member's teams, and, when the mall has demo
 * members, group buying under way: friends joined into the demo members'
 * teams, teams of their own still gathering (some about to close), and a team
 * of 薇薇's that filled and one that ran out. The first activity keeps only
 * the demo members' own teams, as its goods page shows them.
 */
export async function seedGroupBuys(db: Kdb, settings: Settings, now: number): Promise<void> {
  const menu = await db.selectFrom('menus').select('id').where('link_address', '=', MY_GROUPS_ROUTE).executeTakeFirst()
  if (!menu) {
    await insertAll(db, 'menus', [
      { id: (await idsFor(db, 'menus'))(), type: MENU_TYPE.CENTRE, name: '我的拼团', image: MENU_ICONS.my_group, link_type: MENU_LINK.PAGE, link_address: MY_GROUPS_ROUTE, is_tab: 0, sort: 35 },
    ])
  }
  if (!settings.demoMembers) return
  if (await db.selectFrom('members').select('id').where('sn', '=', TEAM_FRIENDS[0].sn).executeTakeFirst()) return
  const demo = await db.selectFrom('members').select(['id', 'mobile']).where('mobile', 'in', ['13800000001', '13800000002']).execute()
  const weiwei = demo.find((m) => m.mobile === '13800000001')?.id
  const aluo = demo.find((m) => m.mobile === '13800000002')?.id
  const activities: Activity[] = await db.selectFrom('team_activity').select(['id', 'goods_id', 'people_num', 'effective_time']).orderBy('id').execute()
  if (weiwei === undefined || aluo === undefined || activities.length < 3) return

  const memberId = await idsFor(db, 'members')
  const friends = TEAM_FRIENDS.map((f) => ({ ...f, id: memberId(), created_at: now - 40 * DAY, updated_at: now }))
  await insertAll(db, 'members', friends)

  const foundId = await idsFor(db, 'team_found')
  const joinId = await idsFor(db, 'team_join')
  const founds: Row<'team_found'>[] = []
  const joins: Row<'team_join'>[] = []
  const team = (a: Activity, members: number[], startedHoursAgo: number, status: 0 | 1 | 2 = 0) => {
    const started = now - Math.round(startedHoursAgo * HOUR)
    const id = foundId()
    founds.push({
      id,
      team_id: a.id,
      goods_id: a.goods_id,
      user_id: members[0],
      people_num: a.people_num,
      join_num: members.length,
      status,
      found_time: started,
      found_end_time: started + a.effective_time * HOUR,
    })
    members.forEach((user_id, n) => joins.push({ id: joinId(), found_id: id, user_id, is_leader: n === 0 ? 1 : 0, created_at: started + n * 17 * 60 }))
  }
  const [tang, peng, yu, coco] = friends.map((f) => f.id)
  const later = activities.slice(1)
  later.forEach((a, i) => {
    // Friends' own teams, one short of full; every other one about to close.
    const leader = [tang, peng, yu, coco][i % 4]
    const others = [tang, peng, yu, coco].filter((m) => m !== leader).slice(0, Math.max(0, a.people_num - 2))
    team(a, [leader, ...others], i % 2 === 0 ? 23 : 9)
  })

  // Friends who joined the demo members' open teams, as long as a place is left for the next shopper.
  const demoTeams = await db
    .selectFrom('team_found')
    .select(['id', 'people_num', 'join_num', 'user_id'])
    .where('team_id', 'in', later.map((a) => a.id))
    .where('user_id', 'in', [weiwei, aluo])
    .where('status', '=', 0)
    .orderBy('id')
    .execute()
  for (const [n, t] of demoTeams.entries()) {
    const room = t.people_num - t.join_num - 1
    const joiners = [coco, yu, peng].slice(0, Math.min(room, 1 + (n % 2)))
    if (joiners.length === 0) continue
    joiners.forEach((user_id, k) => joins.push({ id: joinId(), found_id: t.id, user_id, is_leader: 0, created_at: now - (2 - k * 0.5) * HOUR }))
    await db.updateTable('team_found').set({ join_num: t.join_num + joiners.length }).where('id', '=', t.id).execute()
  }

  // 薇薇's finished teams: one that filled two days ago, one that ran out.
  const pair = later.find((a) => a.people_num === 2) ?? later[0]
  team(pair, [peng, ...[weiwei, yu, coco].slice(0, pair.people_num - 1)], 52, 1)
  const lastPair = [...later].reverse().find((a) => a.people_num === 2) ?? later[later.length - 1]
  team(lastPair, [weiwei], 80, 2)

  await insertAll(db, 'team_found', founds)
  await insertAll(db, 'team_join', joins)
}
