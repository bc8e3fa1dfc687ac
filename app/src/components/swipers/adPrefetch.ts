import { getAdList } from '@/api/goods'

type AdAnswer = ReturnType<typeof getAdList>

const early = new Map<number, AdAnswer>()

/**
 * Asks for the banners of an ad position before its carousel is on the page,
 * so the picture's address is known while the carousel's piece still loads.
 * The next carousel of that position takes this answer, once.
 */
export function prefetchAds(pid: number): AdAnswer {
  const answer = getAdList({ pid })
  // Whoever takes the answer handles its failure; until then it must not count as unhandled.
  answer.catch(() => undefined)
  early.set(pid, answer)
  return answer
}

/** The answer asked for early, or a fresh request when there is none. */
export function takeAds(pid: number): AdAnswer {
  const answer = early.get(pid)
  early.delete(pid)
  return answer ?? getAdList({ pid })
}
