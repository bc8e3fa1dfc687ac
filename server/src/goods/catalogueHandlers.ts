/*
 * Declares the shop-window endpoints, none of which asks for a signed-in member. Each definition
 * pairs an endpoint name with an optional parameter schema and a `handle` that passes `ctx.db`,
 * plus settings or the clock where needed, to a function in a sibling module. Queries and answer
 * shapes live in those modules, so a change here affects only what a request may carry and what is
 * handed on. The definitions leave the file together through the array at the end.
 */
import type { GoodsSort } from '@vellumo/contract'
import { defineHandler } from '../http/registry'
import { paramsSchema } from '../http/schema'
import { articleCategories, articleDetail, articleList } from './articles'
import { PAGING_FIELDS } from './goodsCards'
import { GOODS_SORTS, bestGoods, hotRanking, searchGoods } from './goodsSearch'
import { activityGoods, adBanners, categoryTree, homeData, hotWords } from './shopWindow'

/** The shop window: home page, categories, search, banners, news and activities. */

const getHome = defineHandler('getHome', {
  auth: 'none',
  handle: (ctx) => homeData(ctx.db, ctx.settings, ctx.now()),
})

const getCatrgory = defineHandler('getCatrgory', {
  auth: 'none',
  handle: (ctx) => categoryTree(ctx.db, ctx.settings),
})

/**
 * Both paging fields may be absent, so `params` goes on unresolved and page defaults are not
 * chosen here.
 */
const getBestList = defineHandler('getBestList', {
  auth: 'none',
  schema: paramsSchema({ ...PAGING_FIELDS }),
  handle: (ctx, params: { page_no?: number; page_size?: number }) => bestGoods(ctx.db, ctx.settings, params),
})

const getHotList = defineHandler('getHotList', {
  auth: 'none',
  schema: paramsSchema({ ...PAGING_FIELDS }),
  handle: (ctx, params: { page_no?: number; page_size?: number }) => hotRanking(ctx.db, ctx.settings, params),
})

/**
 * Every filter is optional. `category_id` starts at 1, so a search across categories leaves it out
 * rather than sending 0, and `sort` accepts only the values in `GOODS_SORTS`.
 */
const getGoodsList = defineHandler('getGoodsList', {
  auth: 'none',
  schema: paramsSchema({
    ...PAGING_FIELDS,
    keyword: { type: 'string', maxLength: 50 },
    category_id: { type: 'integer', minimum: 1 },
    sort: { type: 'string', enum: GOODS_SORTS },
  }),
  handle: (ctx, params: { page_no?: number; page_size?: number; keyword?: string; category_id?: number; sort?: GoodsSort }) =>
    searchGoods(ctx.db, ctx.settings, params),
})

const getSearchPage = defineHandler('getSearchPage', {
  auth: 'none',
  handle: (ctx) => ({ hot_lists: hotWords(ctx.db) }),
})

const getAdList = defineHandler('getAdList', {
  auth: 'none',
  // `terminal` names the client kind; every kind shows the same banners.
  schema: paramsSchema({ pid: { type: 'integer', minimum: 1 }, terminal: { type: 'integer' } }, ['pid']),
  handle: (ctx, params) => adBanners(ctx.db, ctx.settings, params.pid),
})

/**
 * `id` is the one required parameter; the whole `params` object is passed on because it carries
 * the paging fields as well.
 */
const getActivityGoods = defineHandler('getActivityGoods', {
  auth: 'none',
  schema: paramsSchema({ ...PAGING_FIELDS, id: { type: 'integer', minimum: 1 } }, ['id']),
  handle: (ctx, params: { id: number; page_no?: number; page_size?: number }) => activityGoods(ctx.db, ctx.settings, params),
})

const getArticleCategory = defineHandler('getArticleCategory', {
  auth: 'none',
  handle: (ctx) => articleCategories(ctx.db),
})

/**
 * Unlike the activity list, the `cid` filter may be left out, so `articleList` has to cope with it
 * being undefined.
 */
const getArticleList = defineHandler('getArticleList', {
  auth: 'none',
  schema: paramsSchema({ ...PAGING_FIELDS, cid: { type: 'integer', minimum: 1 } }),
  handle: (ctx, params: { cid?: number; page_no?: number; page_size?: number }) => articleList(ctx.db, ctx.settings, params),
})

const getArticleDetail = defineHandler('getArticleDetail', {
  auth: 'none',
  schema: paramsSchema({ id: { type: 'integer', minimum: 1 } }, ['id']),
  handle: (ctx, params: { id: number }) => articleDetail(ctx.db, ctx.settings, params.id),
})

/**
 * A handler defined above is exported only through this list, so a new one must be added here too.
 */
export const catalogueHandlers = [
  getHome,
  getCatrgory,
  getBestList,
  getHotList,
  getGoodsList,
  getSearchPage,
  getAdList,
  getActivityGoods,
  getArticleCategory,
  getArticleList,
  getArticleDetail,
]
