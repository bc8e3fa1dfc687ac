import { MENU_LINK, type MenuEntry, type MenuLinkType } from '@vellumo/contract'
import type { Db } from '../db'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'

interface MenuRow {
  id: number
  name: string
  image: string
  link_type: number
  link_address: string
  is_tab: number
}

const LINK_TYPES = new Set<number>(Object.values(MENU_LINK))

function linkType(value: number): MenuLinkType {
  return (LINK_TYPES.has(value) ? value : MENU_LINK.PAGE) as MenuLinkType
}

/** The shown entries of one menu (1 home, 2 user centre), in their configured order. */
export function menuEntries(db: Db, settings: Settings, type: number): MenuEntry[] {
  return db
    .prepare<[number], MenuRow>(
      `SELECT id, name, image, link_type, link_address, is_tab FROM menus
       WHERE type = ? AND is_show = 1 ORDER BY sort, id`,
    )
    .all(type)
    .map((row) => ({
      id: row.id,
      name: row.name,
      image: absoluteUrl(settings, row.image),
      link_type: linkType(row.link_type),
      link_address: row.link_address,
      is_tab: row.is_tab,
    }))
}
