import { SLOT_STATUS, type SeckillSlot } from '@vellumo/contract'
import { secondsUntil } from '@/utils/clock'

/** The rules of the flash-sale screen that depend on nothing but the values given. */

export interface RowButton {
  text: string
  /** How it looks: the shop's colour, grey, or outlined. */
  look: 'primary' | 'ended' | 'coming'
}

/** The row button follows the shown slot's state: 1 running, 2 ended, anything else not started. */
export function rowButton(currentStatus: number | undefined): RowButton {
  if (currentStatus === SLOT_STATUS.RUNNING) return { text: '立即抢购', look: 'primary' }
  if (currentStatus === SLOT_STATUS.ENDED) return { text: '已结束', look: 'ended' }
  return { text: '未开始', look: 'coming' }
}

/**
 * Which slot is shown: the one the shopper tapped while it is still among
 * the day's slots, else the one the server marks active, else the first.
 */
export function chosenIndex(slots: readonly Pick<SeckillSlot, 'id' | 'active'>[], pickedId: number | null): number {
  if (pickedId !== null) {
    const picked = slots.findIndex((s) => s.id === pickedId)
    if (picked !== -1) return picked
  }
  const active = slots.findIndex((s) => s.active === 1)
  return active === -1 ? 0 : active
}

export interface SlotCountDown {
  label: string
  /** Seconds left on the server's clock. */
  seconds: number
}

/** What the shown slot counts down to: its end while it runs, its start while it is to come; nothing once it has ended. */
export function slotCountDown(slot: Pick<SeckillSlot, 'status' | 'start_at' | 'end_at'> | undefined): SlotCountDown | null {
  if (!slot || slot.status === SLOT_STATUS.ENDED) return null
  const running = slot.status === SLOT_STATUS.RUNNING
  const seconds = secondsUntil(running ? slot.end_at : slot.start_at)
  return seconds > 0 ? { label: running ? '距本场结束' : '距本场开始', seconds } : null
}
