import { GOODS_TYPE, type GoodsDistribution, type GoodsType } from '@vellumo/contract'

/**
 * Whether a distributor's earnings badge belongs on these goods. The screen asks this
 * before it fetches the badge's piece, so goods without one never download it.
 */
export function commissionShown(distribution: Partial<GoodsDistribution> | undefined, goodsType: GoodsType): boolean {
  return goodsType === GOODS_TYPE.NORMAL && Number(distribution?.earnings ?? 0) > 0 && Number(distribution?.is_show) === 1
}
