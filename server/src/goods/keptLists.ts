import type { Kdb } from '../db/engine'
import { rememberedFrom, type ReadFrom } from '../db/memo'

/**
 * Ordered id lists read from one state of their tables, within a bound on their
 * bytes together: the least recently asked for is dropped first. A list longer
 * than the whole bound is handed out but neither kept nor let to push the
 * others out.
 */
class IdLists {
  readonly #lists = new Map<string, Int32Array>()
  readonly #reading = new Map<string, Promise<Int32Array>>()
  #bytes = 0

  get(key: string, maxBytes: number, read: () => Promise<Int32Array>): Promise<Int32Array> {
    const kept = this.#lists.get(key)
    if (kept) {
      // Map order is the order of last use.
      this.#lists.delete(key)
      this.#lists.set(key, kept)
      return Promise.resolve(kept)
    }
    let reading = this.#reading.get(key)
    if (!reading) {
      reading = read().then((list) => {
        this.#keep(key, list, maxBytes)
        return list
      })
      const forget = () => void this.#reading.delete(key)
      reading.then(forget, forget)
      this.#reading.set(key, reading)
    }
    return reading
  }

  #keep(key: string, list: Int32Array, maxBytes: number): void {
    if (list.byteLength > maxBytes) return
    this.#lists.set(key, list)
    this.#bytes += list.byteLength
    for (const [k, l] of this.#lists) {
      if (this.#bytes <= maxBytes) break
      this.#lists.delete(k)
      this.#bytes -= l.byteLength
    }
  }
}

/**
 * `read()`'s list, kept until one of the tables `from` changes, as the memo
 * keeps values, but held apart from the memo's count of values: each change
 * of the tables starts a new, empty set of lists (the memo keeps the set
 * itself), so no list is served across a change, and the lists of one set
 * together stay under `maxBytes`. Callers of a list being read wait for that
 * read.
 */
export async function keptIdList(db: Kdb, from: ReadFrom, key: string, maxBytes: number, read: () => Promise<Int32Array>): Promise<Int32Array> {
  // Every caller of the set's key shares the set, which depends on the tables' state alone; only lists read from those tables go in.
  const lists = await rememberedFrom(db, from, `keptIdLists ${from?.join(' ') ?? '*'}`, async () => new IdLists())
  return lists.get(key, maxBytes, read)
}
