import type { PageEntry } from './router/types'
import { pageStack } from './router'

/** The scrolling element of each live page, registered by its frame. */
const scrollers = new Map<number, HTMLElement>()

export function registerScroller(entry: PageEntry, el: HTMLElement | null): void {
  if (el) scrollers.set(entry.id, el)
  else scrollers.delete(entry.id)
}

function topEntry(): PageEntry | undefined {
  try {
    return pageStack().top
  } catch {
    return undefined
  }
}

/** Ends the pull-down refresh indicator of the top page (of every page: a refresh may outlive a tab switch). */
export function stopPullDownRefresh(): void {
  try {
    const s = pageStack()
    for (const e of [...s.stack, ...s.tabPages.values()]) e.refreshing = false
  } catch {
    /* no stack in this context */
  }
}

export function startPullDownRefresh(): void {
  const top = topEntry()
  if (top?.def.pullDown) {
    top.refreshing = true
    for (const fn of [...top.hooks.pullDownRefresh]) fn()
  }
}

export function pageScrollTo(scrollTop: number, duration = 300): void {
  const top = topEntry()
  const el = top && scrollers.get(top.id)
  if (!el) return
  el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
}

export function setNavigationBarTitle(title: string): void {
  const top = topEntry()
  if (!top) return
  top.title = title
  if (typeof document !== 'undefined') document.title = title || 'Vellumo'
}

export interface Rect {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

/** The bounding box of an element of the current screen. */
export function getRect(selector: string): Promise<Rect | null> {
  const top = topEntry()
  const root: ParentNode | undefined = (top && scrollers.get(top.id)) || (typeof document !== 'undefined' ? document : undefined)
  const el = root?.querySelector(selector)
  if (!el) return Promise.resolve(null)
  const r = el.getBoundingClientRect()
  return Promise.resolve({ top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height })
}
