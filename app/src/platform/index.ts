import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installs the shell the app runs in: the web one at start-up, a test double in tests. */
export function installPlatform(platform: Platform): void {
  current = platform
}

function need(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

/** Screens reach the shell through these, never through browser globals. */
export const platform: Platform = {
  get ui() { return need().ui },
  get storage() { return need().storage },
  get http() { return need().http },
  get system() { return need().system },
  get media() { return need().media },
  get wechat() { return need().wechat },
  get alipay() { return need().alipay },
  get app() { return need().app },
}
