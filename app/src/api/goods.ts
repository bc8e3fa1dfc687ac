/*
 * Exports the calls for catalogue, goods, cart and stores; loading the module only builds the
 * functions, and a request leaves when one is called.
 */
import { areaApi } from './client'

/** Server operations of this area: catalogue, goods, cart and stores. */
export const goodsApi = areaApi('goods')

/**
 * Picked by key, so each name has to be spelled exactly as in the contract.
 */
export const {
  addCart,
  getBestList,
  getCatrgory,
  getCommentCategory,
  getCommentList,
  getGoodsDetail,
  getHome,
  getMenu,
  getStoreList,
  getCartNum,
  getAdList,
  getCartList,
  selectCart,
  selectAllCart,
  changeCartCount,
  delCart,
  getGoodsList,
  getHotList,
  getActivityGoods,
  getSearchPage,
  getArticleCategory,
  getArticleList,
  getArticleDetail,
  getLiveList,
} = goodsApi
