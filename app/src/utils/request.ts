import type { Envelope, HttpMethod } from '@vellumo/contract'
import { platform } from '@/platform'
import { config, REQUEST_TIMEOUT_MS } from '@/config'
import { TOKEN } from '@/config/cacheKeys'
import { cache } from './cache'
import { noteServerDate } from './clock'
import { paramsToStr } from '@/platform/router/url'

export interface RequestOptions {
  url: string
  method?: HttpMethod
  data?: unknown
  /** Query parameters of a POST call; a GET call sends `data` as its query. */
  params?: Record<string, unknown>
  header?: Record<string, string>
}

/**
 * What happens when the server says the session is gone (`code` -1). Start-up
 * connects it to the store and the login screen (boot/session.ts); the client
 * itself knows neither, so it imports nothing of the screens.
 */
export const sessionHooks = {
  ended(): void {
    cache.remove(TOKEN)
  },
}

/** Drops null, missing and empty-text fields of the top level; 0 and false stay. */
export function cleanParams<T>(value: T): T {
  if (!value || typeof value !== 'object' || Array.isArray(value) || value instanceof Blob) return value
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (v === null || v === undefined || v === '') continue
    out[k] = v
  }
  return out as T
}

export function isCode(env: { code?: unknown } | undefined | null, code: number): boolean {
  // Compared by value: a numeric text such as "1" counts as the number.
  return !!env && Number(env.code) === code
}

export function apiUrl(path: string): string {
  return `${config.baseURL}/api/${path.replace(/^\//, '')}`
}

function tokenHeader(header: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...header }
  if (!headers.token) headers.token = cache.get<string>(TOKEN) ?? ''
  return headers
}

/** Applies the toast and session rules to an answer. */
export function handleAnswer(body: unknown): void {
  if (!body || typeof body !== 'object') return
  const { code, show, msg } = body as Partial<Envelope>
  if (Number(code) === 0 && Number(show) && msg) {
    platform.ui.toast({ title: String(msg), icon: 'none' })
  } else if (Number(code) === -1) {
    sessionHooks.ended()
  }
}

export async function request<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  const method = options.method ?? 'GET'
  let url: string
  let body: unknown
  let headers: Record<string, string>
  try {
    const data = cleanParams(options.data)
    const query = cleanParams(options.params ?? {})
    url = apiUrl(options.url)
    const queryRecord = method === 'GET' ? { ...query, ...(data as Record<string, unknown> | undefined) } : query
    url += paramsToStr(queryRecord)
    body = method === 'GET' ? undefined : (data ?? {})
    headers = tokenHeader(options.header)
  } catch (err) {
    console.error('request preparation failed', err)
    throw err
  }
  try {
    const res = await platform.http.request({ url, method, headers, body, timeout: REQUEST_TIMEOUT_MS })
    noteServerDate(res.headers['date'])
    handleAnswer(res.body)
    return res.body as Envelope<T>
  } catch (err) {
    console.warn('request failed', options.url, err)
    throw err
  }
}

/** Sends a picture to the server's upload operation; resolves to the envelope. */
export async function upload<T = unknown>(path: string, file: Blob, name: string, fieldName = 'file'): Promise<Envelope<T>> {
  const res = await platform.http.upload({
    url: apiUrl(path),
    file,
    name,
    fieldName,
    headers: tokenHeader(undefined),
    timeout: 60_000,
  })
  noteServerDate(res.headers['date'])
  handleAnswer(res.body)
  return res.body as Envelope<T>
}
