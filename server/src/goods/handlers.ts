/*
 * Connects request names to the functions that answer them, and gathers the resulting handlers in
 * one exported array. A handler passes on the database, the settings, its parameters and, where
 * time matters, the current moment; the queries and rules live in the called functions. The auth
 * value goes with how the member is used: 'required' handlers read ctx.member.id directly,
 * 'optional' ones fall back to null, and 'none' ones leave the member alone. Cart changes run in
 * two steps, the write first and then a fresh read of the cart.
 */
import { defineHandler, type HandlerContext } from '../http/registry'
import { answer } from '../http/envelope'
import { addToCart, MSG_ADDED } from './addToCart'
import { articleCategories, articleDetail, articleList } from './articles'
import { cartPieceCount } from './cart'
import { cartList, changeLineCount, deleteLine, selectAllLines, selectLine } from './cartLines'
import { commentCategories, commentPage } from './goodsComments'
import { goodsDetail } from './goodsDetail'
import { bestGoods, hotRanking, searchGoods } from './goodsSearch'
import { menuEntries } from './menus'
import { menuForMember } from '../store/staff'
import { activityGoods, adBanners, categoryTree, homeData, hotWords } from './shopWindow'
import { STORE_PAGE_SIZE, storePage } from './stores'

/** The goods area: the shop window, goods details and reviews, the cart and the pickup stores. */

const getHome = defineHandler('getHome', {
  auth: 'none',
  // homeData keeps its answer between requests and compares this moment with the kept window: a
  // page holding from 600 up to 660 is reused at 659 and read anew at 660.
  handle: (ctx) => homeData(ctx.kdb, ctx.settings, ctx.now()),
})

const getMenu = defineHandler('getMenu', {
  auth: 'optional',
  // The entries of the menu are read first, then passed through menuForMember with the member's
  // id, or null for a visitor who is not signed in.
  handle: async (ctx, params) => menuForMember(ctx.kdb, ctx.member?.id ?? null, await menuEntries(ctx.kdb, ctx.settings, params.type)),
})

const getAdList = defineHandler('getAdList', {
  auth: 'none',
  handle: (ctx, params) => adBanners(ctx.kdb, ctx.settings, params.pid),
})

const getCatrgory = defineHandler('getCatrgory', {
  auth: 'none',
  // Sons are attached while the rows are walked level by level, so a category whose parent is
  // hidden is left out of the answer.
  handle: (ctx) => categoryTree(ctx.kdb, ctx.settings),
})

const getBestList = defineHandler('getBestList', {
  auth: 'none',
  handle: (ctx, params) => bestGoods(ctx.kdb, ctx.settings, params),
})

const getHotList = defineHandler('getHotList', {
  auth: 'none',
  handle: (ctx, params) => hotRanking(ctx.kdb, ctx.settings, params),
})

const getGoodsList = defineHandler('getGoodsList', {
  auth: 'none',
  handle: (ctx, params) => searchGoods(ctx.kdb, ctx.settings, params),
})

const getSearchPage = defineHandler('getSearchPage', {
  auth: 'none',
  // No limit is given, so at most 12 words come back, highest sort first.
  handle: async (ctx) => ({ hot_lists: await hotWords(ctx.kdb) }),
})

const getActivityGoods = defineHandler('getActivityGoods', {
  auth: 'none',
  // An unknown or hidden area rejects with a Refusal instead of answering an empty page.
  handle: (ctx, params) => activityGoods(ctx.kdb, ctx.settings, params),
})

const getArticleCategory = defineHandler('getArticleCategory', {
  auth: 'none',
  handle: (ctx) => articleCategories(ctx.kdb),
})

const getArticleList = defineHandler('getArticleList', {
  auth: 'none',
  handle: (ctx, params) => articleList(ctx.kdb, ctx.settings, params),
})

const getArticleDetail = defineHandler('getArticleDetail', {
  auth: 'none',
  handle: (ctx, params) => articleDetail(ctx.kdb, ctx.settings, params.id),
})

