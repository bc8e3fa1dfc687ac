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
