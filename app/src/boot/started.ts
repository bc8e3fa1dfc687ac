import type { Pinia } from 'pinia'
import { pageStack } from '@/platform/router'
import { onLaunch, onShow } from './launch'
import { startAppShowEvents } from './appShow'

/**
 * What start-up does once the first screen is up: the mall's settings, the
 * member, the invite code of the launch and of each return to the app. Its
 * code is fetched alongside the first screen's rather than carried by the
 * app's entry, which the first paint waits for.
 */
export function startUp(pinia: Pinia): void {
  void onLaunch(pinia)
  startAppShowEvents((query) => void onShow({ query }), () => pageStack().reshowTop())
}
