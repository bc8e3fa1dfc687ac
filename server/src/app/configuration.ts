/*
 * Turns the stored `config` and `share` settings into the answers clients read. Stored values have
 * no reliable type, so fields read by name pass through small converters that fall back to an
 * empty object, empty text or 0 instead of throwing.
 */
import type { AppConfig, NavigationMenuEntry, ShareInfo } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { loadScope } from '../db/settingsStore'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'

/**
 * typeof also says 'object' for null and arrays, so both are ruled out; callers can read fields
 * from the result without checking.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * Goes through Number because the string '0' is truthy: '0', '' and null give 0, '1' and true give
 * 1, and 'yes' becomes NaN and so 0.
 */
function flagOf(value: unknown): number {
  return Number(value) ? 1 : 0
}

/** The app configuration with every picture as a full address and the mall's own address as `domain`. */
export async function readAppConfig(db: Kdb, settings: Settings): Promise<AppConfig> {
  const stored = await loadScope(db, 'config')
  const index = record(stored.index_setting)
  const centre = record(stored.center_setting)
  // A malformed entry becomes an entry with empty texts; it is not dropped.
  const menu = Array.isArray(stored.navigation_menu) ? stored.navigation_menu.map(record) : []
  // The spread comes first so that the converted fields replace the raw ones. Other keys stored in
  // this scope pass through unchanged and reach the client.
  return {
    ...stored,
    app_agreement: flagOf(stored.app_agreement),
    register_setting: flagOf(stored.register_setting),
    register_setting_must_bind_mobile: flagOf(stored.register_setting_must_bind_mobile),
    mini_express_send_sync: flagOf(stored.mini_express_send_sync),
    name: textOf(stored.name),
    shop_login_logo: absoluteUrl(settings, textOf(stored.shop_login_logo)),
    domain: settings.baseUrl,
    webview_origins: settings.webviewOrigins,
    index_setting: { ...index, top_bg_image: absoluteUrl(settings, textOf(index.top_bg_image)) },
    center_setting: { ...centre, top_bg_image: absoluteUrl(settings, textOf(centre.top_bg_image)) },
    navigation_menu: menu.map(
      (entry): NavigationMenuEntry => ({
        name: textOf(entry.name),
        selected_icon: absoluteUrl(settings, textOf(entry.selected_icon)),
        un_selected_icon: absoluteUrl(settings, textOf(entry.un_selected_icon)),
      }),
    ),
    navigation_setting: record(stored.navigation_setting),
  }
}

export async function readShareInfo(db: Kdb, settings: Settings): Promise<ShareInfo> {
  const stored = await loadScope(db, 'share')
  return {
    mnp_share_title: textOf(stored.mnp_share_title),
    mnp_share_image: absoluteUrl(settings, textOf(stored.mnp_share_image)),
    h5_share_title: textOf(stored.h5_share_title),
    h5_share_intro: textOf(stored.h5_share_intro),
    h5_share_image: absoluteUrl(settings, textOf(stored.h5_share_image)),
  }
}
