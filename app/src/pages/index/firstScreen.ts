import { h, shallowRef, type Ref } from 'vue'
import { FIRST_PICTURES, type AdBanner } from '@vellumo/contract'
import { getAdList } from '@/api/goods'
import { ahead } from '@/api/client'
import { toPx } from '@/components/style-units'
import { getImageUri } from '@/utils/helpers'
import { isCode } from '@/utils/request'

/** Ad positions of the home page: the carousel under the search row and the strip under the news. */
export const AD_POSITION = { top: 1, strip: 23 } as const

/** The top carousel's height (design units): the box the server draws its first banner in, too. */
export const TOP_BANNER_HEIGHT = FIRST_PICTURES.index.height

/**
 * Asks for both banner positions at once, before the carousel's piece has
 * arrived, and keeps the top position's first banner: the page shows that
 * picture by itself until the carousel takes over.
 */
export function useFirstBanner(): Ref<AdBanner | null> {
  const first = shallowRef<AdBanner | null>(null)
  ahead(getAdList, { pid: AD_POSITION.top }).then(
    (res) => {
      if (!isCode(res, 1) || !Array.isArray(res.data) || !res.data.length) return
      first.value = res.data[0] as AdBanner
      warmPicture(getImageUri(first.value.image))
    },
    () => undefined,
  )
  void ahead(getAdList, { pid: AD_POSITION.strip })
  return first
}

/** Starts the download of the page's largest picture now, not when its element is drawn. */
function warmPicture(src: string): void {
  if (!src || typeof Image === 'undefined') return
  const img = new Image()
  img.fetchPriority = 'high'
  img.src = src
}

const hidden = { 'aria-hidden': 'true' }

/** A banner's box while its piece arrives; with the first banner known, its picture, asked for first. */
export function bannerStandIn(heightRpx: number, paddingRpx: string, first?: Ref<AdBanner | null>) {
  return {
    render: () => {
      const banner = first?.value
      return h('div', { style: { padding: toPx(paddingRpx), boxSizing: 'border-box' }, ...hidden }, [
        h('div', { style: { height: toPx(heightRpx), margin: `0 ${toPx(20)}`, borderRadius: toPx(10), overflow: 'hidden', background: 'var(--color-bg-soft)' } }, [
          banner
            ? h('img', {
                src: getImageUri(banner.image),
                alt: banner.name ?? '',
                fetchpriority: 'high',
                decoding: 'async',
                width: 351,
                height: 161,
                style: { display: 'block', width: '100%', height: '100%', objectFit: 'cover' },
              })
            : null,
        ]),
      ])
    },
  }
}

/** Heights (design units) of the blocks that wait for the server, so the blocks under them stay put. */
export function menuBoxHeight(trackRpx: number, pages: number): number {
  return 10 + trackRpx + (pages > 1 ? 16 : 0) + 10
}

export function blockStandIn(heightRpx: () => number) {
  return {
    render: () =>
      h('div', {
        style: { height: toPx(heightRpx()), margin: `${toPx(20)} ${toPx(20)} 0`, borderRadius: toPx(14), background: 'var(--color-surface)' },
        ...hidden,
      }),
  }
}

export const NEWS_HEIGHT = 76

export { useAfterFirstScreen } from '@/utils/afterFirstScreen'
