import { appendFileSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings'
import { smsOutbox, type SmsMessage } from '../user/smsOutbox'
import { defineCommand, options, type OperatorCommand } from './command'
import { CommandError, table, when, wholeNumber } from './text'

/**
 * The demo mall has no SMS gateway: with VELLUMO_SMS_LOG on, each code goes to the
 * server's log and, so that an operator can find it without reading the log, to a
 * short file in the data folder that `sms` reads. Nothing is kept with the setting off.
 */
const FILE = 'demo-sms.jsonl'
const KEPT = 50
const TRIM_AT_BYTES = 32 * 1024

interface DemoSms extends SmsMessage {
  /** Unix seconds it was sent. */
  at: number
}

const fileOf = (settings: Pick<Settings, 'dataDir'>) => join(settings.dataDir, FILE)

function latest(file: string, n: number): DemoSms[] {
  if (!existsSync(file)) return []
  const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean).slice(-n)
  return lines.flatMap((line) => {
    try {
      return [JSON.parse(line) as DemoSms]
    } catch {
      return []
    }
  })
}

/** Sends every demo SMS to the file as well as to the log. */
export function recordDemoSms(settings: Settings): void {
  if (!settings.smsLog) return
  const file = fileOf(settings)
  const toLog = smsOutbox.deliver.bind(smsOutbox)
  smsOutbox.deliver = (log, message) => {
    toLog(log, message)
    try {
      const entry: DemoSms = { at: Math.floor(Date.now() / 1000), ...message }
      appendFileSync(file, JSON.stringify(entry) + '\n', { mode: 0o600 })
      if (statSync(file).size > TRIM_AT_BYTES) writeFileSync(file, latest(file, KEPT).map((e) => JSON.stringify(e) + '\n').join(''))
    } catch (err) {
      log.warn({ err }, 'could not keep the demo SMS for the operator command')
    }
  }
}

export const smsCommand: OperatorCommand = defineCommand({
  name: 'sms',
  usage: '[--limit <n>]',
  summary: '显示最近发出的演示短信验证码（VELLUMO_SMS_LOG=1 时）',
  details: [
    '演示商城没有短信网关：验证码写入服务器日志，同时记在数据目录的 demo-sms.jsonl 里，最新的在最后。',
    '正式商城接入网关并设 VELLUMO_SMS_LOG=0 后不再记录。',
  ],
  async run(ctx, args) {
    const { plain, named } = options(args, ['limit'])
    if (plain.length) throw new CommandError(`多余的参数：${plain.join(' ')}`, 'too many arguments')
    const limit = named.has('limit') ? wholeNumber(named.get('limit'), ['--limit', '--limit'], 1, KEPT) : 10
    const { settings } = ctx
    if (!settings.smsLog) {
      ctx.out('VELLUMO_SMS_LOG=0：验证码交给短信网关，不作记录（codes are not kept with VELLUMO_SMS_LOG off）')
      return 0
    }
    const sent = latest(fileOf(settings), limit)
    if (!sent.length) {
      ctx.out(`还没有发出过演示短信（none sent yet; ${fileOf(settings)}）`)
      return 0
    }
    const now = Math.floor(Date.now() / 1000)
    const rows = sent.map((s) => [when(s.at), s.mobile, s.purpose, s.code, s.at + s.minutes * 60 > now ? `${s.minutes} 分钟内有效` : '已过期'])
    for (const line of table([['发送时间', '手机', '用途', '验证码', ''], ...rows])) ctx.out(line)
    return 0
  },
})
