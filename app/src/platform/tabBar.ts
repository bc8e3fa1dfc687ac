import { reactive } from 'vue'

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/** The tab bar as the shell draws it. Hidden at launch until the configuration decides its look. */
export const tabBar = reactive({
  visible: false,
  color: 'var(--color-text-secondary)',
  selectedColor: 'var(--color-primary-text)',
  borderStyle: 'black' as 'black' | 'white',
  items: [] as TabBarItem[],
  /** Badge text per tab index; empty = none. */
  badges: {} as Record<number, string>,
})

export function setTabBarItems(items: TabBarItem[]): void {
  tabBar.items = items
}

export function showTabBar(): void {
  tabBar.visible = true
}

export function hideTabBar(): void {
  tabBar.visible = false
}

export function setTabBarBadge(index: number, text: string): void {
  tabBar.badges = { ...tabBar.badges, [index]: text }
}

export function removeTabBarBadge(index: number): void {
  const next = { ...tabBar.badges }
  delete next[index]
  tabBar.badges = next
}
