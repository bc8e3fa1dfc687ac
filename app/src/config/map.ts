/**
 * Where the store map takes its tiles from, chosen at build time with
 * VELLUMO_MAP_TILES (a Leaflet tile template with {z}/{x}/{y}). A mall in China
 * will usually point it at a domestic tile server.
 */
const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'

function configuredTiles(): string {
  const value: unknown = import.meta.env.VELLUMO_MAP_TILES
  return typeof value === 'string' && value.trim() ? value.trim() : DEFAULT_TILES
}

export const MAP_TILES = configuredTiles()
/** OpenStreetMap asks to be named under its tiles; another tile server names itself in its own way. */
export const MAP_ATTRIBUTION = MAP_TILES === DEFAULT_TILES ? '© OpenStreetMap' : ''
