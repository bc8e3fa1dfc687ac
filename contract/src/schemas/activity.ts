import { Type } from 'typebox'
import { operation, type OperationSchema } from './shape'
import { id, oneOf, pagingFields } from './fields'
import { pricingRequest } from './order'
import type { PagedList } from '../envelope'
import type { GoodsCoupon } from '../goods'
import type { SeckillGoodsCard } from '../catalogue'
import { MY_COUPON_TYPE, type CentreCoupon, type MyCouponPage } from '../coupons'
import type { OrderPricing, OrderSubmitted } from '../checkout'
import {
  BARGAIN_RECORD_TYPE,
  type BargainActivity,
  type BargainCard,
  type BargainCut,
  type BargainRecord,
  type BargainRecordRow,
  type GroupGoodsCard,
  type SeckillSlot,
  USER_GROUP_TYPE,
  type UserGroupRow,
} from '../promotions'

/** The activity area's operations whose parameters are validated against a schema. */
export const activitySchemas = {
  getGoodsCoupon: operation<GoodsCoupon[]>()(Type.Object({ id: id() })),
  // Taking a coupon answers nothing but its message.
  getCoupon: operation<Record<string, never>>()(Type.Object({ id: id() })),
  // May the member join this open team (`found_id`) of this group activity (`team_id`)?
  teamCheck: operation<Record<string, never>>()(Type.Object({ team_id: id(), found_id: id() })),
  // Group buying is priced and placed by the order rules, from the same request in its group-buy form.
  teamBuy: operation<OrderPricing | OrderSubmitted>()(pricingRequest),

  // The coupon centre: every coupon shoppers take that is open now or opens later, in the shopper's state.
  getCouponList: operation<CentreCoupon[]>()(Type.Object({})),
  getMyCoupon: operation<MyCouponPage>()(
    Type.Object({ ...pagingFields, type: Type.Optional(oneOf([MY_COUPON_TYPE.USABLE, MY_COUPON_TYPE.USED, MY_COUPON_TYPE.EXPIRED] as const)) }),
  ),

  // Bargaining. `bargain_id` is the bargain activity; `id` a member's launched bargain.
  getBargainList: operation<PagedList<BargainCard>>()(Type.Object({ ...pagingFields })),
  getBargainDetail: operation<BargainActivity>()(Type.Object({ bargain_id: id() })),
  launchBargain: operation<BargainCut>()(Type.Object({ bargain_id: id(), item_id: id() })),
  getBargainActivityDetail: operation<BargainRecord>()(Type.Object({ id: id() })),
  helpBargain: operation<BargainCut>()(Type.Object({ id: id() })),
  // Ends a bargain whose time ran out; answers nothing but its message.
  closeBargainOrder: operation<Record<string, never>>()(Type.Object({ id: id() })),
  getBargainRecords: operation<PagedList<BargainRecordRow>>()(
    Type.Object({ type: Type.Optional(oneOf(Object.values(BARGAIN_RECORD_TYPE))), ...pagingFields }),
  ),

  // Flash sales: today's slots on the server's clock, and the goods of one slot, a page at a time.
  getSeckillTime: operation<SeckillSlot[]>()(Type.Object({})),
  getSeckillGoods: operation<PagedList<SeckillGoodsCard>>()(Type.Object({ seckill_id: id(), ...pagingFields })),
  // Group buying: the goods of running activities, and the member's teams by their state.
  getGroupList: operation<PagedList<GroupGoodsCard>>()(Type.Object({ ...pagingFields })),
  getUserGroup: operation<PagedList<UserGroupRow>>()(
    Type.Object({ type: Type.Optional(oneOf(Object.values(USER_GROUP_TYPE))), ...pagingFields }),
  ),
} satisfies Record<string, OperationSchema>
