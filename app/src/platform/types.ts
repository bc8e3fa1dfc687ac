/** What the screens get from the phone shell. Each module has a web implementation and a test double. */

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  confirmColor?: string
}

export interface UiModule {
  toast(options: ToastOptions): void
  /** Resolves true when the shopper confirms. */
  modal(options: ModalOptions): Promise<boolean>
  /** A loading indicator that blocks touches until hidden. */
  showLoading(title?: string): void
  hideLoading(): void
}

export interface StorageModule {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: unknown
  timeout: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /** Parsed JSON body, or undefined when the answer had none. */
  body: unknown
}

export interface HttpUpload {
  url: string
  file: Blob
  name: string
  fieldName: string
  headers: Record<string, string>
  timeout: number
}

/** A read the app's page sent by itself, before the app's code ran. */
export interface PageRead {
  /** The operation's path under /api/: "goods/getGoodsDetail". */
  path: string
  params: Record<string, string>
  /** The session it went with ("" for none). */
  token: string
  /** When it was sent (ms since the epoch). */
  at: number
  answer: Promise<HttpResponse>
}

export interface HttpModule {
  /** Rejects on transport failures (no connection, time-out, failing status). */
  request(req: HttpRequest): Promise<HttpResponse>
  /** The reads the app's page sent before the app ran, handed over once; each ends after `timeout` ms from now. */
  sentByPage?(timeout: number): PageRead[]
  upload(req: HttpUpload): Promise<HttpResponse>
  /** Fetches a file and resolves to a local (object) address for it. */
  download(url: string): Promise<string>
}

export interface SystemInfo {
  /** "ios", "android", "devtools", "windows", "mac" or "other". */
  platform: string
  osName: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface SystemModule {
  getSystemInfo(): Promise<SystemInfo>
  /** Design units (750 to the screen width) to pixels. */
  rpx2px(rpx: number): number
  /** Height of the window in pixels, without waiting (for lists that draw only what is in view). */
  windowHeight(): number
}

export interface ChosenImage {
  path: string
  file: Blob
  name: string
}

export interface Position {
  latitude: number
  longitude: number
}

export interface MediaModule {
  chooseImage(options?: { count?: number; source?: 'album' | 'camera' | 'both' }): Promise<ChosenImage[]>
  previewImage(urls: string[], current?: number | string): void
  saveImageToAlbum(url: string, fileName?: string): Promise<void>
  setClipboard(text: string): Promise<void>
  makePhoneCall(phone: string): void
  getPosition(): Promise<Position>
  openLocation(options: Position & { name?: string; address?: string }): void
  /** A blank canvas to draw a poster on, off screen. */
  createCanvas(): HTMLCanvasElement
  /**
   * Reads a QR code or barcode through the camera; present only where the host can (a
   * browser with a camera and a barcode detector, or a native scanner). Resolves to the
   * text read, or null when the shopper closes the scanner; rejects when the camera fails.
   */
  scanCode?(): Promise<string | null>
}

export interface WechatLoginResult {
  code?: string
  openid?: string
  access_token?: string
}

export interface PayResult {
  /** "success", "cancel" or "fail". */
  status: 'success' | 'cancel' | 'fail'
}

export interface WechatModule {
  /** True when the host offers the real WeChat bridge. */
  readonly available: boolean
  login(): Promise<WechatLoginResult>
  pay(config: Record<string, unknown>): Promise<PayResult>
  share(options: { title: string; link: string; imageUrl?: string; summary?: string }): Promise<boolean>
  /**
   * Opens an enterprise WeChat (WeCom) customer-service chat; present only where
   * the host's WeChat share service can (the native app shell), absent in a browser.
   */
  openCustomerService?(options: { corpid: string; url: string }): Promise<void>
}

export interface AlipayModule {
  /** True when the host offers the real Alipay bridge. */
  readonly available: boolean
  /** True inside WeChat, whose browser does not open Alipay: there the shopper pays in another browser with a copied link. */
  readonly needsOtherBrowser: boolean
  /** Pays through the bridge, or on the cashier page in a window of its own. */
  pay(config: Record<string, unknown>): Promise<PayResult>
  /**
   * Leaves the app for the cashier page (`cashierUrl`, under the mall server
   * when relative) in this same tab; the page leads back to the app's route
   * `back.paid` once paid and to `back.quit` when the shopper gives up.
   */
  payInThisTab(cashierUrl: string, back: { paid: string; quit: string }): void
}

export interface AppModule {
  /** Leaves the app where the host allows it; in a browser the tab stays and the app goes on. */
  exit(): void
}

export interface Platform {
  ui: UiModule
  storage: StorageModule
  http: HttpModule
  system: SystemModule
  media: MediaModule
  wechat: WechatModule
  alipay: AlipayModule
  app: AppModule
}
