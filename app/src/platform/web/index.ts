import type { Platform } from '../types'
import { createWebUi } from './ui'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { createWebSystem } from './system'
import { createWebMedia } from './media'
import { createWebAlipay } from './alipay'
import { createWebWechat } from './wechat'
import { nameKitParts } from './kitNames'
import { registerServiceWorker } from './serviceWorker'

export function createWebPlatform(): Platform {
  nameKitParts(document.body)
  registerServiceWorker(import.meta.env.BASE_URL)
  return {
    ui: createWebUi(),
    storage: createWebStorage(),
    http: createWebHttp(),
    system: createWebSystem(),
    media: createWebMedia(),
    wechat: createWebWechat(),
    alipay: createWebAlipay(),
    app: {
      exit() {
        // A browser tab cannot be closed by the page it did not open; the app stays in browse-only mode.
      },
    },
  }
}
