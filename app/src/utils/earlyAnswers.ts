/**
 * Answers asked for before the screen that needs them has arrived: opening a
 * screen starts its first requests alongside the download of its code, and the
 * screen takes the answer when it gets there instead of asking again.
 */

/** An answer nobody came for (the screen failed to load, the shopper left) is not kept beyond this. */
export const EARLY_ANSWER_MS = 10_000

interface Early {
  answer: Promise<unknown>
  at: number
}

const waiting = new Map<string, Early>()

/** Sends now and keeps the answer for the screen; the answer is also handed back, for a first look. */
export function askEarly<T>(key: string, send: () => Promise<T>, now: number = Date.now()): Promise<T> {
  for (const [k, e] of waiting) if (now - e.at > EARLY_ANSWER_MS) waiting.delete(k)
  let answer: Promise<T>
  try {
    answer = send()
  } catch (err) {
    console.warn('early request not sent', key, err)
    answer = Promise.reject(err)
    answer.catch(() => undefined)
    return answer
  }
  // Whoever takes the answer handles its failure; until then it must not count as unhandled.
  answer.catch(() => undefined)
  waiting.set(key, { answer, at: now })
  return answer
}

/** The answer asked for early under `key`, once; otherwise a fresh request. */
export function takeEarly<T>(key: string, send: () => Promise<T>, now: number = Date.now()): Promise<T> {
  const early = waiting.get(key)
  waiting.delete(key)
  if (early && now - early.at <= EARLY_ANSWER_MS) return early.answer as Promise<T>
  return send()
}
