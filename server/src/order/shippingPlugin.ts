import type { FastifyInstance } from 'fastify'
import type { ApiDeps } from '../http/apiRoutes'
import { unixSeconds } from '../time'
import { startAutoShip } from './shipping'

/** The demo's automatic shipment of paid courier orders, while the server runs and the setting asks for it. */
export async function shippingPlugin(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  let stop: (() => Promise<void>) | null = null
  app.addHook('onReady', async () => {
    stop = startAutoShip(deps.kdb, deps.settings.autoShipSeconds, () => unixSeconds(deps.clock), (err) =>
      app.log.error({ err }, 'shipping paid orders failed'),
    )
  })
  app.addHook('onClose', async () => stop?.())
}
