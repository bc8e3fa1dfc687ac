import { afterEach, vi } from 'vitest'
import { events } from '@/platform/events'
import { resetClock } from '@/utils/clock'

afterEach(() => {
  events.clear()
  resetClock()
})

// The first mount of a screen compiles its modules on demand, which under a full parallel run takes
// longer than waitFor's 1 s default; a screen that truly never shows still fails, just later.
const waitFor = vi.waitFor
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: Parameters<typeof waitFor>[1]) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor
