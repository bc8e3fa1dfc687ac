/*
 * Binds the member's operations to the functions that do the work. Handlers take the database,
 * settings and clock from ctx and the member from ctx.member.id; reads return their result
 * directly, while writes are awaited and then wrapped in an answer with a message, so a Refusal
 * thrown on the way replaces the success reply. Address forms pass through addressFieldsOf before
 * they are stored. Logging out, policy texts and the region lookup work without a session; the
 * others defined here require one.
 */
import { defineHandler } from '../http/registry'
import { answer, Refusal } from '../http/envelope'
import { setCollected } from '../goods/collections'
import { accountSettingsHandlers } from './accountHandlers'
import { collectionList } from './collectionList'
import {
  addAddress as insertAddress,
  deleteAddress,
  editAddress as updateAddress,
  listAddresses,
  oneAddress,
  setDefaultAddress as makeDefault,
  type AddressFields,
} from './addresses'
import { bindSuperior } from './invite'
import { changeMobile } from './mobileBinding'
import { messageCentre, noticePage } from './notices'
import { profileOf } from './ownProfile'
import { policyText } from './policies'
import { userRecord } from './profile'
import { regionCodes } from './regions'
import { endSession } from './sessions'

/** The member: the user record and profile, the mobile number, the superior, addresses, collections and notices. */

const getUser = defineHandler('getUser', {
  auth: 'required',
  handle: (ctx) => userRecord(ctx.kdb, ctx.settings, ctx.member.id, ctx.now()),
})

const getUserInfo = defineHandler('getUserInfo', {
  auth: 'required',
  handle: (ctx) => profileOf(ctx.kdb, ctx.settings, ctx.member.id),
})

const inputInviteCode = defineHandler('inputInviteCode', {
  auth: 'required',
  async handle(ctx, params) {
    // The code is passed on as received; if binding it fails, the success answer is never built.
    await bindSuperior(ctx.kdb, ctx.member.id, params.code, ctx.now())
    return answer({}, '绑定成功')
  },
})

/** Logging out succeeds even when the session is already gone: the client's aim is reached either way. */
const userLogout = defineHandler('userLogout', {
  auth: 'none',
  async handle(ctx, params) {
    // A token in the parameters wins; the one in ctx is used when the parameter is null or
    // undefined.
    await endSession(ctx.kdb, params.token ?? ctx.token)
    return answer({}, '已退出登录')
  },
})

const changeUserMobile = defineHandler('changeUserMobile', {
  auth: 'required',
  async handle(ctx, params) {
    // The reply's text comes from changeMobile rather than being fixed here, as does the number
    // shown to the member.
    const out = await changeMobile(ctx.kdb, ctx.settings.pepper, ctx.member.id, params, ctx.now())
    return answer({ mobile: out.mobile }, out.msg)
  },
})

const getPolicy = defineHandler('getPolicy', {
  auth: 'none',
  handle: (ctx, params) => policyText(ctx.kdb, params.type),
})

// A phone number as people write it: digits, maybe a country code, dashes or spaces between groups.
const PHONE = /^\+?[\d\s-]{5,20}$/

/** The checks of the address form, in its order, for callers that skip the form. */
function addressFieldsOf(params: AddressFields): AddressFields {
  // Trimming comes first, so a contact of two spaces is refused as empty and the stored text has
  // no outer blanks.
  const contact = params.contact.trim()
  const telephone = params.telephone.trim()
  const address = params.address.trim()
  if (!contact) throw new Refusal('请填写收货人姓名')
  if (!telephone) throw new Refusal('请填写手机号码')
  // An optional plus and then 5 to 20 digits, spaces or dashes must fill the whole text:
  // '139-1234-5678' passes, 'call me' doesn't.
  if (!PHONE.test(telephone)) throw new Refusal('请填写正确的手机号码')
  if (!address) throw new Refusal('请填写小区、街道、门牌号等信息')
  // Callers spread all their parameters in, and those of editAddress include an id. Copying just
  // these seven fields keeps such extras out of the row that is written.
  return {
    contact,
    telephone,
    address,
    province_id: params.province_id,
    city_id: params.city_id,
    district_id: params.district_id,
    is_default: params.is_default === 1 ? 1 : 0,
  }
}

