import { reactive, shallowReactive, markRaw } from 'vue'
import type { RouterHistory } from 'vue-router'
import type { CurrentPage, PageEntry, PageHooks, PageOptions, RouteDef } from './types'
import { buildUrl, parseUrl } from './url'

export interface NavigateOptions {
  url: string
}

type Pending = { kind: 'switchTab' | 'reLaunch'; url: string } | null

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [] }
}

function runAll<A extends unknown[]>(list: ((...args: A) => void)[], ...args: A): void {
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (err) {
      // One failing hook must not keep the others (or the navigation) from running.
      console.error('page hook failed', err)
    }
  }
}

/**
 * The page stack: the app behaves like a phone app, with a stack of live page
 * instances over the browser history. Opening pushes an instance, going back
 * pops it and shows the one below with its state, a tab switch or relaunch
 * clears the stack. Tab pages stay alive across tab switches.
 */
export class PageStack {
  readonly stack = shallowReactive<PageEntry[]>([])
  /** Live tab pages, kept while other tabs are shown. */
  readonly tabPages = shallowReactive(new Map<string, PageEntry>())
  private readonly routes = new Map<string, RouteDef>()
  private nextId = 1
  private pending: Pending = null
  private pendingTimer: ReturnType<typeof setTimeout> | null = null
  private stopListening: () => void

  constructor(
    private readonly history: RouterHistory,
    routeDefs: RouteDef[],
    private readonly entryPath: string,
    private readonly notFoundPath = entryPath,
  ) {
    for (const def of routeDefs) this.routes.set(def.path, markRaw(def))
    this.stopListening = history.listen((to, _from, info) => this.onHistoryMove(to, info.delta))
  }

  destroy(): void {
    this.stopListening()
    this.history.destroy()
  }

