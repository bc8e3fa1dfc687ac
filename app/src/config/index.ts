/**
 * Build settings. `baseURL` is the mall server's address (scheme and host, no
 * trailing slash); left empty at build time it is the address the app was
 * loaded from, which is what `npm start` serves.
 */
function resolveBaseURL(): string {
  const configured = typeof __BASE_URL__ === 'string' ? __BASE_URL__ : ''
  if (configured) return configured.replace(/\/+$/, '')
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  return ''
}

export const config = {
  version: '3.5.2',
  baseURL: resolveBaseURL(),
  basePath: '/mobile',
} as const

export const APP_NAME = 'Vellumo'
/** The app's main colour: confirm buttons, highlights, count-downs, tab selection (the theme's). */
export { PRIMARY_COLOR } from '@/theme'
/** Time-out of one server call, shorter than the platform's own 60 s. */
export const REQUEST_TIMEOUT_MS = 10_000

export default config
