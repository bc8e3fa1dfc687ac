/*
 * Answers the shopper's address book requests by passing them to ./addresses, and turns region
 * names into codes through ./regions. Handlers that take parameters bound them with a schema;
 * adding and editing then run addressFieldsOf, which trims the text, refuses the first bad field
 * and rebuilds the record from known keys. The owner is taken from ctx.member.id and never from
 * the parameters, so a request can't pick whose book it works on. Only the region lookup runs
 * without a session.
 */
import { defineHandler } from '../http/registry'
import { answer, Refusal } from '../http/envelope'
import { paramsSchema, type FieldSchema } from '../http/schema'
import {
  addAddress as insertAddress,
  deleteAddress,
  editAddress as updateAddress,
  listAddresses,
  oneAddress,
  setDefaultAddress as makeDefault,
  type AddressFields,
} from './addresses'
import { regionCodes } from './regions'

const id: FieldSchema = { type: 'integer', minimum: 1 }
/**
 * Six digits are all that is checked here, so 999999 passes; whether three codes belong together
 * is decided by checkRegion in ./addresses.
 */
const regionCode: FieldSchema = { type: 'integer', minimum: 100_000, maximum: 999_999 }

const addressFields = {
  contact: { type: 'string', maxLength: 30 },
  telephone: { type: 'string', maxLength: 20 },
  province_id: regionCode,
  city_id: regionCode,
  district_id: regionCode,
  address: { type: 'string', maxLength: 120 },
  is_default: { type: 'integer', enum: [0, 1] },
} satisfies Record<string, FieldSchema>
/**
 * is_default is not listed because it may be absent: Number(undefined) is NaN, which
 * addressFieldsOf turns into 0.
 */
const addressRequired = ['contact', 'telephone', 'province_id', 'city_id', 'district_id', 'address']

// A phone number as people write it: digits, maybe a country code, dashes or spaces between groups.
const PHONE = /^\+?[\d\s-]{5,20}$/

/** The checks of the address form, in its order, for callers that skip the form. */
function addressFieldsOf(params: Record<string, unknown>): AddressFields {
  // A missing value becomes '' and meets the same refusal as one made of spaces.
  const contact = String(params.contact ?? '').trim()
  const telephone = String(params.telephone ?? '').trim()
  const address = String(params.address ?? '').trim()
  if (!contact) throw new Refusal('请填写收货人姓名')
  if (!telephone) throw new Refusal('请填写手机号码')
  // '13912345678' passes with its 11 digits, 'call me' fails on its letters. Testing after the
  // empty check lets a blank number get its own message.
  if (!PHONE.test(telephone)) throw new Refusal('请填写正确的手机号码')
  if (!address) throw new Refusal('请填写小区、街道、门牌号等信息')
  return {
    contact,
    telephone,
    address,
    province_id: Number(params.province_id),
    city_id: Number(params.city_id),
    district_id: Number(params.district_id),
    is_default: Number(params.is_default) === 1 ? 1 : 0,
  }
}

const getAddressList = defineHandler('getAddressList', {
  auth: 'required',
  handle: (ctx) => listAddresses(ctx.db, ctx.member.id),
})

const getOneAddress = defineHandler('getOneAddress', {
  auth: 'required',
  schema: paramsSchema({ id }, ['id']),
  handle: (ctx, params) => oneAddress(ctx.db, ctx.member.id, Number(params.id)),
})

const addAddress = defineHandler('addAddress', {
  auth: 'required',
  schema: paramsSchema(addressFields, addressRequired),
  handle(ctx, params) {
    const newId = insertAddress(ctx.db, ctx.member.id, addressFieldsOf(params), ctx.now())
    return answer({ id: newId }, '添加成功')
  },
})

/**
 * The id travels beside the fields: addressFieldsOf doesn't copy it, so it selects the row and
 * never becomes part of the values being written.
 */
const editAddress = defineHandler('editAddress', {
  auth: 'required',
  schema: paramsSchema({ ...addressFields, id }, [...addressRequired, 'id']),
  handle(ctx, params) {
    updateAddress(ctx.db, ctx.member.id, Number(params.id), addressFieldsOf(params), ctx.now())
    return answer({}, '修改成功')
  },
})

const delAddress = defineHandler('delAddress', {
  auth: 'required',
  schema: paramsSchema({ id }, ['id']),
  handle(ctx, params) {
    deleteAddress(ctx.db, ctx.member.id, Number(params.id))
    return answer({}, '删除成功')
  },
})

const setDefaultAddress = defineHandler('setDefaultAddress', {
  auth: 'required',
  schema: paramsSchema({ id }, ['id']),
  handle(ctx, params) {
    makeDefault(ctx.db, ctx.member.id, Number(params.id), ctx.now())
    return answer({}, '设置成功')
  },
})

/** Codes of region names written by another address book; no session needed to read the table. */
const hasRegionCode = defineHandler('hasRegionCode', {
  auth: 'none',
  schema: paramsSchema({
    province: { type: 'string', maxLength: 30 },
    city: { type: 'string', maxLength: 30 },
    district: { type: 'string', maxLength: 30 },
  }),
  handle: (_ctx, params) =>
    regionCodes({ province: String(params.province ?? ''), city: String(params.city ?? ''), district: String(params.district ?? '') }),
})

/**
 * This array is the module's only export, so a new handler has to be added here to be exported.
 */
export const addressHandlers = [
  getAddressList,
  getOneAddress,
  addAddress,
  editAddress,
  delAddress,
  setDefaultAddress,
  hasRegionCode,
]
