/*
 * Checks the three-column sort state as a chain: each tap's result feeds the next tap, starting
 * from the first-entry state.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_SORTS, tapColumn, type Sorts } from './fansSort'

describe('the fans sort bar', () => {
  it('flips the tapped column between ascending and descending and clears the others', () => {
    const afterTeam = tapColumn(FIRST_SORTS, 0)
    expect(afterTeam).toEqual(['desc', '', ''])
    const afterMoney = tapColumn(afterTeam, 1)
    expect(afterMoney).toEqual(['', 'asc', ''])
    expect(tapColumn(afterMoney, 1)).toEqual(['', 'desc', ''])
    expect(tapColumn(['', 'desc', ''] as Sorts, 1)).toEqual(['', 'asc', ''])
    // Direction does not carry over between columns: amount was ascending, and the cleared team
    // column starts at ascending again.
    expect(tapColumn(afterMoney, 0)).toEqual(['asc', '', ''])
  })
})
