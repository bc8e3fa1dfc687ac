import type { PageOptions } from './types'

/** Splits a route with its parameters ("…?id=1") into its path and decoded parameters. */
export function parseUrl(url: string): { path: string; options: PageOptions } {
  const [rawPath, query = ''] = url.split('?', 2)
  let path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  path = path.replace(/\/+$/, '') || '/'
  const options: PageOptions = {}
  for (const [k, v] of new URLSearchParams(query.split('#')[0])) options[k] = v
  return { path, options }
}

/** A query string, beginning with "?", for a record of parameters (empty record: empty text). */
export function paramsToStr(params: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    const value = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(value)}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

export function buildUrl(path: string, options: PageOptions): string {
  return path + paramsToStr(options)
}

/** A route (as the route names module spells it) in the form of a page's `route`: without the leading slash. */
export function pageRoute(path: string): string {
  return path.slice(1)
}
