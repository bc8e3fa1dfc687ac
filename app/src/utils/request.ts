import type { Envelope, HttpMethod } from '@vellumo/contract'
import { platform, type HttpModule, type HttpResponse } from '@/platform'
import { config, REQUEST_TIMEOUT_MS } from '@/config'
import { TOKEN } from '@/config/cacheKeys'
import { cache } from './cache'
import { noteServerDate } from './clock'
import { paramsToStr } from '@/platform/router/url'
import { createSharedReads, readKey, type SharedReads } from './sharedReads'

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
  if (!headers.token) headers.token = sessionToken()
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

interface Prepared {
  path: string
  url: string
  method: HttpMethod
  body: unknown
  headers: Record<string, string>
  /** The key of a read: operation, parameters, session. */
  key: string
}

function prepare(options: RequestOptions): Prepared {
  const method = options.method || 'GET'
  try {
    const data = cleanParams(options.data)
    const query = cleanParams(options.params || {})
    const queryRecord = method === 'GET' ? { ...query, ...(data as Record<string, unknown> | undefined) } : query
    const headers = tokenHeader(options.header)
    return {
      path: options.url,
      url: apiUrl(options.url) + paramsToStr(queryRecord),
      method,
      body: method === 'GET' ? undefined : data || {},
      headers,
      key: readKey(options.url, queryRecord, headers.token),
    }
  } catch (err) {
    console.error('request preparation failed', err)
    throw err
  }
}

/** The rules every answer passes once, however many callers share it. */
async function answered<T>(path: string, response: Promise<HttpResponse>): Promise<Envelope<T>> {
  try {
    const res = await response
    noteServerDate(res.headers['date'])
    handleAnswer(res.body)
    return res.body as Envelope<T>
  } catch (err) {
    console.warn('request failed', path, err)
    throw err
  }
}

function send<T>({ path, url, method, headers, body }: Prepared): Promise<Envelope<T>> {
  return answered<T>(path, platform.http.request({ url, method, headers, body, timeout: REQUEST_TIMEOUT_MS }))
}

/**
 * Reads are shared per transport: the web one starts with the reads its page
 * sent before the app ran, and a transport installed afresh (a test) with none.
 */
let reads: SharedReads<Envelope> | undefined
let readsOf: HttpModule | undefined

function sharedReads(): SharedReads<Envelope> {
  const http = platform.http
  if (!reads || readsOf !== http) {
    reads = createSharedReads<Envelope>()
    readsOf = http
    for (const sent of (http.sentByPage && http.sentByPage(REQUEST_TIMEOUT_MS)) || []) {
      reads.put(readKey(sent.path, sent.params, sent.token), answered(sent.path, sent.answer), false, sent.at)
    }
  }
  return reads
}

/** `taken`: the caller is here (a call), not on its way (a read ahead). */
function shared<T>(prepared: Prepared, taken: boolean): Promise<Envelope<T>> {
  const reads = sharedReads()
  const under = (taken ? reads.take : reads.peek)(prepared.key)
  if (under) return under as Promise<Envelope<T>>
  const answer = send<T>(prepared)
  reads.put(prepared.key, answer, taken)
  return answer
}

/**
 * One call of an operation; resolves to the envelope whatever its `code`. A
 * read (GET) already under way with the same parameters and session is not
 * sent again: the call gets that answer. A write ends the sharing of the
 * reads sent before it.
 */
export async function request<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  const prepared = prepare(options)
  if (prepared.method === 'GET') return shared<T>(prepared, true)
  sharedReads().clear()
  return send<T>(prepared)
}

/**
 * Sends a read now for a caller still on its way (a screen whose code is
 * loading, a piece of it not yet drawn), which then gets this answer by just
 * calling the operation. The answer is handed back too, for a first look.
 */
export function readAhead<T = unknown>(path: string, params: Record<string, unknown> = {}): Promise<Envelope<T>> {
  return shared<T>(prepare({ url: path, data: params }), false)
}

/** The session's token as the next call sends it ("" without one). */
export function sessionToken(): string {
  return cache.get<string>(TOKEN) || ''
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
