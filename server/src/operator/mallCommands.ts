/*
 * Operator commands for the mall as a whole: preparing its database, showing its settings, and
 * backing it up to or restoring it from a file. They are thin wrappers that call the database and
 * settings modules and print the outcome. Backup and restore work from ctx.settings without
 * opening the database through the context, and share the argument check and the report. Both also
 * remind the operator of the pepper and the uploads, which the database file does not contain.
 */
import { existsSync } from 'node:fs'
import { backupMall, restoreMall, type MallFileReport } from '../db/backup'
import { describeSettings, pepperFile } from '../settings'
import { defineCommand, type OperatorCommand, type OperatorContext } from './command'
import { CommandError, pairs } from './text'

export const migrateCommand: OperatorCommand = defineCommand({
  name: 'migrate',
  usage: '',
  summary: '更新数据库结构，并在空库中建立演示商城',
  details: ['已有数据的库在更新结构之前先复制一份到它旁边的 backups/ 里。'],
  creates: true,
  // Goes through prepareDb where other commands use openDb. The path of the safety copy and any
  // problem with it are printed only when present, and a reported problem does not change the exit
  // code.
  async run(ctx) {
    const { where, safetyCopy, safetyCopyProblem } = await ctx.prepareDb()
    if (safetyCopy) ctx.out(`更新之前的副本：${safetyCopy}`)
    if (safetyCopyProblem) ctx.out(`提示：${safetyCopyProblem}`)
    ctx.out(`数据库已就绪：${where}`)
    return 0
  },
})

export const settingsCommand: OperatorCommand = defineCommand({
  name: 'settings',
  usage: '',
  summary: '显示当前生效的设置（不显示密钥）',
  async run(ctx) {
    // Prints what describeSettings returns and not ctx.settings itself, which also holds the
    // pepper.
    for (const line of pairs(Object.entries(describeSettings(ctx.settings)))) ctx.out(line)
    return 0
  },
})

/**
 * Insists on exactly one non-empty argument. A path with an unquoted space arrives as two and is
 * refused, so no file is written or read under half its name.
 */
function fileArg(args: string[], name: string): string {
  const [file, ...extra] = args
  if (!file || extra.length) throw new CommandError(`用法：npm run mall -- ${name} <文件>`, `npm run mall -- ${name} <file>`)
  return file
}

/**
 * Sizes are in units of 1024 × 1024 bytes with one decimal: 1572864 bytes is shown as 1.5 MB.
 */
function report(ctx: OperatorContext, r: MallFileReport): void {
  const entries: [string, string][] = [
    ['文件', r.file],
    ['大小', `${(r.bytes / 1024 / 1024).toFixed(1)} MB`],
    ['结构版本', String(r.version)],
    ['订单', String(r.orders)],
    ['会员', String(r.members)],
  ]
  for (const line of pairs(entries)) ctx.out(line)
}

export const backupCommand: OperatorCommand = defineCommand({
  name: 'backup',
  usage: '<文件>',
  summary: '备份：服务器运行时也可，得到一致的完整副本',
  details: [
    '经 SQLite 读出（不是复制文件：运行中的商城有一部分在 -wal 文件里），完成后检查副本的完整性。',
    '另需自行保管：数据目录里的 pepper.secret（或 VELLUMO_PEPPER）和 uploads/。',
    'PostgreSQL 上的商城请用 pg_dump。',
  ],
  async run(ctx, args) {
    const r = backupMall(ctx.settings, fileArg(args, 'backup'))
    ctx.out('备份完成，副本完整：')
    report(ctx, r)
    // Names the place the pepper really comes from: the environment variable if it was set there,
    // otherwise the file.
    ctx.out(`请一并保管 ${ctx.settings.pepperSource === 'env' ? 'VELLUMO_PEPPER 的值' : pepperFile(ctx.settings)} 和 ${ctx.settings.uploadsDir}`)
    return 0
  },
})

export const restoreCommand: OperatorCommand = defineCommand({
  name: 'restore',
  usage: '<文件>',
  summary: '从备份恢复（须先停止使用该数据目录的服务器）',
  details: [
    '原有的数据库不会删除：改名为 <数据库>.before-restore-<时间> 留在原处。',
    '恢复到新的数据目录时，把原来的 pepper.secret（或同一个 VELLUMO_PEPPER）和 uploads/ 一并放回，否则密码和图片对不上。',
    'PostgreSQL 上的商城请用 pg_restore。',
  ],
  async run(ctx, args) {
    const r = restoreMall(ctx.settings, fileArg(args, 'restore'))
    ctx.out('恢复完成：')
    report(ctx, r)
    // Printed only if a database was set aside.
    if (r.setAside) ctx.out(`原来的数据库已改名保留：${r.setAside}`)
    const { settings } = ctx
    // The restore is already done here, so a missing pepper or uploads directory is a warning and
    // the command still returns 0. Without the old pepper, the restored password hashes match
    // nothing.
    if (settings.pepperSource === 'none') {
      ctx.out(`注意：${pepperFile(settings)} 不存在，也未设置 VELLUMO_PEPPER。请放回原商城的 pepper.secret 再启动，否则会员的密码都对不上。`)
    }
    if (!existsSync(settings.uploadsDir)) ctx.out(`注意：${settings.uploadsDir} 不存在：请放回原商城的 uploads/，否则上传的图片会缺失。`)
    ctx.out('现在可以启动商城：npm start')
    return 0
  },
})
