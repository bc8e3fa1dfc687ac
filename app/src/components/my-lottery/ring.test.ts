/*
 * Checks the pure steps of the lottery highlight: first the mapping from grid position to ring
 * position, then whole runs with their cells and delays. The ring goes clockwise from the top left
 * through cells 0, 1, 2, 5, 8, 7, 6, 3, with the draw button at the centre, cell 4.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_SPEED, luckyOrderOf, OFF_RING, RESET_SPEED, wholeRun } from './ring'

/**
 * Id 0 sits at index 4, the draw button's cell.
 */
const grid = [11, 12, 13, 14, 0, 15, 16, 17, 18].map((id) => ({ id }))

describe('the won prize’s place on the ring', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 7],
    [5, 3],
    [6, 6],
    [7, 5],
    [8, 4],
  ])('list position %i is ring position %i', (p, ring) => expect(luckyOrderOf(grid, grid[p].id)).toBe(ring))

  it('the draw button, or a prize the grid lacks, is off the ring', () => {
    expect(luckyOrderOf(grid, 0)).toBe(OFF_RING)
    expect(luckyOrderOf(grid, 99)).toBe(OFF_RING)
  })

  it('the first entry with the id decides', () => {
    expect(luckyOrderOf([{ id: 11 }, { id: 7 }, { id: 7 }, ...grid.slice(3)], 7)).toBe(1)
  })
})

describe('a draw’s highlight', () => {
  // A stop needs more than 30 + 8 = 38 steps. Step 39 is at ring position 38 % 8 = 6, so position
  // 6 stops first, and position 5, just passed, needs 46.
  it.each([
    [6, 39],
    [7, 40],
    [0, 41],
    [1, 42],
    [2, 43],
    [3, 44],
    [4, 45],
    [5, 46],
  ])('for ring position %i stops after %i highlights, on the prize’s own cell and never the centre', (ring, highlights) => {
    const { cells } = wholeRun(ring, FIRST_SPEED)
    expect(cells).toHaveLength(highlights)
    expect(cells.at(-1)).toBe([0, 1, 2, 5, 8, 7, 6, 3][ring])
    expect(cells).not.toContain(4)
  })

  it('speeds up from 200 ms to the 50 ms floor, holds it to the 29th delay, then slows by 20 ms and by 80 ms before the prize', () => {
    const { delays } = wholeRun(7, FIRST_SPEED)
    expect(delays.slice(0, 15)).toEqual([190, 180, 170, 160, 150, 140, 130, 120, 110, 100, 90, 80, 70, 60, 50])
    expect(delays.slice(15, 29).every((d) => d === 50)).toBe(true)
    expect(delays.slice(29, 32)).toEqual([70, 90, 110])
    // Steps 30 to 38 add 20 ms each, from 50 to 230. Step 39 is one cell before position 7 and
    // adds 80, giving 310.
    expect(delays.slice(-4)).toEqual([190, 210, 230, 310])
  })

  it('for ring position 6 stops on the first step it may, without the 80 ms step', () => {
    const { delays } = wholeRun(6, FIRST_SPEED)
    // The cell before position 6 is reached at step 38, one too early for the 80 ms addition.
    expect(delays.at(-1)).toBe(230)
  })

  it('a later draw starts from 100 ms, reaches the floor sooner, and ends on the same schedule', () => {
    const first = wholeRun(7, FIRST_SPEED)
    const later = wholeRun(7, RESET_SPEED)
    expect(later.delays.slice(0, 6)).toEqual([90, 80, 70, 60, 50, 50])
    expect(later.cells).toEqual(first.cells)
    // Both runs sit on the 50 ms floor by the 15th delay, which absorbs the different starts.
    expect(later.delays.slice(15)).toEqual(first.delays.slice(15))
  })

  it('off the ring there is no run to make', () => {
    // No step would ever match position -1, so wholeRun has to return before its loop.
    expect(wholeRun(OFF_RING, FIRST_SPEED).cells).toEqual([])
  })
})
