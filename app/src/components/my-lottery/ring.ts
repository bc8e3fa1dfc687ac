/**
 * The draw's highlight as pure steps: where it runs round the eight outer
 * cells, how it speeds up and slows down, and where it stops. The component
 * only keeps the state and schedules the steps.
 */
import { LOTTERY_BUTTON_CELL, LOTTERY_RING_CELLS, type LotteryCell } from '@vellumo/contract'

const RING = LOTTERY_RING_CELLS.length

/** Steps before the highlight may slow down to the prize. */
export const CIRCLE_TIMES = 30
/** The delay the component's first draw starts from; every later draw starts from the reset one. */
export const FIRST_SPEED = 200
export const RESET_SPEED = 100
export const MIN_SPEED = 50
/** From the highlight stopping to the result, and from the result to the next draw being possible. */
export const FINISH_AFTER_MS = 500
export const RESET_AFTER_MS = 1000

/** No ring position: a prize the ring does not show, for which the highlight never stops. */
export const OFF_RING = -1

export interface RingState {
  /** Steps taken in this draw. */
  currentIndex: number
  /** The ring position the highlight stops on. */
  luckyOrder: number
  /** The delay before the next step, in milliseconds. */
  speed: number
}

export interface RingStep {
  /** The grid cell highlighted by this step. */
  cell: number
  /** The highlight stays here: no further step. */
  stop: boolean
  next: RingState
}

/**
 * The ring position of the won prize: the first entry with its id is its
 * grid cell; the draw button (or an id the grid lacks) is not on the ring.
 */
export function luckyOrderOf(list: readonly Pick<LotteryCell, 'id'>[], id: number): number {
  const cell = list.findIndex((entry) => entry.id === id)
  if (cell < 0 || cell === LOTTERY_BUTTON_CELL) return OFF_RING
  return (LOTTERY_RING_CELLS as readonly number[]).indexOf(cell)
}

/** One step: highlight the next cell, then stop there or say how long to wait before the step after it. */
export function step(state: RingState, circleTimes: number): RingStep {
  const at = state.currentIndex % RING
  const taken = state.currentIndex + 1
  const cell = LOTTERY_RING_CELLS[at]
  const slowing = taken > circleTimes + RING
  if (slowing && state.luckyOrder === at) return { cell, stop: true, next: { ...state, currentIndex: taken } }
  let speed = state.speed
  if (taken < circleTimes) speed -= 10
  else if (slowing && state.luckyOrder === (at + 1) % RING) speed += 80
  else speed += 20
  return { cell, stop: false, next: { ...state, currentIndex: taken, speed: Math.max(speed, MIN_SPEED) } }
}

/** The whole run of a draw from its first step: the cells highlighted and the delays between them. Empty off the ring. */
export function wholeRun(luckyOrder: number, startSpeed: number, circleTimes = CIRCLE_TIMES): { cells: number[]; delays: number[] } {
  const cells: number[] = []
  const delays: number[] = []
  if (luckyOrder < 0 || luckyOrder >= RING) return { cells, delays }
  let state: RingState = { currentIndex: 0, luckyOrder, speed: startSpeed }
  for (;;) {
    const s = step(state, circleTimes)
    cells.push(s.cell)
    if (s.stop) return { cells, delays }
    delays.push(s.next.speed)
    state = s.next
  }
}
