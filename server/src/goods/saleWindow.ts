import type { Expression, ExpressionBuilder } from 'kysely'

/**
 * What a list shows that depends on the clock holds from `since` up to (not
 * including) `until`: the moments nearest to now at which something of it
 * opens or closes.
 */
export interface SaleWindow {
  since: number
  until: number
}

/** Selections of the moments nearest before (or at) and after `now` among these times, for `windowOf`. */
export function windowAround<DB, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>, times: Expression<number>[], now: number) {
  return times.flatMap((at, i) => [
    eb.fn.max<number | null>(eb.case().when(at, '<=', now).then(at).end()).as(`before${i}`),
    eb.fn.min<number | null>(eb.case().when(at, '>', now).then(at).end()).as(`after${i}`),
  ])
}

/** The window from the row `windowAround` selected; unbounded where nothing opens or closes. */
export function windowOf(row: object | undefined): SaleWindow {
  const window = { since: -Infinity, until: Infinity }
  for (const [name, value] of Object.entries(row ?? {})) {
    if (value === null || value === undefined) continue
    if (name.startsWith('before')) window.since = Math.max(window.since, Number(value))
    else if (name.startsWith('after')) window.until = Math.min(window.until, Number(value))
  }
  return window
}

export function holdsAt(window: SaleWindow, now: number): boolean {
  return window.since <= now && now < window.until
}

/** The stretch in which every one of these windows holds. */
export function overlapOf(...windows: SaleWindow[]): SaleWindow {
  return { since: Math.max(...windows.map((w) => w.since)), until: Math.min(...windows.map((w) => w.until)) }
}

/** The window around `at` that breaks at each of these moments (a moment starts a new window). */
export function windowBetween(at: number, moments: number[]): SaleWindow {
  return {
    since: Math.max(-Infinity, ...moments.filter((m) => m <= at)),
    until: Math.min(Infinity, ...moments.filter((m) => m > at)),
  }
}

/** The whole minute `at` falls in. */
export function minuteOf(at: number): SaleWindow {
  const since = Math.floor(at / 60) * 60
  return { since, until: since + 60 }
}
