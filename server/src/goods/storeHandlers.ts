/*
 * Answers a page of pickup stores for a position, declaring the accepted parameters in a schema:
 * both coordinates are required, the paging fields may be left out.
 */
import { defineHandler } from '../http/registry'
import { paramsSchema } from '../http/schema'
import { STORE_PAGE_SIZE, storePage } from './stores'

/** Pickup stores near a position; anyone may look, the order names the store later. */
const getStoreList = defineHandler('getStoreList', {
  auth: 'none',
  schema: paramsSchema(
    {
      page_no: { type: 'integer', minimum: 1, maximum: 10_000 },
      page_size: { type: 'integer', minimum: 1, maximum: 50 },
      latitude: { type: 'number', minimum: -90, maximum: 90 },
      longitude: { type: 'number', minimum: -180, maximum: 180 },
    },
    ['latitude', 'longitude'],
  ),
  // Defaults are applied before the conversion, as Number(undefined) would give NaN instead of
  // page 1.
  handle: (ctx, params) =>
    storePage(
      ctx.db,
      { latitude: Number(params.latitude), longitude: Number(params.longitude) },
      Number(params.page_no ?? 1),
      Number(params.page_size ?? STORE_PAGE_SIZE),
      ctx.clock.now(),
    ),
})

export const storeHandlers = [getStoreList]
