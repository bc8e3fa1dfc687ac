import type { AlipayModule, PayResult, WechatModule } from '../types'
import { openSandbox } from './sandbox'

interface WeixinBridge {
  invoke(name: string, args: Record<string, unknown>, cb: (res: { err_msg?: string }) => void): void
}
interface AlipayBridge {
  call(name: string, args: Record<string, unknown>, cb: (res: { resultCode?: string }) => void): void
}

function weixinBridge(): WeixinBridge | undefined {
  return (window as unknown as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge
}
function alipayBridge(): AlipayBridge | undefined {
  return (window as unknown as { AlipayJSBridge?: AlipayBridge }).AlipayJSBridge
}

function payStatus(status: string | undefined): PayResult {
  if (status === 'success') return { status: 'success' }
  if (status === 'cancel') return { status: 'cancel' }
  return { status: 'fail' }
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
            resolve(payStatus(msg.endsWith(':ok') ? 'success' : msg.endsWith(':cancel') ? 'cancel' : 'fail'))
          }),
        )
      }
      const result = await openSandbox('wechat/pay', { order_id: String(config.order_id ?? ''), from: String(config.from ?? 'order') })
      return payStatus(result.status)
    },
    async share() {
      // Sharing to a chat needs the WeChat bridge; callers copy the link where there is none.
      return false
    },
  }
}

export function createWebAlipay(): AlipayModule {
  return {
    get available() {
      return !!alipayBridge()
    },
    async pay(config) {
      const bridge = alipayBridge()
      if (bridge) {
        return new Promise<PayResult>((resolve) =>
          bridge.call('tradePay', config, (res) =>
            resolve(payStatus(res.resultCode === '9000' ? 'success' : res.resultCode === '6001' ? 'cancel' : 'fail')),
          ),
        )
      }
      const result = await openSandbox('alipay/pay', { order_id: String(config.order_id ?? ''), from: String(config.from ?? 'order') })
      return payStatus(result.status)
    },
  }
}
