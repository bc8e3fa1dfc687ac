import type { Settings } from './settings'

/**
 * Records keep server paths ("/uploads/…", "/static/…"); answers carry full
 * addresses built from the public base address, so moving the mall to another
 * address needs no change in the data.
 */
export function absoluteUrl(settings: Pick<Settings, 'baseUrl'>, path: string | null | undefined): string {
  if (!path) return ''
  if (/^(https?:)?\/\//i.test(path) || /^data:/i.test(path)) return path
  return `${settings.baseUrl}${path.startsWith('/') ? '' : '/'}${path}`
}
