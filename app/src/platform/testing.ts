/*
 * Stands in for the phone shell in tests: calls are written to arrays and answered from scripts,
 * with no network behind them. A request is recorded first, then its address is cut down to a
 * path, looked up in the route table and turned into a response or a rejection. The options set
 * the starting behaviour. The route table, `state` and `pay` are read at the moment of each call,
 * so a test can change them midway and the next call follows.
 */
import type {
  HttpRequest,
  HttpResponse,
  HttpUpload,
  ModalOptions,
  PayResult,
  Platform,
  Position,
  SystemInfo,
  ToastOptions,
} from './types'
import { createMemoryStorage } from './web/storage'
import { HttpError } from './web/http'

/** What a scripted route answers: an envelope body, a full response, or a transport failure. */
export type ScriptedAnswer = Record<string, unknown> | HttpResponse | Error
export type ScriptedRoute = ScriptedAnswer | ((req: HttpRequest) => ScriptedAnswer | Promise<ScriptedAnswer>)

/**
 * A full response is told from an envelope by its three keys together. An envelope that happened
 * to hold `status`, `body` and `headers` would be passed on as it is instead of being wrapped with
 * status 200.
 */
function isResponse(a: ScriptedAnswer): a is HttpResponse {
  return typeof a === 'object' && a !== null && 'status' in a && 'body' in a && 'headers' in a
}

/**
 * A scripted transport: answers are looked up by the path after `/api/`
 * (e.g. "user/getUser"). Unscripted paths fail like a missing network.
 */
export function createScriptedHttp(routes: Record<string, ScriptedRoute> = {}) {
  const sent: HttpRequest[] = []
  const uploads: HttpUpload[] = []
  // A copy, so routes a test adds or replaces later through `routes` do not leak into the record
  // it passed in.
  const table: Record<string, ScriptedRoute> = { ...routes }
  function pathOf(url: string): string {
    const noQuery = url.split('?')[0]
    const i = noQuery.indexOf('/api/')
    return i >= 0 ? noQuery.slice(i + 5) : noQuery
  }
  // Being async, it turns each throw here into a rejected promise, which is how callers of the
  // transport expect failures to arrive.
  async function answer(path: string, req: HttpRequest): Promise<HttpResponse> {
    const route = table[path]
    if (route === undefined) throw new HttpError(`no route scripted for ${path}`)
    const a = typeof route === 'function' ? await route(req) : route
    if (a instanceof Error) throw a
    if (isResponse(a)) return a
    return { status: 200, headers: {}, body: a }
  }
  return {
    sent,
    uploads,
    routes: table,
    /** The last request sent to a path. */
    last(path: string): HttpRequest | undefined {
      // Reverses a copy, because `reverse` works in place and would otherwise reorder the log that
      // tests read. The path to pass has no query and no "/api/".
      return [...sent].reverse().find((r) => pathOf(r.url) === path)
    },
    module: {
      request(req: HttpRequest) {
        sent.push(req)
        return answer(pathOf(req.url), req)
      },
      upload(req: HttpUpload) {
        // The file and its field name are kept only in this log: a function route sees the upload
        // as a POST without a body.
        uploads.push(req)
        return answer(pathOf(req.url), { url: req.url, method: 'POST', headers: req.headers, timeout: req.timeout })
      },
      async download(url: string) {
        return `blob:${url}`
      },
    },
  }
}

export interface TestPlatformOptions {
  routes?: Record<string, ScriptedRoute>
  storage?: Record<string, string>
  system?: Partial<SystemInfo> | Error
  /** What the next modal answers (true = confirm). */
  modalAnswer?: boolean
  position?: Position | Error
  /** What the camera reads (a code, null for closed, an Error for a failure); absent: the host has no scanner. */
  scan?: string | null | Error
}

export function createTestPlatform(options: TestPlatformOptions = {}) {
  const http = createScriptedHttp(options.routes)
  const storage = createMemoryStorage(options.storage)
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const clipboard: string[] = []
  const calls: string[] = []
  const previews: { urls: string[]; current?: number | string }[] = []
  // `modalAnswer` holds for every modal until a test changes it. An explicit false survives the
  // `??` and means cancel.
  const state = { loading: false, modalAnswer: options.modalAnswer ?? true, exited: false, insideWechat: false }
  const pay = { wechat: { status: 'success' } as PayResult, alipay: { status: 'success' } as PayResult }

  const platform: Platform = {
    ui: {
      toast: (t) => void toasts.push(t),
      modal: async (m) => {
        modals.push(m)
        return state.modalAnswer
      },
      showLoading: () => void (state.loading = true),
      hideLoading: () => void (state.loading = false),
    },
    storage,
    http: http.module,
    system: {
      async getSystemInfo() {
        if (options.system instanceof Error) throw options.system
        // The given fields are spread last, so a test names only those it cares about and the rest
        // keep these defaults.
        return { platform: 'android', osName: 'android', statusBarHeight: 24, windowWidth: 375, windowHeight: 812, ...options.system }
      },
      // Fixed at a 375 pixel screen, so 100 units give 50 pixels, even when a test sets another
      // `windowWidth`.
      rpx2px: (rpx) => (rpx * 375) / 750,
      // Cannot reject as `getSystemInfo` does: with an Error for `system` it still answers 812.
      windowHeight: () => (options.system instanceof Error ? undefined : options.system?.windowHeight) ?? 812,
    },
    media: {
      chooseImage: async () => [{ path: 'blob:test-image', file: new Blob(['x'], { type: 'image/png' }), name: 'a.png' }],
      previewImage: (urls, current) => void previews.push({ urls, current }),
      saveImageToAlbum: async () => void calls.push('saveImage'),
      setClipboard: async (text) => void clipboard.push(text),
      makePhoneCall: (phone) => void calls.push(`call:${phone}`),
      getPosition: async () => {
        if (options.position instanceof Error) throw options.position
        return options.position ?? { latitude: 31.2304, longitude: 121.4737 }
      },
      openLocation: (o) => void calls.push(`map:${o.latitude},${o.longitude}`),
      createCanvas: () => document.createElement('canvas'),
      ...(options.scan === undefined
        ? {}
        : {
            // The method exists only when `scan` was given, null included, because its presence is
            // what tells a screen that the host can scan.
            scanCode: async () => {
              calls.push('scan')
              if (options.scan instanceof Error) throw options.scan
              return options.scan ?? null
            },
          }),
    },
    wechat: {
      available: false,
      login: async () => ({ openid: 'test-openid', access_token: 'test-access-token' }),
      // Reads `pay.wechat` when called, so a test can put in a cancelled or failed result before
      // the screen pays.
      pay: async () => pay.wechat,
      share: async () => false,
    },
    alipay: {
      available: false,
      // A getter, so that setting `state.insideWechat` after the platform was built still takes
      // effect.
      get needsOtherBrowser() {
        return state.insideWechat
      },
      pay: async () => pay.alipay,
      payInThisTab: (url, back) => void calls.push(`alipay-tab:${url} paid:${back.paid} quit:${back.quit}`),
    },
    app: { exit: () => void (state.exited = true) },
  }
  return { platform, http, storage, toasts, modals, clipboard, calls, previews, state, pay }
}

export type TestPlatform = ReturnType<typeof createTestPlatform>
