/*
 * Puts shared helpers and two read-only values on Vue's global properties, and declares the same
 * names to TypeScript so that templates type-check. A name added to one side needs its counterpart
 * on the other.
 */
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { useAppStore } from '@/store'
import { PRIMARY_COLOR } from '@/config'
import { cache, type Cache } from '@/utils/cache'
import { copy, getImageUri, toast } from '@/utils/helpers'

declare module 'vue' {
  interface ComponentCustomProperties {
    $toast: typeof toast
    $copy: typeof copy
    $cache: Cache
    $getImageUri: typeof getImageUri
    /** The session getter, readable in every template. */
    readonly isLogin: boolean
    readonly primaryColor: string
  }
}

/** What every screen can reach in its template without importing it. */
export function installGlobals(app: App, pinia: Pinia): void {
  app.config.globalProperties.$toast = toast
  app.config.globalProperties.$copy = copy
  app.config.globalProperties.$cache = cache
  app.config.globalProperties.$getImageUri = getImageUri
  // The pinia is passed in because this runs outside any component, where none could be injected.
  const store = useAppStore(pinia)
  // A getter asks the store at each read; a plain assignment would freeze the login state of the
  // moment of installation.
  Object.defineProperty(app.config.globalProperties, 'isLogin', { get: () => store.isLogin })
  Object.defineProperty(app.config.globalProperties, 'primaryColor', { get: () => PRIMARY_COLOR })
}
