import { onBeforeUnmount, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { onPageScroll } from '@/platform/lifecycle'
import { trottle } from './tools'

export interface FadingBarOptions {
  /** Apply at most one scroll in this many milliseconds (the last one still lands once the page stands still). */
  throttleMs?: number
  /** While this says no, the bar keeps what it shows. */
  enabled?: () => boolean
}

export interface FadingBar {
  /** 0 (see-through) to 1 (opaque): the page's scroll offset over its first 100 design units. */
  fade: Ref<number>
  /** The page's last scroll offset in pixels (for a back-to-top button). */
  scrollTop: Ref<number>
}

/** The title bar of a screen that lies over its top picture and fills in as the page scrolls. */
export function useFadingBar(options: FadingBarOptions = {}): FadingBar {
  const fade = ref(0)
  const scrollTop = ref(0)

  function apply({ scrollTop: top }: { scrollTop: number }): void {
    if (options.enabled && !options.enabled()) return
    const unit = platform.system.rpx2px(100)
    fade.value = Math.min(1, Math.max(0, unit > 0 ? top / unit : 1))
    scrollTop.value = top
  }

  if (!options.throttleMs) {
    onPageScroll(apply)
    return { fade, scrollTop }
  }

  const throttled = trottle(apply, options.throttleMs)
  // The throttle drops the calls inside its window, the last one too: once the page stands still
  // its final offset is applied, or the bar and the back-to-top button keep a stale state.
  let settle: ReturnType<typeof setTimeout> | undefined
  onPageScroll((e) => {
    throttled(e)
    clearTimeout(settle)
    settle = setTimeout(() => apply(e), options.throttleMs)
  })
  onBeforeUnmount(() => clearTimeout(settle))
  return { fade, scrollTop }
}
