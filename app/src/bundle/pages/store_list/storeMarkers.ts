import type { PickupStore } from '@vellumo/contract'
import markerIcon from './icon_marker.svg?url'

/** A map marker as the store map draws it: one per store, captioned with its name. */
export interface StoreMarker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  callout: { content: string; padding: number; borderRadius: number; fontSize: number; display: 'ALWAYS' | 'BYCLICK' }
}

export function storeMarkers(stores: readonly PickupStore[]): StoreMarker[] {
  return stores.map((store) => ({
    id: store.id,
    latitude: Number(store.latitude),
    longitude: Number(store.longitude),
    iconPath: markerIcon,
    width: 34,
    height: 34,
    callout: { content: store.name, padding: 5, borderRadius: 4, fontSize: 13, display: 'ALWAYS' },
  }))
}

/** A caption's box on the screen, in pixels. */
export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** Captions keep this far apart, so two that only touch still read as two. */
const CAPTION_GAP = 2

function overlap(a: Box, b: Box): boolean {
  return a.left < b.right + CAPTION_GAP && b.left < a.right + CAPTION_GAP && a.top < b.bottom + CAPTION_GAP && b.top < a.bottom + CAPTION_GAP
}

function inside(box: Box, frame: Box): boolean {
  return box.left >= frame.left && box.right <= frame.right && box.top >= frame.top && box.bottom <= frame.bottom
}

/**
 * Which captions stay on the map: taken in the order given (the tapped store first, then the
 * nearest), a caption shows when it lies wholly on the map and over none already shown. The
 * others wait for a move or a zoom that parts them; their pins stay.
 */
export function captionsShown(boxes: readonly Box[], frame: Box): boolean[] {
  const kept: Box[] = []
  return boxes.map((box) => {
    if (!inside(box, frame) || kept.some((k) => overlap(k, box))) return false
    kept.push(box)
    return true
  })
}
