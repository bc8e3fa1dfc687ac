import { config } from '@/config'

/**
 * Where the host offers no WeChat or Alipay bridge, the mall server's sandbox
 * pages stand in for them. The page opens in a window of its own and posts its
 * result back, so the app keeps its state while the shopper is away.
 */
export function openSandbox(path: string, params: Record<string, string | number> = {}): Promise<Record<string, string>> {
  const origin = config.baseURL || window.location.origin
  const query = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), origin: window.location.origin })
  const url = `${origin}/api/sandbox/${path}?${query}`
  return new Promise((resolve, reject) => {
    const win = window.open(url, '_blank')
    if (!win) {
      reject(new Error('sandbox window blocked'))
      return
    }
    const expectedOrigin = new URL(origin).origin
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
