/*
 * Makes members staff of a store, ends that role, and lists who holds it. The command splits its
 * words by position, resolves the member and then the store to database rows, and passes their ids
 * to the staff functions of the store module. Those report whether anything changed, which decides
 * the wording and, for removal, the exit code. Listing takes its own path and needs a store only
 * when one is given.
 */
import type { Kdb } from '../db/engine'
import { addStaff, removeStaff, staffLines } from '../store/staff'
import { defineCommand, type OperatorCommand, type OperatorContext } from './command'
import { oneMember } from './memberCommands'
import { CommandError, table, when } from './text'

/** The store a store id or its exact name names. */
async function oneStore(db: Kdb, which: string | undefined): Promise<{ id: number; name: string }> {
  if (!which) throw new CommandError('请给出门店的 id 或名称', 'give the store’s id or name')
  const query = db.selectFrom('stores').select(['id', 'name'])
  // One to nine digits are always read as an id, so a store whose name is such a number is reached
  // by its id. Any other text must equal the name exactly.
  const rows = /^\d{1,9}$/.test(which) ? await query.where('id', '=', Number(which)).execute() : await query.where('name', '=', which).execute()
  // Names may repeat, and picking one of several could change the wrong store's staff, so the
  // operator is asked for the id.
  if (rows.length > 1) throw new CommandError(`有 ${rows.length} 个门店名为 ${which}：请用门店 id`, 'several stores share that name: use the id')
  if (!rows.length) throw new CommandError(`没有 id 或名称为 ${which} 的门店`, `no store ${which}`)
  return rows[0]
}

async function listStaff(ctx: OperatorContext, which: string | undefined): Promise<number> {
  const { kdb } = await ctx.openDb()
  // An unknown store throws here, while no store at all leaves the list unfiltered.
  const store = which === undefined ? undefined : await oneStore(kdb, which)
  const rows = await staffLines(kdb, { storeId: store?.id })
  if (!rows.length) {
    ctx.out(store ? `${store.name} 还没有店员（no staff）` : '还没有门店店员（no staff）')
    return 0
  }
  for (const line of table([
    ['门店id', '门店', '会员id', '手机', '昵称', '设为店员'],
    ...rows.map((r) => [String(r.store_id), r.store_name, String(r.member_id), r.mobile ?? '-', r.nickname, when(r.created_at)]),
  ])) {
    ctx.out(line)
  }
  return 0
}

export const staffCommand: OperatorCommand = defineCommand({
  name: 'staff',
  usage: 'add <手机号|会员号> <门店id|门店名> | remove <手机号|会员号> <门店id|门店名> | list [<门店id|门店名>]',
  summary: '门店店员：店员可在 App 的“核销订单”里核销本门店的自提订单',
  details: [
    'add     把会员设为门店的店员（一个会员可在几个门店）',
    'remove  不再是该门店的店员，随即不能再核销该门店的订单',
    'list    列出所有店员，或一个门店的店员',
    '例：npm run mall -- staff add 13800000001 南京东路店',
  ],
  async run(ctx, [action, who, which, ...extra]) {
    // For list the store is the second word and lands in who, so which is already one too many.
    // "list 3 4" is refused naming 4, while "add" uses both positions.
    if (extra.length || (action === 'list' && which !== undefined)) {
      throw new CommandError(`多余的参数：${[...(action === 'list' && which !== undefined ? [which] : []), ...extra].join(' ')}`, 'too many arguments')
    }
    if (action === 'list') return listStaff(ctx, who)
    if (action !== 'add' && action !== 'remove') {
      throw new CommandError(`${action ? `不认识的操作：${action}；` : ''}用法：npm run mall -- staff add|remove|list …`, 'staff add|remove|list')
    }
    const { kdb } = await ctx.openDb()
    const member = await oneMember(kdb, who)
    const store = await oneStore(kdb, which)
    // A member without a mobile is named by the member number.
    const name = member.mobile ?? member.sn
    if (action === 'add') {
      // Adding someone who is already staff still exits 0, because the wanted state holds.
      // Removing someone who is not staff exits 1, so a script can notice that nothing was
      // removed.
      const added = await addStaff(kdb, member.id, store.id, Math.floor(Date.now() / 1000))
      ctx.out(added ? `会员 ${name} 已是 ${store.name} 的店员` : `会员 ${name} 本来就是 ${store.name} 的店员`)
      return 0
    }
    const removed = await removeStaff(kdb, member.id, store.id)
    ctx.out(removed ? `会员 ${name} 不再是 ${store.name} 的店员` : `会员 ${name} 不是 ${store.name} 的店员`)
    return removed ? 0 : 1
  },
})
