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

export class SharedReads<T> {
  private readonly reads = new Map<string, Read<T>>()

  /** The answer of the read under way for `key`, now the caller's; null when there is none. */
  take(key: string, now: number = Date.now()): Promise<T> | null {
    const read = this.live(key, now)
    if (!read) return null
    read.taken = true
    if (read.settled) this.reads.delete(key)
    return read.answer
  }

  /** The answer of the read under way for `key`, for a look, leaving it to its caller. */
  peek(key: string, now: number = Date.now()): Promise<T> | null {
    return this.live(key, now)?.answer ?? null
  }

  /** Keeps a read just sent: `taken` when its caller sent it, not when it was sent ahead of its caller. */
  put(key: string, answer: Promise<T>, taken: boolean, at: number = Date.now()): void {
    const read: Read<T> = { answer, at, taken, settled: false }
    this.reads.set(key, read)
    const settle = () => {
      read.settled = true
      if (read.taken && this.reads.get(key) === read) this.reads.delete(key)
    }
    // Also marks a failure as handled until its caller comes for it.
    answer.then(settle, settle)
  }

  /** After a write, reads sent before it are not handed out: their answers may predate it. */
  clear(): void {
    this.reads.clear()
  }

  private live(key: string, now: number): Read<T> | undefined {
    const read = this.reads.get(key)
    if (read && now - read.at > SHARED_READ_MS) {
      this.reads.delete(key)
      return undefined
    }
    return read
  }
}

/** The key of a read: its operation's path, its parameters in a fixed order and the session it is sent with. */
export function readKey(path: string, query: Record<string, unknown>, token: string): string {
  const params = Object.keys(query)
    .filter((k) => query[k] !== undefined)
    .sort()
    .map((k) => {
      const v = query[k]
      return `${k}=${typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)}`
    })
  return `${path.replace(/^\//, '')}?${params.join('&')} ${token}`
}
