// Record shapes of the cart, the delivery address book and the pickup stores, shared by the app and the mall server.

/**
 * The `type` of an order request written by the cart: it tells the server the
 * goods come from the cart, so the ordered lines leave the cart once the order
 * is placed.
 */
export const CART_ORDER_TYPE = 'cart'

/** Why a cart line can no longer be bought; 0 is a valid line. */
export const CART_STATUS = {
  VALID: 0,
  /** The goods are off the shelf or gone. */
  GOODS_GONE: 1,
  /** The chosen specification is gone. */
  ITEM_GONE: 2,
  /** Nothing of the specification is left. */
  SOLD_OUT: 3,
} as const

/** One line of the cart as the server lists it. */
export interface CartLine {
  cart_id: number
  goods_id: number
  /** The specification item: what an order names. */
  item_id: number
  img: string
  name: string
  spec_value_str: string
  /** What one piece costs this member now, as checkout will charge it (a running flash sale, the member price of their level); yuan text. */
  price: string
  goods_num: number
  /** Stock of the specification, the upper bound of the quantity. */
  item_stock: number
  selected: 0 | 1
  cart_status: number
}

/**
 * The whole cart (`data` of `getCartList` and of every cart change), with the
 * totals of the ticked valid lines.
 */
export interface CartList {
  lists: CartLine[]
  /** The ticked valid lines at their `price`, as checkout will charge them; yuan text. */
  total_amount: string
  /** Pieces in the ticked valid lines. */
  total_num: number
  /** 1 when there is a valid line and every valid line is ticked. */
  all_selected: 0 | 1
}

/** The order request record the cart hands to order confirmation. */
export interface CartOrderRequest {
  goods: { item_id: number; num: number }[]
  type: typeof CART_ORDER_TYPE
}

/** A delivery address of the member's address book. */
export interface Address {
  id: number
  contact: string
  telephone: string
  province: string
  city: string
  district: string
  province_id: number
  city_id: number
  district_id: number
  address: string
  is_default: 0 | 1
}

/** What `addAddress` takes, and `editAddress` with `id`. */
export interface AddressRequest {
  id?: number
  contact: string
  telephone: string
  province_id: number
  city_id: number
  district_id: number
  address: string
  is_default: 0 | 1
}

/** Codes of region names (`data` of `hasRegionCode`); null where a name is not in the table. */
export interface RegionCodes {
  province: number | null
  city: number | null
  district: number | null
}

/** A pickup store as `getStoreList` lists it. */
export interface PickupStore {
  id: number
  name: string
  phone: string
  latitude: number
  longitude: number
  shop_address: string
  /** "HH:mm:ss", the server's local time. */
  business_start_time: string
  business_end_time: string
  /** Days it serves pickups: 1 Monday … 7 Sunday. */
  weekdays: number[]
  /** 1 while it serves pickups now, by the server's clock. */
  business_status: 0 | 1
  /** Metres from the position asked about. */
  distance: number
}
