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
