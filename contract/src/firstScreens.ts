import type { OperationName } from './operations'

/**
 * The screens a visit mostly starts on, and what their first screen needs.
 * One table, read by everyone who helps that first screen along:
 * - the app's page (app/build): its head script asks for the screen's files
 *   and sends the screen's reads itself, before the app's code has arrived;
 * - the app's route table: opening the screen inside the app sends the same
 *   reads, while the screen's code is on its way;
 * - the server: it draws the screen's largest picture into the page, in the
 *   screen's box of `FIRST_PICTURES` (firstPictures.ts), and names the
 *   screen's first pictures in the page's head; the build writes the same
 *   boxes into the page's styles.
 * The screen itself just calls its operations: the request client hands it
 * the answer already under way (app/src/utils/request.ts).
 */
export interface FirstRead {
  operation: OperationName
  /** Parameters that are always the same ("the first page"). */
  params?: Readonly<Record<string, string | number>>
  /** Only with a session: without one the answer could only be a login prompt. */
  member?: boolean
}

export interface FirstScreen {
  /** "/pages/x/x" */
  route: string
  /**
   * The route parameter naming the record the screen shows ("id"), sent with
   * every read. Only a whole number is sent: an address with any other text
   * there gets nothing ahead, and the screen asks (and fails) by itself.
   */
  query?: string
  reads: readonly FirstRead[]
}

/** Named as the app's route names name these screens (app/src/routeNames.ts reads their routes here). */
export const FIRST_SCREENS = {
  index: {
    route: '/pages/index/index',
    // The home asks for its banners itself, as it starts: the server has already drawn the first one.
    reads: [],
  },
  goodsDetails: {
    route: '/pages/goods_details/goods_details',
    query: 'id',
    reads: [{ operation: 'getGoodsDetail' }, { operation: 'getGoodsCoupon' }],
  },
  sort: {
    route: '/pages/sort/sort',
    reads: [{ operation: 'getCatrgory' }],
  },
  shopCart: {
    route: '/pages/shop_cart/shop_cart',
    reads: [{ operation: 'getCartList', member: true }, { operation: 'getBestList', params: { page_no: 1 } }],
  },
} as const satisfies Record<string, FirstScreen>

export type FirstScreenName = keyof typeof FIRST_SCREENS

/** The id of the server's drawn picture in the app's page; its class is `first-screen--<name>`. */
export const FIRST_PICTURE_ID = 'first-screen'

/** Where the page's head script leaves the reads it sent, for the app to take over. */
export const PAGE_READS_GLOBAL = '__vellumoPageReads'

/** One read of a first screen, as it is sent: the operation and its parameters as query text. */
export interface FirstReadSent {
  operation: OperationName
  params: Record<string, string>
}

/**
 * The reads to send for `screen` opened with the route parameters `options`.
 * The app's page carries this function's own text in its head (app/build), so
 * it refers to nothing outside itself and is written for any phone's browser.
 */
export function firstReadsOf(
  screen: { query?: string; reads: readonly FirstRead[] },
  options: Readonly<Record<string, string | undefined>>,
  hasSession: boolean,
): FirstReadSent[] {
  const named = screen.query ? options[screen.query] : undefined
  if (screen.query && !(typeof named === 'string' && /^[0-9]+$/.test(named))) return []
  const sent: FirstReadSent[] = []
  for (let i = 0; i < screen.reads.length; i++) {
    const read = screen.reads[i]
    if (read.member && !hasSession) continue
    const params: Record<string, string> = {}
    if (screen.query && named) params[screen.query] = named
    if (read.params) for (const k of Object.keys(read.params)) params[k] = String(read.params[k])
    sent.push({ operation: read.operation, params })
  }
  return sent
}

/**
 * The first screen an address below the app's prefix opens ("pages/x/x"), if
 * it is one. The app's own address ("" or "index.html") opens the home.
 */
export function firstScreenNamed(address: string): FirstScreenName | undefined {
  if (address === '' || address === 'index.html') return 'index'
  for (const name of Object.keys(FIRST_SCREENS) as FirstScreenName[]) {
    if (FIRST_SCREENS[name].route === `/${address}`) return name
  }
  return undefined
}
