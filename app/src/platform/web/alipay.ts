/*
 * Pays through the bridge object on the window when there is one, and otherwise hands the payment
 * to the cashier page. The bridge is looked up anew on each use, so one that appears after
 * start-up is still found.
 */
import type { AlipayModule, PayResult } from '../types'
import { appUrl, payOnCashierPage, payResult, serverUrl } from './sandbox'

interface AlipayBridge {
  call(name: string, args: Record<string, unknown>, cb: (res: { resultCode?: string }) => void): void
}

function alipayBridge(): AlipayBridge | undefined {
  return (window as unknown as { AlipayJSBridge?: AlipayBridge }).AlipayJSBridge
}

function insideWechat(): boolean {
  return /MicroMessenger/i.test(window.navigator.userAgent)
}

export function createWebAlipay(): AlipayModule {
  return {
    get available() {
      return !!alipayBridge()
    },
    get needsOtherBrowser() {
      return insideWechat()
    },
    async pay(config) {
      const bridge = alipayBridge()
      if (bridge) {
        // Code 9000 becomes success and 6001 cancel; any other code, or none, counts as fail, so
        // the promise resolves in each case.
        return new Promise<PayResult>((resolve) =>
          bridge.call('tradePay', config, (res) =>
            resolve(payResult(res.resultCode === '9000' ? 'success' : res.resultCode === '6001' ? 'cancel' : 'fail')),
          ),
        )
      }
      return payOnCashierPage(config)
    },
    payInThisTab(cashierUrl, back) {
      const url = serverUrl(cashierUrl)
      url.searchParams.set('return', appUrl(back.paid))
      url.searchParams.set('quit', appUrl(back.quit))
      window.location.assign(url.href)
    },
  }
}