  /** Opens the screen of the history's current location as the only one (a deep link or a reload). */
  start(): void {
    const { path, options } = parseUrl(this.history.location || '/')
    const def = this.resolve(path)
    const entry = this.createEntry(def, def.path === path ? options : {})
    const url = buildUrl(def.path, entry.options)
    if (url !== this.history.location) this.history.replace(url)
    entry.position = this.position()
    this.setStack([entry])
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  isTabRoute(route: string): boolean {
    return !!this.routes.get(`/${route.replace(/^\//, '')}`)?.tab
  }

  routeDef(path: string): RouteDef | undefined {
    return this.routes.get(path)
  }

  currentPage(): CurrentPage | undefined {
    const top = this.top
    if (!top) return undefined
    return {
      route: top.route,
      options: top.options,
      onLoad: (options?: PageOptions) => runAll(top.hooks.load, options ?? top.options),
      $page: top,
    }
  }

  getCurrentPages(): PageEntry[] {
    return [...this.stack]
  }

  navigateTo({ url }: NavigateOptions): void {
    const { def, options } = this.target(url)
    if (def.tab) {
      // Tab screens are reached by switching, never stacked on top of another screen.
      this.switchTab({ url })
      return
    }
    const entry = this.createEntry(def, options)
    this.history.push(buildUrl(def.path, options))
    entry.position = this.position()
    const below = this.top
    if (below) this.hide(below)
    this.setStack([...this.stack, entry])
  }

  redirectTo({ url }: NavigateOptions): void {
    const { def, options } = this.target(url)
    if (def.tab) {
      this.switchTab({ url })
      return
    }
    const old = this.top
    const entry = this.createEntry(def, options)
    this.history.replace(buildUrl(def.path, options))
    entry.position = this.position()
    if (old) this.unload(old)
    this.setStack([...this.stack.slice(0, -1), entry])
  }

  /**
   * Back one or more screens. A screen opened on its own (a shared link, a reload) has nothing
   * below it: going back leads to the home screen rather than leaving the shopper on a screen that
   * wanted to close, or out of the app. A tab screen is a root and stays.
   */
  navigateBack({ delta = 1 }: { delta?: number } = {}): void {
    const n = Math.min(Math.max(1, delta), this.stack.length - 1)
    if (n > 0) {
      this.history.go(-n)
      return
    }
    const top = this.top
    if (top && !top.def.tab) this.switchTab({ url: this.entryPath })
  }

  switchTab({ url }: NavigateOptions): void {
    this.clearTo('switchTab', url)
  }

  reLaunch({ url }: NavigateOptions): void {
    this.clearTo('reLaunch', url)
  }

  private clearTo(kind: 'switchTab' | 'reLaunch', url: string): void {
    if (this.stack.length > 1) {
      this.pending = { kind, url }
      // The popstate that ends the walk back applies the change; the timer covers a history that did not move.
      if (this.pendingTimer) clearTimeout(this.pendingTimer)
      this.pendingTimer = setTimeout(() => this.applyPending(), 400)
      this.history.go(-(this.stack.length - 1))
      return
    }
    this.applyClear(kind, url)
  }

  private applyPending(): void {
    if (this.pendingTimer) clearTimeout(this.pendingTimer)
    this.pendingTimer = null
    const p = this.pending
    this.pending = null
    if (p) this.applyClear(p.kind, p.url)
  }

  private applyClear(kind: 'switchTab' | 'reLaunch', url: string): void {
    const { def, options } = this.target(url)
    const old = [...this.stack]
    let entry: PageEntry
    if (kind === 'switchTab' && def.tab) {
      entry = this.tabPages.get(def.path) ?? this.createEntry(def, {})
    } else {
      entry = this.createEntry(def, def.tab ? {} : options)
    }
    this.history.replace(buildUrl(def.path, entry.options))
    entry.position = this.position()
    const closing = kind === 'reLaunch' ? [...old, ...this.tabPages.values()] : old
    for (const e of new Set(closing)) {
      if (e === entry) continue
      if (e.def.tab && kind === 'switchTab') this.hide(e)
      else this.unload(e)
    }
    this.setStack([entry], kind === 'reLaunch')
  }

  private onHistoryMove(to: string, delta: number): void {
    if (this.pending) {
      this.applyPending()
      return
    }
    if (delta < 0) {
      const pops = -delta
      if (pops < this.stack.length) {
        const popped = this.stack.slice(this.stack.length - pops)
        for (const e of [...popped].reverse()) this.unload(e)
        this.setStack(this.stack.slice(0, this.stack.length - pops))
        return
      }
    }
    // Forward, or back past the first screen of this visit: the location opens as a fresh screen.
    const { def, options } = this.target(to)
    const entry = def.tab ? (this.tabPages.get(def.path) ?? this.createEntry(def, {})) : this.createEntry(def, options)
    entry.position = this.position()
    const old = [...this.stack]
    if (delta > 0 && !def.tab) {
      const below = old[old.length - 1]
      if (below) this.hide(below)
      this.setStack([...this.stack, entry])
    } else {
      for (const e of old) {
        if (e === entry) continue
        if (e.def.tab) this.hide(e)
        else this.unload(e)
      }
      this.setStack([entry])
    }
  }

  /** Called by the page frame once the screen is mounted: the load step, then show if it is on top. */
  pageMounted(entry: PageEntry): void {
    if (!entry.loaded) {
      entry.loaded = true
      runAll(entry.hooks.load, entry.options)
    }
    if (this.top === entry) runAll(entry.hooks.show)
  }

  /** Re-runs the show step of the top page (a page restored from the browser's back cache). */
  reshowTop(): void {
    const top = this.top
    if (top?.loaded) runAll(top.hooks.show)
  }

  private setStack(next: PageEntry[], dropTabs = false): void {
    const prevTop = this.top
    if (dropTabs) this.tabPages.clear()
    this.stack.splice(0, this.stack.length, ...next)
    for (const e of next) if (e.def.tab) this.tabPages.set(e.def.path, e)
    const top = this.top
    if (top && top !== prevTop && top.loaded) runAll(top.hooks.show)
    if (top && typeof document !== 'undefined') document.title = top.title || 'Vellumo'
  }

  private hide(entry: PageEntry): void {
    if (entry.loaded) runAll(entry.hooks.hide)
  }

  private unload(entry: PageEntry): void {
    if (entry.loaded) runAll(entry.hooks.unload)
  }

  private position(): number {
    const pos = (this.history.state as { position?: number } | undefined)?.position
    return typeof pos === 'number' ? pos : this.stack.length
  }

  private target(url: string): { def: RouteDef; options: PageOptions } {
    const { path, options } = parseUrl(url)
    const def = this.resolve(path)
    return { def, options: def.path === path ? options : {} }
  }

  private resolve(path: string): RouteDef {
    if (path === '/' || path === '') return this.routes.get(this.entryPath)!
    return this.routes.get(path) ?? this.routes.get(this.notFoundPath) ?? this.routes.get(this.entryPath)!
  }

  private createEntry(def: RouteDef, options: PageOptions): PageEntry {
    try {
      def.firstRequests?.(options)
    } catch (err) {
      console.warn('first requests not sent', def.path, err)
    }
    return reactive({
      id: this.nextId++,
      route: def.path.slice(1),
      options,
      def: markRaw(def),
      hooks: markRaw(emptyHooks()),
      position: 0,
      title: def.title,
      loaded: false,
      scrollTop: 0,
      refreshing: false,
      mountKey: 0,
    }) as PageEntry
  }
}
