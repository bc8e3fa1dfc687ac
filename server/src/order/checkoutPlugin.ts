import type { FastifyInstance } from 'fastify'
import { payCashierSandbox, type CashierDeps } from '../sandbox/payCashier'
import { unixSeconds } from '../time'
import { startClosingSweep } from './closeOrders'

/**
 * What checkout needs beside its operations: the sandbox cashiers and the
 * sweep that closes unpaid orders whose time ran out (reads close them too,
 * so the sweep only keeps stock from waiting on the next read).
 */
export async function checkoutPlugin(app: FastifyInstance, deps: CashierDeps): Promise<void> {
  await payCashierSandbox(app, deps)
  let stop: (() => Promise<void>) | null = null
  app.addHook('onReady', async () => {
    stop = startClosingSweep(deps.kdb, () => unixSeconds(deps.clock), (err) => app.log.error({ err }, 'closing unpaid orders failed'))
  })
  app.addHook('onClose', async () => stop?.())
}
