import { platform } from '@/platform'

/** Where the phone keeps the shopper's searches. */
export const SEARCH_HISTORY_KEY = 'search_history'
export const SEARCH_HISTORY_MAX = 20

/** The history after searching `word`: it goes first, once, and the oldest words drop off past the limit. */
export function withSearch(history: readonly string[], word: string, max = SEARCH_HISTORY_MAX): string[] {
  const w = word.trim()
  if (!w) return [...history]
  return [w, ...history.filter((h) => h !== w)].slice(0, max)
}

export function readHistory(): string[] {
  const raw = platform.storage.get(SEARCH_HISTORY_KEY)
  if (!raw) return []
  try {
    const list: unknown = JSON.parse(raw)
    // Whatever else is stored under the key is not a history.
    return Array.isArray(list) ? list.filter((w): w is string => typeof w === 'string' && w.trim() !== '').slice(0, SEARCH_HISTORY_MAX) : []
  } catch {
    return []
  }
}

export function writeHistory(history: readonly string[]): void {
  if (history.length) platform.storage.set(SEARCH_HISTORY_KEY, JSON.stringify(history))
  else platform.storage.remove(SEARCH_HISTORY_KEY)
}