const getGoodsDetail = defineHandler('getGoodsDetail', {
  auth: 'optional',
  // A visitor without a member still gets the details; the id is then null.
  handle: (ctx, params) => goodsDetail(ctx.kdb, ctx.settings, params.id, ctx.member?.id ?? null, ctx.now()),
})

const getCommentCategory = defineHandler('getCommentCategory', {
  auth: 'none',
  handle: (ctx, params) => commentCategories(ctx.kdb, params.goods_id),
})

const getCommentList = defineHandler('getCommentList', {
  auth: 'none',
  handle: (ctx, params) => commentPage(ctx.kdb, ctx.settings, params.goods_id, params.id, params),
})

const addCart = defineHandler('addCart', {
  auth: 'required',
  // The message is attached only after addToCart has resolved; if it rejects, no answer with
  // MSG_ADDED is built.
  handle: async (ctx, params) => answer(await addToCart(ctx.kdb, ctx.member.id, params.item_id, params.goods_num, ctx.now()), MSG_ADDED),
})

const getCartNum = defineHandler('getCartNum', {
  auth: 'required',
  handle: async (ctx) => ({ num: await cartPieceCount(ctx.kdb, ctx.member.id) }),
})

/** Every change answers the whole cart, so the screen shows the server's totals without asking again. */
const wholeCart = (ctx: HandlerContext<'required'>) => cartList(ctx.kdb, ctx.settings, ctx.member.id, ctx.now())

const getCartList = defineHandler('getCartList', {
  auth: 'required',
  handle: wholeCart,
})

const selectCart = defineHandler('selectCart', {
  auth: 'required',
  async handle(ctx, params) {
    // The await matters: without it the cart could be read before the change is written. If the
    // change rejects, the cart is not read and the rejection becomes the handler's result.
    await selectLine(ctx.kdb, ctx.member.id, params.cart_id, params.selected, ctx.now())
    return wholeCart(ctx)
  },
})

const selectAllCart = defineHandler('selectAllCart', {
  auth: 'required',
  async handle(ctx, params) {
    await selectAllLines(ctx.kdb, ctx.member.id, params.selected, ctx.now())
    return wholeCart(ctx)
  },
})

const changeCartCount = defineHandler('changeCartCount', {
  auth: 'required',
  async handle(ctx, params) {
    // The member's id goes along with the line's id, because cart_id comes from the request and
    // says nothing about who is asking.
    await changeLineCount(ctx.kdb, ctx.member.id, params.cart_id, params.goods_num, ctx.now())
    return wholeCart(ctx)
  },
})

const delCart = defineHandler('delCart', {
  auth: 'required',
  async handle(ctx, params) {
    await deleteLine(ctx.kdb, ctx.member.id, params.cart_id)
    return wholeCart(ctx)
  },
})

/** Pickup stores near a position; anyone may look, the order names the store later. */
const getStoreList = defineHandler('getStoreList', {
  auth: 'none',
  // Only a missing page field gets its default, since ?? replaces null and undefined but lets a 0
  // through.
  handle: (ctx, params) =>
    storePage(
      ctx.kdb,
      { latitude: params.latitude, longitude: params.longitude },
      params.page_no ?? 1,
      params.page_size ?? STORE_PAGE_SIZE,
      ctx.clock.now(),
    ),
})

/**
 * The handlers above are not exported themselves, so a new one must also be listed here to be
 * visible outside this module.
 */
export const goodsHandlers = [
  getHome,
  getMenu,
  getAdList,
  getCatrgory,
  getBestList,
  getHotList,
  getGoodsList,
  getSearchPage,
  getActivityGoods,
  getArticleCategory,
  getArticleList,
  getArticleDetail,
  getGoodsDetail,
  getCommentCategory,
  getCommentList,
  addCart,
  getCartNum,
  getCartList,
  selectCart,
  selectAllCart,
  changeCartCount,
  delCart,
  getStoreList,
]
