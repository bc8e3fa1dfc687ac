import type { PayResult, WechatModule } from '../types'
import { openSandbox, payOnCashierPage, payResult } from './sandbox'

interface WeixinBridge {
  invoke(name: string, args: Record<string, unknown>, cb: (res: { err_msg?: string }) => void): void
}

function weixinBridge(): WeixinBridge | undefined {
  return (window as unknown as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge
}

export function createWebWechat(): WechatModule {
  return {
    get available() {
      return !!weixinBridge()
    },
    async login() {
      // Inside WeChat the official-account authorisation redirect would run here; elsewhere the sandbox grants a login.
      const result = await openSandbox('wechat/login')
      // A closed or cancelled sandbox window is a login that did not happen, as with the real app.
      if (!result.openid || !result.access_token) throw new Error('wechat login cancelled')
      return { openid: result.openid, access_token: result.access_token }
    },
    async pay(config) {
      const bridge = weixinBridge()
      if (bridge) {
        return new Promise<PayResult>((resolve) =>
          bridge.invoke('getBrandWCPayRequest', config, (res) => {
            const msg = res.err_msg ?? ''
            resolve(payResult(msg.endsWith(':ok') ? 'success' : msg.endsWith(':cancel') ? 'cancel' : 'fail'))
          }),
        )
      }
      return payOnCashierPage(config)
    },
    async share() {
      // Sharing to a chat needs the WeChat bridge; callers copy the link where there is none.
      return false
    },
  }
}
