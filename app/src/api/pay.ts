import { areaApi } from './client'

/** Server operations of this area: payment channels. */
export const payApi = areaApi('pay')

export const {
  alipay,
  wxpay,
} = payApi
