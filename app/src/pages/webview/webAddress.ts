/** What the web view does with an address it is asked to open. */
export type WebAddressVerdict =
  /** Show the page, framed. */
  | { kind: 'page'; url: string }
  /** One of the app's own screens: opened as a screen, not framed. */
  | { kind: 'screen'; route: string }
  | { kind: 'refused'; reason: string }

export const MSG_NO_ADDRESS = '页面地址为空，无法打开'
export const MSG_BAD_SCHEME = '仅支持打开 http 或 https 网页，该链接无法打开'
export const MSG_NOT_ALLOWED = '该网页不在商城允许打开的范围内，无法打开'

export interface WebAddressRules {
  /** The mall's own origins (the server the app calls, the mall's public address). */
  own: readonly string[]
  /** Outside origins the mall allows. */
  allowed: readonly string[]
  /** Where the app's screens live under the mall's own origin, e.g. "/mobile". */
  basePath: string
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * Decides on an address before anything loads it. Only http(s) pages of the
 * mall itself or of the origins it allows are shown: any other scheme
 * (javascript:, data:, file:, blob:…) could run in the app's name or read the
 * phone's files, and an unlisted host could pass for the shop. Addresses that
 * carry a user name or password are refused too: "https://mall@evil.example"
 * reads like the mall's and is not.
 */
export function judgeWebAddress(raw: string | undefined | null, rules: WebAddressRules): WebAddressVerdict {
  const text = (raw ?? '').trim()
  if (!text) return { kind: 'refused', reason: MSG_NO_ADDRESS }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return { kind: 'refused', reason: MSG_BAD_SCHEME }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'refused', reason: MSG_BAD_SCHEME }
  if (url.username || url.password) return { kind: 'refused', reason: MSG_NOT_ALLOWED }
  const own = new Set(rules.own.map(originOf).filter((o): o is string => !!o))
  const allowed = new Set(rules.allowed.map(originOf).filter((o): o is string => !!o))
  if (own.has(url.origin)) {
    const base = rules.basePath.replace(/\/+$/, '')
    const inApp = url.pathname.startsWith(`${base}/pages/`) || url.pathname.startsWith(`${base}/bundle/pages/`)
    if (inApp) return { kind: 'screen', route: url.pathname.slice(base.length) + url.search }
    return { kind: 'page', url: url.href }
  }
  if (allowed.has(url.origin)) return { kind: 'page', url: url.href }
  return { kind: 'refused', reason: MSG_NOT_ALLOWED }
}
