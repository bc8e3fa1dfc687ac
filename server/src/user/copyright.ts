import type { Kdb } from '../db/engine'
import { loadScope } from '../db/settingsStore'
import { absoluteUrl } from '../publicUrl'
import type { Settings } from '../settings'

/** The merchant's qualification pictures (licences), in the order the mall listed them. */
export async function copyrightPictures(db: Kdb, settings: Settings): Promise<string[]> {
  const { images } = await loadScope(db, 'copyright')
  if (!Array.isArray(images)) return []
  return images.filter((p): p is string => typeof p === 'string' && p !== '').map((p) => absoluteUrl(settings, p))
}
