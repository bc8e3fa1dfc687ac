import { paramsToStr } from '@/platform/router/url'

/**
 * Reads under way, by key (operation, parameters, session), so that a second
 * caller of the same read gets the answer already coming instead of asking
 * again. A read sent ahead of its caller (by the app's page before the app's
 * code ran, or as a screen opens while its code loads) waits for that caller;
 * once someone has an answer and it is in, the next caller asks afresh, so a
 * refresh is always fresh.
 */

/** A read nobody came for (the screen failed to load, the shopper left) is not handed out beyond this. */
export const SHARED_READ_MS = 10_000

interface Read<T> {
  answer: Promise<T>
  at: number
  taken: boolean
  settled: boolean
}

export interface SharedReads<T> {
  /** The answer of the read under way for `key`, now the caller's; null when there is none. */
  take(key: string, now?: number): Promise<T> | null
  /** The answer of the read under way for `key`, for a look, leaving it to its caller. */
  peek(key: string, now?: number): Promise<T> | null
  /** Keeps a read just sent: `taken` when its caller sent it, not when it was sent ahead of its caller. */
  put(key: string, answer: Promise<T>, taken: boolean, at?: number): void
  /** After a write, reads sent before it are not handed out: their answers may predate it. */
  clear(): void
}

export function createSharedReads<T>(): SharedReads<T> {
  const reads = new Map<string, Read<T>>()
  const live = (key: string, now: number) => {
    const read = reads.get(key)
    if (read && now - read.at > SHARED_READ_MS) reads.delete(key)
    else return read
  }
  return {
    take(key, now = Date.now()) {
      const read = live(key, now)
      if (!read) return null
      read.taken = true
      if (read.settled) reads.delete(key)
      return read.answer
    },
    peek(key, now = Date.now()) {
      const read = live(key, now)
      return read ? read.answer : null
    },
    put(key, answer, taken, at = Date.now()) {
      const read: Read<T> = { answer, at, taken, settled: false }
      reads.set(key, read)
      const settle = () => {
        read.settled = true
        if (read.taken && reads.get(key) === read) reads.delete(key)
      }
      // Also marks a failure as handled until its caller comes for it.
      answer.then(settle, settle)
    },
    clear: () => reads.clear(),
  }
}

/** The key of a read: its operation's path, its parameters in a fixed order and the session it is sent with. */
export function readKey(path: string, query: Record<string, unknown>, token: string): string {
  const sorted: Record<string, unknown> = {}
  for (const k of Object.keys(query).sort()) sorted[k] = query[k]
  return `${path.replace(/^\//, '')}${paramsToStr(sorted)} ${token}`
}
