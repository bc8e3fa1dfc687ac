import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

/** For answers that are not the app's page: nothing in them may run, load or be framed. */
export const LOCKED_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'"

/** The scripts written into the page itself (no `src`): the browser runs them only when their hash is in the policy. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>()
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue
    hashes.add(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`)
  }
  return [...hashes]
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * The app's page: its code only from this server (and the page's own head
 * script, by hash); calls to this server, to its public address and to the
 * server the app was built to call. Pictures and videos come from anywhere: goods descriptions,
 * banners and map tiles (VELLUMO_MAP_TILES) name pictures on other hosts, and
 * a picture runs nothing. Styles may be inline: the UI kit and the rich text
 * of goods descriptions style their elements in place.
 */
export function clientPagePolicy(html: string, settings: Pick<Settings, 'baseUrl' | 'clientBaseUrl'> & Partial<Pick<Settings, 'webviewOrigins'>>): string {
  const servers = [settings.baseUrl, settings.clientBaseUrl].map((a) => (a ? originOf(a) : null))
  const connect = ["'self'", ...servers.filter((o): o is string => !!o)]
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineScriptHashes(html).join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    "font-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "worker-src 'self' blob:",
    // The web view screen frames only the outside sites the operator allowed (VELLUMO_WEBVIEW_ORIGINS).
    `frame-src ${["'self'", ...(settings.webviewOrigins ?? [])].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * Headers every answer carries unless its route set its own (the sandbox
 * cashier pages and the drawn pictures have policies of their own): no
 * guessing of types, no framing by other sites, and only the origin of this
 * mall sent on to other sites, never an address with an order in it.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '')
      // A picture, a script or a stylesheet is not a document: a policy on it is never read.
      if (!/^(image|text\/css|text\/javascript|application\/javascript|font)\b/i.test(type)) reply.header('content-security-policy', LOCKED_POLICY)
    }
    return payload
  })
}
