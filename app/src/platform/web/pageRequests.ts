/**
 * Requests the app's page sent by itself before the app's code arrived (see
 * build/pageRequests.ts). A request of the app for the same address with the
 * same session takes that answer, once; any other goes out as usual.
 */
interface PageRequestSent {
  token: string
  at: number
  answer: Promise<Response>
}

declare global {
  interface Window {
    __vellumoPageRequests?: Record<string, PageRequestSent>
  }
}

/** An answer nobody asked for this long after the page opened is not taken any more. */
export const PAGE_REQUEST_MS = 10_000

export function takePageRequest(url: string, token: string, now: number = Date.now(), win: Window = window): Promise<Response> | null {
  const sent = win.__vellumoPageRequests
  const request = sent?.[url]
  if (!sent || !request) return null
  delete sent[url]
  if (request.token !== token || now - request.at > PAGE_REQUEST_MS) return null
  return request.answer
}
