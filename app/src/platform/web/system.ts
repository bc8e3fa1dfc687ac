import type { SystemInfo, SystemModule } from '../types'

/** The app is a phone-width column; on a desktop it is centred and no wider than this. */
export const MAX_APP_WIDTH = 480

export function platformFromUserAgent(ua: string): { platform: string; osName: string } {
  if (/iPhone|iPad|iPod/i.test(ua)) return { platform: 'ios', osName: 'ios' }
  if (/Android/i.test(ua)) return { platform: 'android', osName: 'android' }
  if (/Windows/i.test(ua)) return { platform: 'windows', osName: 'windows' }
  if (/Macintosh|Mac OS X/i.test(ua)) return { platform: 'mac', osName: 'macos' }
  return { platform: 'other', osName: 'other' }
}

/**
 * Reading the window's size makes the browser lay out the page first whenever
 * anything has changed, and screens convert design units while they draw,
 * many times a frame: the sizes are read once and again only after a resize.
 */
let measured: { width: number; height: number; statusBarHeight: number | null } | null = null
let watching = false

function windowSize(): NonNullable<typeof measured> {
  if (!watching && typeof window !== 'undefined') {
    watching = true
    window.addEventListener('resize', () => (measured = null), { passive: true })
  }
  measured ??= { width: Math.min(window.innerWidth || MAX_APP_WIDTH, MAX_APP_WIDTH), height: window.innerHeight, statusBarHeight: null }
  return measured
}

export function appWidth(): number {
  return windowSize().width
}

/** The page's own stylesheet gives `--safe-top` the inset; reading a custom property needs styles, not a layout. */
export const SAFE_TOP_PROPERTY = '--safe-top'

function statusBarHeight(): number {
  const size = windowSize()
  // A browser draws its own status bar outside the page; the safe-area inset covers notched phones in full screen.
  size.statusBarHeight ??= parseFloat(getComputedStyle(document.documentElement).getPropertyValue(SAFE_TOP_PROPERTY)) || 0
  return size.statusBarHeight
}

export function createWebSystem(): SystemModule {
  return {
    async getSystemInfo(): Promise<SystemInfo> {
      const { platform, osName } = platformFromUserAgent(navigator.userAgent)
      const size = windowSize()
      return { platform, osName, statusBarHeight: statusBarHeight(), windowWidth: size.width, windowHeight: size.height }
    },
    rpx2px(rpx: number) {
      return (rpx * appWidth()) / 750
    },
    windowHeight() {
      return windowSize().height
    },
  }
}
