/** Record shapes shared by the app and the mall server. Money travels as yuan text ("12.50"). */

/** One configured tab of the tab bar, in tab order. */
export interface NavigationMenuEntry {
  name: string
  /** Icon address shown when the tab is not selected. */
  un_selected_icon: string
  /** Icon address shown when the tab is selected. */
  selected_icon: string
}

/** Colours of the configured tab bar. */
export interface NavigationSetting {
  /** Text colour of unselected tabs. */
  ust_color?: string
  /** Text colour of the selected tab. */
  st_color?: string
}

export interface IndexSetting {
  top_bg_image?: string
  logo?: number
  hots?: number
  news?: number
}

export interface CenterSetting {
  top_bg_image?: string
}

/** The app configuration (`data` of `getConfig`). */
export interface AppConfig {
  app_agreement: number
  center_setting: CenterSetting
  index_setting: IndexSetting
  navigation_menu: NavigationMenuEntry[]
  navigation_setting: NavigationSetting
  mini_express_send_sync: number
  register_setting_must_bind_mobile: number
  register_setting?: number
  shop_login_logo?: string
  name?: string
  domain?: string
  /** Outside sites (origins, "https://host") the web view screen may show besides the mall's own. */
  webview_origins?: string[]
  /** Further per-mall values screens may read. */
  [field: string]: unknown
}

/** The user record (`data` of `getUser`). */
export interface UserInfo {
  id?: number
  sn?: string
  avatar?: string
  nickname?: string
  mobile?: string
  /** The name of the member level, as screens show it. */
  level?: number | string
  level_name?: string
  next_level_tips?: string
  user_money: number | string
  user_integral: number | string
  user_shares?: number | string
  user_growth?: number | string
  coupon: number | string
  wait_pay?: number
  wait_delivery?: number
  wait_take?: number
  wait_comment?: number
  after_sale?: number
  notice_num?: number
  distribution_code?: string
  is_distribution?: number
  collect?: number
  [field: string]: unknown
}

/** Share settings (`data` of `userShare`). */
export interface ShareInfo {
  mnp_share_title: string
  mnp_share_image: string
  h5_share_title?: string
  h5_share_intro?: string
  h5_share_image?: string
}

/**
 * Where a configured menu entry leads:
 * 1 a screen of the app (`link_address` is its route, `is_tab` marks tab screens),
 * 2 a web page shown in the web-view screen (`link_address` is its address),
 * 3 customer service.
 */
export const MENU_LINK = { PAGE: 1, WEB: 2, SERVICE: 3 } as const
export type MenuLinkType = (typeof MENU_LINK)[keyof typeof MENU_LINK]

export interface MenuEntry {
  id?: number
  name: string
  image: string
  link_type: MenuLinkType
  link_address: string
  is_tab?: number
}

/** `getMenu` types: 1 the home menu, 2 the user centre's service grid. */
export const MENU_TYPE = { HOME: 1, CENTRE: 2 } as const

/** Answer of a picture upload. */
export interface UploadedFile {
  url: string
  /** Path on the server, as stored in records. */
  uri: string
  name: string
}

/** Purposes of an SMS code, sent as `key` of `sendSms`. */
export const SMS_TYPE = {
  LOGIN: 'LOGIN',
  REGISTER: 'REGISTER',
  FINDPWD: 'FINDPWD',
  BIND: 'BIND',
  CHANGE_MOBILE: 'CHANGE_MOBILE',
} as const
export type SmsType = (typeof SMS_TYPE)[keyof typeof SMS_TYPE]

/** One banner of an ad position (`getAdList`). */
export interface AdBanner {
  id: number
  name: string
  image: string
  link_type: MenuLinkType
  link_address: string
  is_tab?: number
}
