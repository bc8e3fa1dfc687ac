import { getAdList } from '@/api/goods'
import { askEarly, takeEarly } from '@/utils/earlyAnswers'

type AdAnswer = ReturnType<typeof getAdList>

const adKey = (pid: number) => `goods/getAdList?pid=${pid}`

/**
 * Asks for the banners of an ad position before its carousel is on the page,
 * so the picture's address is known while the carousel's piece still loads.
 * The next carousel of that position takes this answer, once.
 */
export function prefetchAds(pid: number): AdAnswer {
  return askEarly(adKey(pid), () => getAdList({ pid }))
}

/** The answer asked for early, or a fresh request when there is none. */
export function takeAds(pid: number): AdAnswer {
  return takeEarly(adKey(pid), () => getAdList({ pid }))
}
