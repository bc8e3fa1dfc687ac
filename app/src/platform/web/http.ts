/*
 * Carries the app's requests over `fetch`. Requests, uploads and the reads already sent by the
 * page all pass through `send`, which applies the time-out, parses the body and turns failures
 * into `HttpError`. Downloads go their own way, without a time-out, and give an object address.
 */
import { PAGE_READS_GLOBAL } from '@vellumo/contract'
import type { HttpModule, HttpRequest, HttpResponse, HttpUpload, PageRead } from '../types'

/** What the page's head script leaves for the app (app/build/firstScreenPage.ts). */
interface SentByPage extends Omit<PageRead, 'answer'> {
  answer: Promise<Response>
}

export class HttpError extends Error {
  /**
   * Status 0 means no HTTP status is attached, as for a time-out or a lost connection.
   */
  constructor(message: string, readonly status = 0) {
    super(message)
    this.name = 'HttpError'
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}

async function send(url: string, init: RequestInit, timeout: number, sent: Promise<Response> | null = null): Promise<HttpResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    // A read the page sent before the app ran cannot be aborted from here; its wait still ends at the time-out.
    const res = sent
      ? await Promise.race([sent, new Promise<never>((_, fail) => ctrl.signal.addEventListener('abort', () => fail(new DOMException('timed out', 'AbortError'))))])
      : await fetch(url, { ...init, signal: ctrl.signal })
    // 5xx and other failing statuses without an envelope are transport failures.
    const text = await res.text()
    let body: unknown = undefined
    if (text) {
      try {
        // Text that is not JSON is kept as a plain string when the status is good, and is a
        // failure otherwise.
        body = JSON.parse(text)
      } catch {
        if (!res.ok) throw new HttpError(`HTTP ${res.status}`, res.status)
        body = text
      }
    }
    // A failing status with a JSON object still counts as an answer: a 500 with an envelope is
    // returned for the caller to read, while a 500 with an empty body throws.
    if (!res.ok && (body === undefined || typeof body !== 'object')) throw new HttpError(`HTTP ${res.status}`, res.status)
    return { status: res.status, headers: headersOf(res), body }
  } catch (err) {
    // Keeps the status of errors thrown above, which the wrapping below would reset to 0.
    if (err instanceof HttpError) throw err
    if ((err as Error)?.name === 'AbortError') throw new HttpError('request timed out')
    throw new HttpError((err as Error)?.message || 'network error')
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): HttpModule {
  return {
    request(req: HttpRequest) {
      const init: RequestInit = { method: req.method, headers: req.headers }
      if (req.method !== 'GET' && req.body !== undefined) init.body = JSON.stringify(req.body)
      return send(req.url, init, req.timeout)
    },
    sentByPage(timeout) {
      const page = window as unknown as Record<string, SentByPage[] | undefined>
      const sent = page[PAGE_READS_GLOBAL] ?? []
      // Removed on first use, so a second call gets an empty list and no old answer is served
      // again.
      delete page[PAGE_READS_GLOBAL]
      return sent.map((read) => ({ ...read, answer: send('', {}, timeout, read.answer) }))
    },
    upload(req: HttpUpload) {
      const form = new FormData()
      form.append(req.fieldName, req.file, req.name)
      const headers = { ...req.headers }
      // The browser has to write this header itself, because it carries the boundary between the
      // form's parts. Only the lower-case spelling is removed, from a copy that leaves the
      // caller's headers as they were.
      delete headers['content-type']
      return send(req.url, { method: 'POST', headers, body: form }, req.timeout)
    },
    async download(url: string) {
      const res = await fetch(url)
      if (!res.ok) throw new HttpError(`HTTP ${res.status}`, res.status)
      // The address keeps the blob in memory until it is revoked or the page goes away.
      return URL.createObjectURL(await res.blob())
    },
  }
}
