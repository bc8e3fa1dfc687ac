/*
 * Compares the area modules with the contract in both directions: operations without a client
 * function, and exported functions the contract lacks or files under another area.
 */
import { describe, expect, it } from 'vitest'
import { operationNames, operations } from '@vellumo/contract'
import * as app from './app'
import * as goods from './goods'
import * as activity from './activity'
import * as user from './user'
import * as order from './order'
import * as pay from './pay'

/**
 * The keys must equal the contract's area names, because both tests look modules up or compare
 * them by that name.
 */
const modules: Record<string, Record<string, unknown>> = { app, goods, activity, user, order, pay }

describe('the client api and the contract', () => {
  it('every operation has a client function in its area module', () => {
    const missing = operationNames.filter((name) => typeof modules[operations[name].area]?.[name] !== 'function')
    expect(missing).toEqual([])
  })

  it('every client function is an operation of its area', () => {
    // Only functions count, so area objects such as `appApi` are passed over, while the
    // hand-written `uploadFile` is checked too.
    const stray = Object.entries(modules).flatMap(([area, mod]) =>
      Object.entries(mod)
        .filter(([, v]) => typeof v === 'function')
        .map(([name]) => name)
        .filter((name) => !(name in operations) || operations[name as keyof typeof operations].area !== area)
        .map((name) => `${area}.${name}`),
    )
    expect(stray).toEqual([])
  })
})
