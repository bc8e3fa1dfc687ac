import { MENU_LINK, type AdBanner, type MenuEntry, type MenuLinkType } from '@vellumo/contract'
import type { Kdb } from '../db/engine'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'

const LINK_TYPES = new Set<number>(Object.values(MENU_LINK))

export const LINK_COLUMNS = ['id', 'name', 'image', 'link_type', 'link_address', 'is_tab'] as const

interface LinkRow {
  id: number
  name: string
  image: string
  link_type: number
  link_address: string
  is_tab: number
}

/** A menu entry or a banner as the app opens it: a link kind it knows (an unknown one opens as a page), a full picture address. */
export function linkEntry(settings: Settings, row: LinkRow): MenuEntry & AdBanner {
  return {
    id: row.id,
    name: row.name,
    image: absoluteUrl(settings, row.image),
    link_type: (LINK_TYPES.has(row.link_type) ? row.link_type : MENU_LINK.PAGE) as MenuLinkType,
    link_address: row.link_address,
    is_tab: row.is_tab,
  }
}

/** The shown entries of one menu (1 home, 2 user centre), in their configured order. */
export async function menuEntries(db: Kdb, settings: Settings, type: number): Promise<MenuEntry[]> {
  const rows = await db
    .selectFrom('menus')
    .select(LINK_COLUMNS)
    .where('type', '=', type)
    .where('is_show', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => linkEntry(settings, row))
}
