/**
 * A first-screen request the app's page sends itself, while the app's code is
 * still on its way. The app's own request for the same address and session
 * takes the answer instead of asking again (platform/web/earlyFetch.ts).
 */
export interface PageRequest {
  /** The operation's path under /api/: "goods/getGoodsDetail". */
  path: string
  /** A numeric parameter taken from the page's own address ("id"); no request without it. */
  fromQuery?: string
  /** Parameters that are always the same: "page_no=1". */
  fixed?: string
  /** Only with a session: a visitor's answer would be a login prompt. */
  member?: boolean
}

/**
 * Runs in the page's head before any of the app's code: its text is written
 * into the page (`toString`), so it refers to nothing outside itself.
 * The address must be built exactly as the app's request client builds it.
 */
export function sendPageRequests(requests: Record<string, PageRequest[]>, route: string, apiBase: string, tokenKey: string): void {
  const list = requests[route]
  if (!list || typeof fetch !== 'function') return
  let token = ''
  try {
    const stored = JSON.parse(localStorage.getItem(tokenKey) || 'null')
    if (stored && typeof stored.v === 'string' && (!stored.e || stored.e > Date.now())) token = stored.v
  } catch {
    token = ''
  }
  const query = new URLSearchParams(location.search)
  const sent: Record<string, { token: string; at: number; answer: Promise<Response> }> = {}
  for (let i = 0; i < list.length; i++) {
    const r = list[i]
    if (r.member && !token) continue
    const params: string[] = []
    if (r.fromQuery) {
      const value = query.get(r.fromQuery)
      if (!value || !/^[0-9]+$/.test(value)) continue
      params.push(r.fromQuery + '=' + value)
    }
    if (r.fixed) params.push(r.fixed)
    const url = (apiBase || location.origin) + '/api/' + r.path + (params.length ? '?' + params.join('&') : '')
    sent[url] = { token: token, at: Date.now(), answer: fetch(url, { headers: { 'content-type': 'application/json', token: token } }) }
  }
  ;(window as unknown as { __vellumoPageRequests?: typeof sent }).__vellumoPageRequests = sent
}
