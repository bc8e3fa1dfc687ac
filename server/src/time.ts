/** The server's clock; tests replace it to move through expiry and count-downs. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export function unixSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000)
}

/** A date or clock field in `width` digits: pad(7) is "07". */
export const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** "YYYY-MM-DD HH:mm:ss" in the server's local time, the form display times travel in. */
export function formatDateTime(unix: number): string {
  const d = new Date(unix * 1000)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** "YYYY.MM.DD" in the server's local time: how validity windows read on a coupon. */
export function formatDay(unix: number): string {
  const d = new Date(unix * 1000)
  return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}`
}

/** "YYYYMMDD" in local time, the day folders of uploads. */
export function dayStamp(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
}

/** The zone this server's own clock shows, which the mall's days follow unless the mall names another. */
export const SERVER_TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone

/** Whether `zone` is a time zone the runtime knows ("Asia/Shanghai"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

const dayFormats = new Map<string, Intl.DateTimeFormat>()

function dayFormat(zone: string): Intl.DateTimeFormat {
  let f = dayFormats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
    dayFormats.set(zone, f)
  }
  return f
}

function wallClock(unix: number, zone: string): { y: number; m: number; d: number; seconds: number } {
  const parts: Record<string, number> = {}
  for (const p of dayFormat(zone).formatToParts(new Date(unix * 1000))) if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return { y: parts.year, m: parts.month, d: parts.day, seconds: parts.hour * 3600 + parts.minute * 60 + parts.second }
}

/** The calendar day `unix` falls on in `zone`, as "YYYY-MM-DD". */
export function dayIn(unix: number, zone: string): string {
  const { y, m, d } = wallClock(unix, zone)
  return `${y}-${pad(m)}-${pad(d)}`
}

/** The day `offset` days from `day` ("YYYY-MM-DD"); calendar arithmetic, the same in every zone. */
export function dayAfter(day: string, offset: number): string {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d + offset))
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
}

/** The first second of `day` in `zone`, Unix seconds (a day that starts in a daylight-saving jump starts after it). */
export function dayStartIn(day: string, zone: string): number {
  const [y, m, d] = day.split('-').map(Number)
  const asUtc = Date.UTC(y, m - 1, d) / 1000
  let guess = asUtc
  // The zone's offset is read at the guess and the guess moved by it, twice: enough across any offset change.
  for (let i = 0; i < 2; i++) {
    const w = wallClock(guess, zone)
    guess += asUtc - (Date.UTC(w.y, w.m - 1, w.d) / 1000 + w.seconds)
  }
  return guess
}
