/**
 * The server's clock as the phone sees it. Count-downs must not trust the
 * phone's own clock, which shoppers set wrong; every answer's `Date` header
 * refreshes the offset.
 */
let offsetMs = 0

export function noteServerDate(dateHeader: string | undefined, receivedAt = Date.now()): void {
  if (!dateHeader) return
  const server = Date.parse(dateHeader)
  if (Number.isNaN(server)) return
  // The header has whole seconds: keep the phone's sub-second part rather than jump by up to a second.
  const next = server - receivedAt
  if (Math.abs(next - offsetMs) >= 1000) offsetMs = next
}

export function serverNowMs(): number {
  return Date.now() + offsetMs
}

/** Whole seconds since the epoch on the server's clock. */
export function serverNowSeconds(): number {
  return Math.floor(serverNowMs() / 1000)
}

/** Seconds left until a server time (Unix seconds); 0 once it has passed. */
export function secondsUntil(unixSeconds: number | string | undefined | null): number {
  const end = Number(unixSeconds)
  if (!Number.isFinite(end) || end <= 0) return 0
  return Math.max(0, Math.floor(end - serverNowMs() / 1000))
}

export function clockOffsetMs(): number {
  return offsetMs
}

export function resetClock(): void {
  offsetMs = 0
}
