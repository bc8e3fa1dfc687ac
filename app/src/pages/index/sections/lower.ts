/** The home page's sections below its first screen: one piece, fetched once the first screen is drawn. */
export { default as HomeActivity } from './HomeActivity.vue'
export { default as HomeSeckill } from './HomeSeckill.vue'
export { default as HomeGoodsBlock } from './HomeGoodsBlock.vue'
export { default as HomeBest } from './HomeBest.vue'
