/*
 * Compares the names of the registered handlers with the operations in the contract.
 */
import { describe, expect, it } from 'vitest'
import { operationNames } from '@vellumo/contract'
import { allHandlers } from './handlers'
import { STILL_UNANSWERED } from './unanswered'

describe('the server and the contract', () => {
  it('answers every operation except the ones listed as still unanswered', () => {
    const answered = new Set(allHandlers.map((h) => h.name))
    const unanswered = operationNames.filter((n) => !answered.has(n))
    // Equality works both ways: an operation that gains a handler must also leave
    // STILL_UNANSWERED.
    expect(unanswered.sort()).toEqual([...STILL_UNANSWERED].sort())
  })

  it('registers each operation once', () => {
    const names = allHandlers.map((h) => h.name)
    // Only second and later occurrences pass the filter, so a failure names the duplicates.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([])
  })
})