const getAddressList = defineHandler('getAddressList', {
  auth: 'required',
  handle: (ctx) => listAddresses(ctx.kdb, ctx.member.id),
})

const getOneAddress = defineHandler('getOneAddress', {
  auth: 'required',
  // Member and id are looked up together, so an id from someone else's book gives 地址不存在.
  handle: (ctx, params) => oneAddress(ctx.kdb, ctx.member.id, params.id),
})

const addAddress = defineHandler('addAddress', {
  auth: 'required',
  async handle(ctx, params) {
    // The await makes newId the stored row's number and lets a refused region surface instead of
    // the success message. Leaving out is_default adds an ordinary address.
    const newId = await insertAddress(ctx.kdb, ctx.member.id, addressFieldsOf({ ...params, is_default: params.is_default ?? 0 }), ctx.now())
    return answer({ id: newId }, '添加成功')
  },
})

const editAddress = defineHandler('editAddress', {
  auth: 'required',
  async handle(ctx, params) {
    // Leaving out is_default means 0 here as well, so editing the current default without it
    // removes the flag.
    await updateAddress(ctx.kdb, ctx.member.id, params.id, addressFieldsOf({ ...params, is_default: params.is_default ?? 0 }), ctx.now())
    return answer({}, '修改成功')
  },
})

const delAddress = defineHandler('delAddress', {
  auth: 'required',
  async handle(ctx, params) {
    // An id that matches no address of this member throws before the answer is reached.
    await deleteAddress(ctx.kdb, ctx.member.id, params.id)
    return answer({}, '删除成功')
  },
})

const setDefaultAddress = defineHandler('setDefaultAddress', {
  auth: 'required',
  async handle(ctx, params) {
    await makeDefault(ctx.kdb, ctx.member.id, params.id, ctx.now())
    return answer({}, '设置成功')
  },
})

/** Codes of region names written by another address book; no session needed to read the table. */
const hasRegionCode = defineHandler('hasRegionCode', {
  auth: 'none',
  handle: (_ctx, params) => regionCodes(params),
})

const collectGoods = defineHandler('collectGoods', {
  auth: 'required',
  // Only is_collect 1 collects; any other value passes false. The text that setCollected resolves
  // to becomes the message, and it is awaited before answer runs, so a failure produces no success
  // reply.
  handle: async (ctx, params) => answer({}, await setCollected(ctx.kdb, ctx.member.id, params.goods_id, params.is_collect === 1, ctx.now())),
})

const getCollectList = defineHandler('getCollectList', {
  auth: 'required',
  // The paging values go through untouched; collectionList works out the page from them.
  handle: (ctx, params) => collectionList(ctx.kdb, ctx.settings, ctx.member.id, params),
})

const getMessageCenter = defineHandler('getMessageCenter', {
  auth: 'required',
  handle: (ctx) => messageCentre(ctx.kdb, ctx.settings, ctx.member.id),
})

const getNoticeList = defineHandler('getNoticeList', {
  auth: 'required',
  handle: (ctx, params) => noticePage(ctx.kdb, ctx.member.id, params),
})

/**
 * This list is the module's only export. The account settings handlers are appended to it, so an
 * importer gets both groups in one array, and a new handler must be added here to be included.
 */
export const userHandlers = [
  getUser,
  getUserInfo,
  inputInviteCode,
  userLogout,
  changeUserMobile,
  getPolicy,
  getAddressList,
  getOneAddress,
  addAddress,
  editAddress,
  delAddress,
  setDefaultAddress,
  hasRegionCode,
  collectGoods,
  getCollectList,
  getMessageCenter,
  getNoticeList,
  ...accountSettingsHandlers,
]
