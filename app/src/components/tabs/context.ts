import type { InjectionKey, StyleValue } from 'vue'

/** The look of a tab strip; sizes in design units, converted to pixels before use. */
export interface TabsConfig {
  bgColor: string
  fontSize: number
  color: string
  activeColor: string
  /** Fixed width of each tab; 0 = as wide as its title. */
  itemWidth: number
  /** Added on each side of a computed underline. */
  underLinePadding: number
  /** Fixed underline width; 0 = computed from the tab. */
  underLineWidth: number
  underLineHeight: number
  underLineColor: string
}

export const DEFAULT_TABS_CONFIG: Readonly<TabsConfig> = {
  bgColor: 'var(--color-surface)',
  fontSize: 26,
  color: 'var(--color-text)',
  activeColor: 'var(--color-primary-text)',
  itemWidth: 0,
  underLinePadding: 10,
  underLineWidth: 0,
  underLineHeight: 4,
  underLineColor: 'var(--color-primary)',
}

/** What a strip hands to its tabs when it selects one. */
export interface TabsStrip {
  readonly tagIndex: number
  readonly config: TabsConfig
}

/** A `tab` as its strip sees it. */
export interface TabChild {
  readonly title: string
  readonly info: string | number | undefined
  readonly name: string | number | undefined
  readonly dot: boolean
  readonly titleStyle: StyleValue | undefined
  /** Its content is shown. */
  readonly active: boolean
  /** Its content has been drawn once (and is kept from then on). */
  readonly inited: boolean
  updateRender(selected: boolean, strip: TabsStrip): void
}

export interface TabsRegistry {
  register(child: TabChild): void
  unregister(child: TabChild): void
}

export const TABS_KEY: InjectionKey<TabsRegistry> = Symbol('tabs')
