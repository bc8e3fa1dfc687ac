import { CENTRE_STATE, type CentreCoupon } from '@vellumo/contract'

/** What a coupon of the coupon centre offers the shopper, and how it is drawn. */
export interface CentreAction {
  /** "take" takes it, "use" goes to spend it; "none" is a label only. */
  kind: 'take' | 'use' | 'none'
  label: string
  /** The stamp across the ticket ("已领取", "已抢光"), or "". */
  stamp: string
  /** Drawn grey: nothing left to take. */
  dimmed: boolean
  /** A line under the terms: when taking opens. */
  note: string
}

/** The centre's states as the shopper sees them; an unknown state reads as open, for the server decides on the take. */
export function centreAction(c: Pick<CentreCoupon, 'state' | 'start_tips'>): CentreAction {
  switch (Number(c.state)) {
    case CENTRE_STATE.TAKEN:
      return { kind: 'use', label: '去使用', stamp: '已领取', dimmed: false, note: '' }
    case CENTRE_STATE.GONE:
      return { kind: 'none', label: '已抢光', stamp: '已抢光', dimmed: true, note: '' }
    case CENTRE_STATE.NOT_STARTED:
      return { kind: 'none', label: '即将开抢', stamp: '', dimmed: false, note: c.start_tips || '即将开抢' }
    default:
      return { kind: 'take', label: '立即领取', stamp: '', dimmed: false, note: '' }
  }
}
