import type { StorageModule } from '../types'

export function createWebStorage(store: Storage = window.localStorage): StorageModule {
  return {
    get(key) {
      try {
        return store.getItem(key)
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        store.setItem(key, value)
      } catch (err) {
        // A full or blocked storage (private mode) must not break the screen that wrote.
        console.warn('storage write failed', key, err)
      }
    },
    remove(key) {
      try {
        store.removeItem(key)
      } catch {
        /* nothing stored, nothing to remove */
      }
    },
  }
}

export function createMemoryStorage(initial: Record<string, string> = {}): StorageModule & { dump(): Record<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  }
}
