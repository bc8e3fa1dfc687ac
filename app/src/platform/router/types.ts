import type { Component } from 'vue'

export interface WindowOptions {
  /** The screen draws its own navigation bar. */
  ownBar?: boolean
  pullDown?: boolean
  /** The window itself does not scroll (the screen scrolls inner parts). */
  noScroll?: boolean
  tab?: boolean
  /** Navigation bar text colour: "black" or "white". */
  barText?: 'black' | 'white'
  barBackground?: string
  background?: string
}

export interface RouteDef extends WindowOptions {
  /** A route, as the route names module spells it. */
  path: string
  title: string
  load: () => Promise<Component>
  /** Sends the screen's first requests when it is opened, before its code has arrived. */
  firstRequests?: (options: PageOptions) => void
}

export type PageOptions = Record<string, string>

export interface PageHooks {
  load: ((options: PageOptions) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
}

export interface PageEntry {
  id: number
  /** Route without the leading slash, as screens compare it (`pageRoute`). */
  route: string
  options: PageOptions
  def: RouteDef
  hooks: PageHooks
  /** Position of this page's entry in the browser history. */
  position: number
  /** Run-time title set by the screen; the route table's otherwise. */
  title: string
  loaded: boolean
  scrollTop: number
  refreshing: boolean
  /** Bumped to remount the screen after an error. */
  mountKey: number
}

/** What `currentPage` gives a screen. */
export interface CurrentPage {
  route: string
  options: PageOptions
  onLoad: (options?: PageOptions) => void
  $page: PageEntry
}
