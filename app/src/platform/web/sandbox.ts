import { config } from '@/config'
import type { PayResult } from '../types'

/** An address of the mall server; a relative one is under its base address. */
export function serverUrl(address: string): URL {
  const base = config.baseURL || window.location.origin
  return address.startsWith('/') ? new URL(`${base}${address}`) : new URL(address)
}

/** An address of the app itself, for a page that leads back to it. */
export function appUrl(route: string): string {
  return `${window.location.origin}${config.basePath}${route}`
}

export function payResult(status: string | undefined): PayResult {
  if (status === 'success') return { status: 'success' }
  if (status === 'cancel') return { status: 'cancel' }
  return { status: 'fail' }
}

/**
 * Where the host offers no WeChat or Alipay bridge, the mall server's sandbox
 * pages stand in for them. The page opens in a window of its own and posts its
 * result back, so the app keeps its state while the shopper is away.
 */
export function openSandboxWindow(address: string, params: Record<string, string | number> = {}): Promise<Record<string, string>> {
  const url = serverUrl(address)
  for (const [k, v] of Object.entries(params)) url.searchParams.set(k, String(v))
  url.searchParams.set('origin', window.location.origin)
  return new Promise((resolve, reject) => {
    const win = window.open(url.href, '_blank')
    if (!win) {
      reject(new Error('sandbox window blocked'))
      return
    }
    const expectedOrigin = url.origin
    const onMessage = (ev: MessageEvent) => {
      if (ev.origin !== expectedOrigin || !ev.data || ev.data.source !== 'vellumo-sandbox') return
      cleanup()
      resolve(ev.data.result as Record<string, string>)
    }
    const timer = window.setInterval(() => {
      if (win.closed) {
        cleanup()
        resolve({ status: 'cancel' })
      }
    }, 500)
    function cleanup() {
      window.removeEventListener('message', onMessage)
      window.clearInterval(timer)
    }
    window.addEventListener('message', onMessage)
  })
}

/** A sandbox page of the server, by its path under /api/sandbox/. */
export function openSandbox(path: string, params: Record<string, string | number> = {}): Promise<Record<string, string>> {
  return openSandboxWindow(`/api/sandbox/${path}`, params)
}

/** Pays on the cashier page whose address the server gave with the payment; without one there is nothing to open. */
export async function payOnCashierPage(config: Record<string, unknown>): Promise<PayResult> {
  if (typeof config.cashier_url !== 'string' || !config.cashier_url) return { status: 'fail' }
  return payResult((await openSandboxWindow(config.cashier_url)).status)
}
