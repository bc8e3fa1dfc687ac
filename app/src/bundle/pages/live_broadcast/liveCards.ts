import { LIVE_STATUS, type LiveSession } from '@vellumo/contract'

/** "1.2万" from 12846: counts as a shopper reads them on a card. */
export function countText(n: number): string {
  if (n >= 10_000) return `${(Math.floor(n / 1000) / 10).toFixed(1).replace(/\.0$/, '')}万`
  return String(Math.max(0, Math.floor(n)))
}

/** The line under the pill: who watches, or who waits. */
export function audienceText(session: Pick<LiveSession, 'status' | 'watch_count'>): string {
  const n = countText(session.watch_count)
  if (session.status === LIVE_STATUS.COMING) return `${n}人想看`
  return session.status === LIVE_STATUS.LIVE ? `${n}人在看` : `${n}人看过`
}

/** When it starts, in the words of its list. */
export function timeText(session: Pick<LiveSession, 'status' | 'start_text'>): string {
  if (session.status === LIVE_STATUS.COMING) return `${session.start_text} 开播`
  return session.status === LIVE_STATUS.LIVE ? `${session.start_text} 开播 · 正在直播` : `${session.start_text} 直播`
}
