/*
 * Shows the growth settings, or checks and saves one of them. Without arguments the command reads
 * the stored settings and prints each with its meaning; with a name and a value it passes the text
 * through valueOf and hands the result to saveSetting. Reward and cycle limits are checked by the
 * same growthSettings module that reads the settings back. Bad input is thrown as a CommandError
 * before anything is saved.
 */
import { saveSetting } from '../db/settingsStore'
import { GROWTH_SETTING, MAX_CYCLE_DAYS, MAX_REWARD, readGrowthSettings, storedReward, storedRewards, type Reward } from '../growth/growthSettings'
import { isTimeZone } from '../time'
import { defineCommand, type OperatorCommand } from './command'
import { CommandError, pairs } from './text'

/**
 * The union of the values in GROWTH_SETTING, so a setting added there makes MEANING, and the
 * current record in run, fail to compile until they cover it.
 */
type Name = (typeof GROWTH_SETTING)[keyof typeof GROWTH_SETTING]

/**
 * Serves three purposes: the text of the listing, the order in which it is printed, and the set of
 * names isName accepts.
 */
const MEANING: Record<Name, string> = {
  sign_rewards: '签到周期每天的奖励：积分/成长值，按天用逗号隔开，签满一轮后从第 1 天重新开始',
  pay_task: '每天首笔订单付款的奖励：积分/成长值',
  invite_task: '每天首次邀请好友成功的奖励：积分/成长值',
  time_zone: '签到按哪个时区的日期计算（如 Asia/Shanghai）',
  sign_rule: '签到规则（文字，\\n 换行）',
  growth_rule: '贡献值规则（文字，\\n 换行）',
}

/**
 * Object.hasOwn keeps inherited names such as toString from passing as settings.
 */
const isName = (name: string): name is Name => Object.hasOwn(MEANING, name)

const shown = (r: Reward) => `${r.integral}/${r.growth}`

/**
 * Turns "5/2" into integral 5 and growth 2. The pattern settles the shape and storedReward the
 * range, and a failure of either gives the same message: "x" fails the first, "20/200000" the
 * second.
 */
function rewardOf(raw: string): Reward {
  const m = /^(\d{1,9})\/(\d{1,9})$/.exec(raw.trim())
  const reward = m ? storedReward({ integral: Number(m[1]), growth: Number(m[2]) }) : null
  if (!reward) {
    throw new CommandError(`奖励应写作 积分/成长值，各为 0 到 ${MAX_REWARD} 的整数：${raw}`, `a reward is points/growth, each 0..${MAX_REWARD}`)
  }
  return reward
}

/** The value to store for a setting, checked as the rules will read it. */
function valueOf(name: Name, raw: string): unknown {
  switch (name) {
    case 'sign_rewards': {
      // Each day is parsed first, so one bad entry, including the empty one after a trailing
      // comma, is reported as a bad reward. Only a list of good rewards gets as far as the cycle
      // length message.
      const cycle = storedRewards(raw.split(',').map(rewardOf))
      if (!cycle) throw new CommandError(`签到周期应有 1 到 ${MAX_CYCLE_DAYS} 天`, `a cycle has 1..${MAX_CYCLE_DAYS} days`)
      return cycle
    }
    case 'pay_task':
    case 'invite_task':
      return rewardOf(raw)
    case 'time_zone':
      if (!isTimeZone(raw)) throw new CommandError(`不认识的时区：${raw}`, `unknown time zone ${raw}`)
      return raw
    case 'sign_rule':
    case 'growth_rule':
      // Turns a typed backslash and n into a newline; the listing does the reverse, so a text
      // stays on one line there.
      return raw.replace(/\\n/g, '\n')
  }
}

export const growthSettingsCommand: OperatorCommand = defineCommand({
  name: 'growth-settings',
  usage: '[<名称> <值>]',
  summary: '显示或修改签到奖励、赚积分任务、签到时区和规则文字',
  details: [
    '不带参数：列出每项的当前值和含义',
    '例：npm run mall -- growth-settings sign_rewards 5/2,5/2,10/3,10/3,15/5,15/5,30/10',
    '    npm run mall -- growth-settings pay_task 20/10',
    '    npm run mall -- growth-settings time_zone Asia/Shanghai',
    '运行中的服务器随即按新值办理；已发放的奖励不变。',
  ],
  async run(ctx, args) {
    const [name, raw, ...extra] = args
    // A text typed without quotes arrives as several arguments, hence the hint about quoting.
    if (extra.length) throw new CommandError(`多余的参数：${extra.join(' ')}（文字请用引号括起）`, 'too many arguments: quote a text')
    const { kdb } = await ctx.openDb()
    const s = await readGrowthSettings(kdb)
    // Values are written in the form the command accepts, so a printed one can be typed back.
    const current: Record<Name, string> = {
      sign_rewards: s.signRewards.map(shown).join(','),
      pay_task: shown(s.payTask),
      invite_task: shown(s.inviteTask),
      time_zone: s.timeZone,
      sign_rule: s.signRule.replace(/\n/g, '\\n'),
      growth_rule: s.growthRule.replace(/\n/g, '\\n'),
    }
    if (name === undefined) {
      for (const n of Object.keys(MEANING) as Name[]) {
        ctx.out(`${n}  ${MEANING[n]}`)
        for (const line of pairs([['当前', current[n] || '（空）']], '    ')) ctx.out(line)
      }
      return 0
    }
    if (!isName(name)) throw new CommandError(`没有名为 ${name} 的设置；可用：${Object.keys(MEANING).join('、')}`, `no setting named ${name}`)
    if (raw === undefined) throw new CommandError(`请给出 ${name} 的新值`, `give the new value of ${name}`)
    // valueOf runs before saveSetting is called, so a refused value throws with nothing written.
    // The time is in whole seconds.
    await saveSetting(kdb, 'growth', name, valueOf(name, raw), Math.floor(Date.now() / 1000))
    ctx.out(`${name} 已修改`)
    return 0
  },
})
