import { afterEach } from 'vitest'
import { events } from '@/platform/events'
import { resetClock } from '@/utils/clock'

afterEach(() => {
  events.clear()
  resetClock()
})
