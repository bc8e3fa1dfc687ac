import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { platform } from '@/platform'
import { onPageScroll, onShow, usePageEntry } from '@/platform/lifecycle'

export interface WindowedRowsOptions {
  /** Lists up to this many rows are drawn whole. */
  threshold?: number
  /** Rows kept above and below the visible ones. */
  overscan?: number
}

/**
 * Keeps the live DOM of an endless list bounded: only the rows near the
 * visible part of the page are drawn, the rest is padding of the same height.
 * Rows have a fixed pitch (height plus gap), so no row needs measuring. The
 * page frame scrolls, not the list, so the list's own box tells where it is.
 */
export function useWindowedRows(
  root: Ref<HTMLElement | null>,
  rowCount: () => number,
  rowPitch: () => number,
  options: WindowedRowsOptions = {},
) {
  const threshold = options.threshold ?? 30
  const overscan = options.overscan ?? 3
  const inPage = !!usePageEntry()
  const first = ref(0)
  const last = ref(Number.POSITIVE_INFINITY)
  let frame: number | null = null

  const enabled = computed(() => inPage && rowCount() > threshold && rowPitch() > 0)

  function update() {
    frame = null
    const count = rowCount()
    const el = root.value
    if (!enabled.value || !el) {
      first.value = 0
      last.value = count
      return
    }
    const box = el.getBoundingClientRect()
    // A hidden page measures as nothing; keep what was drawn until it shows again.
    if (box.width === 0 && box.height === 0) return
    const pitch = rowPitch()
    const viewHeight = platform.system.windowHeight() || 800
    const start = Math.floor(-box.top / pitch) - overscan
    const end = Math.ceil((viewHeight - box.top) / pitch) + overscan
    first.value = Math.min(Math.max(0, start), count)
    last.value = Math.min(Math.max(first.value, end), count)
  }

  function schedule() {
    if (frame !== null) return
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(update)
    else update()
  }

  onPageScroll(schedule)
  onShow(() => void nextTick(schedule))
  onMounted(update)
  watch([rowCount, enabled], () => void nextTick(update))
  onBeforeUnmount(() => {
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
  })

  const range = computed(() => {
    const count = rowCount()
    if (!enabled.value) return { start: 0, end: count, before: 0, after: 0 }
    const start = Math.min(first.value, count)
    const end = Math.min(Math.max(start, last.value), count)
    const pitch = rowPitch()
    return { start, end, before: start * pitch, after: (count - end) * pitch }
  })

  return { range, update }
}
