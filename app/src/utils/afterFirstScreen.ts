import { ref, watch, type Ref } from 'vue'

/** Resolves in a task of its own once the next frame has been painted. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => void setTimeout(resolve, 0)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next)
    else next()
  })
}

/**
 * True once `ready` has been true and the frame after it was painted: the
 * blocks below the first screen are drawn in a task of their own, so they do
 * not hold back the banner's first paint.
 */
export function useAfterFirstScreen(ready: () => boolean): Ref<boolean> {
  const shown = ref(false)
  const stop = watch(
    ready,
    (now) => {
      if (!now) return
      stop()
      void afterNextPaint().then(() => (shown.value = true))
    },
    { flush: 'post' },
  )
  if (ready()) {
    stop()
    void afterNextPaint().then(() => (shown.value = true))
  }
  return shown
}

/**
 * Counts from 0 up to `stages`, one step after each paint: a block drawn in
 * parts shows part n once the count has reached n, each part in a task of its own.
 */
export function usePaintStages(stages: number): Ref<number> {
  const stage = ref(0)
  const step = () => {
    if (stage.value >= stages) return
    void afterNextPaint().then(() => {
      stage.value++
      step()
    })
  }
  step()
  return stage
}
