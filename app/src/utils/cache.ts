import { platform } from '@/platform'

/**
 * The app's persistent key-value cache. Values are kept as JSON with an
 * optional expiry, so records come back as records and texts as texts.
 */
interface Stored {
  v: unknown
  /** Expiry in ms since the epoch; absent = forever. */
  e?: number
}

export const cache = {
  get<T = unknown>(key: string): T | undefined {
    const raw = platform.storage.get(key)
    if (raw == null) return undefined
    try {
      const stored = JSON.parse(raw) as Stored
      if (!stored || typeof stored !== 'object' || !('v' in stored)) return undefined
      if (stored.e && stored.e < Date.now()) {
        platform.storage.remove(key)
        return undefined
      }
      return stored.v as T
    } catch {
      // An entry written by something else is unreadable, not fatal.
      return undefined
    }
  },
  /** `seconds`: how long the value lives; omitted = until removed. */
  set(key: string, value: unknown, seconds?: number): void {
    const stored: Stored = { v: value }
    if (seconds) stored.e = Date.now() + seconds * 1000
    platform.storage.set(key, JSON.stringify(stored))
  },
  remove(key: string): void {
    platform.storage.remove(key)
  },
}

export type Cache = typeof cache
