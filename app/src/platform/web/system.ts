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

export function appWidth(): number {
  return Math.min(window.innerWidth || MAX_APP_WIDTH, MAX_APP_WIDTH)
}

export function createWebSystem(): SystemModule {
  return {
    async getSystemInfo(): Promise<SystemInfo> {
      const { platform, osName } = platformFromUserAgent(navigator.userAgent)
      // A browser draws its own status bar outside the page; the safe-area inset covers notched phones in full screen.
      const probe = document.createElement('div')
      probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
      document.body.appendChild(probe)
      const statusBarHeight = probe.getBoundingClientRect().height || 0
      probe.remove()
      return { platform, osName, statusBarHeight, windowWidth: appWidth(), windowHeight: window.innerHeight }
    },
    rpx2px(rpx: number) {
      return (rpx * appWidth()) / 750
    },
  }
}
