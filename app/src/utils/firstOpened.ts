import { ref, watchEffect, type Ref } from 'vue'

/**
 * True from the first time `source` is true on: a popup's piece is fetched when
 * it is first opened and then kept, so that it can also animate closed.
 */
export function useFirstOpened(source: () => boolean): Ref<boolean> {
  const seen = ref(false)
  watchEffect(() => {
    if (source()) seen.value = true
  })
  return seen
}
