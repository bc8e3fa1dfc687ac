/*
 * Holds the fixed content that seedDemoMall writes into empty tables and settings scopes: shop
 * configuration, share texts, customer service, agreements, member levels, menus and the demo
 * members. Most of it is plain data, but service entries, levels and menu rows are computed once
 * when the module loads, from short lists combined with picture paths. The short menu lists go
 * through rows, which fills in defaults and sort numbers. The member rows are not ready to insert
 * as they stand: the seeding step adds ids, password hashes and timestamps.
 */
import { MENU_LINK, MENU_TYPE } from '@vellumo/contract'
import {
  AVATARS,
  CENTER_BACKGROUND,
  INDEX_BACKGROUND,
  LEVEL_PICTURES,
  LICENCES,
  MENU_ICONS,
  SERVICE_QR_CODE,
  SHARE_IMAGE,
  SHOP_LOGO,
  TAB_ICONS,
  type MenuIconName,
} from '../pictures/catalogue'

/** The demo mall's configuration; pictures are server paths, turned into full addresses when answered. */
export const DEMO_CONFIG = {
  name: 'Vellumo 商城',
  app_agreement: 1,
  register_setting: 1,
  register_setting_must_bind_mobile: 0,
  mini_express_send_sync: 0,
  shop_login_logo: SHOP_LOGO,
  index_setting: { top_bg_image: INDEX_BACKGROUND, logo: 1, hots: 1, news: 1 },
  center_setting: { top_bg_image: CENTER_BACKGROUND },
  navigation_menu: [
    { name: '首页', un_selected_icon: TAB_ICONS.home.icon, selected_icon: TAB_ICONS.home.selected },
    { name: '分类', un_selected_icon: TAB_ICONS.sort.icon, selected_icon: TAB_ICONS.sort.selected },
    { name: '购物车', un_selected_icon: TAB_ICONS.cart.icon, selected_icon: TAB_ICONS.cart.selected },
    { name: '我的', un_selected_icon: TAB_ICONS.user.icon, selected_icon: TAB_ICONS.user.selected },
  ],
  navigation_setting: { ust_color: '#666666', st_color: '#FF2C3C' },
}

/**
 * Saved under its own scope, share, but only in the step that finds the config scope empty, so
 * clearing this scope alone does not bring it back.
 */
export const DEMO_SHARE = {
  mnp_share_title: 'Vellumo 商城：好物一站购齐',
  mnp_share_image: SHARE_IMAGE,
  h5_share_title: 'Vellumo 商城',
  h5_share_intro: '精选好物、限时秒杀、拼团砍价，一起来逛逛吧',
  h5_share_image: SHARE_IMAGE,
}

/** The merchant's qualification pictures the settings screens show. */
export const DEMO_COPYRIGHT = { images: LICENCES }

/**
 * Given to each of the six client kinds, including those whose way shows the QR code instead.
 */
const SERVICE_PHONE = '400-820-8820'
/**
 * Display text only; nothing here parses the hours.
 */
const SERVICE_HOURS = '每天 09:00-21:00'

/**
 * The shop's customer service per client kind: the web and WeChat pages show
 * the QR code, the apps call the hotline, the mini program opens the mall's own service.
 */
export const DEMO_SERVICE = {
  shop: Object.fromEntries(
    Object.entries({
      h5: 1,
      oa: 1,
      pc: 1,
      ios: 2,
      android: 2,
      mnp: 3,
    }).map(([key, way]) => [
      key,
      {
        way,
        remarks: way === 1 ? '长按或保存二维码，微信扫码添加客服' : '',
        qr_code: way === 1 ? SERVICE_QR_CODE : '',
        phone: SERVICE_PHONE,
        business_time: SERVICE_HOURS,
        enterprise_id: '',
        kefu_link: '',
      },
    ]),
  ),
}

/**
 * Each agreement is a single string with one paragraph a line: join puts the newlines between the
 * entries, and the first entry is the title.
 */
export const DEMO_AGREEMENTS = {
  service: [
    'Vellumo 商城服务协议',
    '欢迎使用 Vellumo 商城。在注册和使用本商城前，请您仔细阅读本协议。',
    '一、账号：您应使用本人手机号注册，并妥善保管登录密码和转账密码；因保管不善造成的损失由您自行承担。',
    '二、订单：商品价格、库存和优惠以下单时页面显示及服务器确认的为准；付款成功后订单方告成立。',
    '三、金币：金币仅限在本商城内使用，可用于支付订单和会员间转账，不可兑换现金，另有约定的除外。',
    '四、售后：商品签收后如有质量问题，您可以在订单详情中申请退款或退货，我们将按售后规则处理。',
    '五、其他：本协议的解释和修改以商城公布的最新版本为准。',
  ].join('\n'),
  privacy: [
    'Vellumo 商城隐私政策',
    '我们重视您的个人信息保护，并仅在提供服务所必需的范围内收集和使用您的信息。',
    '一、我们收集的信息：手机号（用于登录和找回密码）、收货地址（用于配送）、订单与支付记录（用于售后和对账），以及为改进应用性能所需的设备标识和操作日志。',
    '二、信息的使用：上述信息仅用于向您提供购物、配送、售后和账户安全服务，未经您同意不会提供给第三方，法律法规另有规定的除外。',
    '三、信息的保存：密码以不可逆的方式加密保存；您注销账号后，我们将删除或匿名化处理您的个人信息。',
    '四、您的权利：您可以在“个人设置”中查看、修改您的资料，或申请注销账号。',
  ].join('\n'),
}

/**
 * Levels and LEVEL_PICTURES are paired by position, so a level added or moved here needs its
 * picture at the same index. The thresholds rise from 0, which leaves no member below the first
 * level: 薇薇 with a growth of 620 lies between 500 and 2000, 阿洛 with 80 stays under 500.
 */
export const DEMO_LEVELS = [
  { name: '普通会员', growth_value: 0 },
  { name: '银卡云股东', growth_value: 500 },
  { name: '金卡云股东', growth_value: 2000 },
  { name: '钻石云股东', growth_value: 10000 },
].map((level, i) => ({ ...level, ...LEVEL_PICTURES[i] }))

/**
 * The short form in which menu entries are written; rows turns it into a full table row.
 */
interface MenuSeed {
  name: string
  /**
   * A key of MENU_ICONS rather than a path, so a misspelt icon fails to compile.
   */
  icon: MenuIconName
  /**
   * Left out for an ordinary page, where rows puts MENU_LINK.PAGE.
   */
  link_type?: number
  link_address: string
  /**
   * Becomes 0 when left out, as it is for the entries below.
   */
  is_tab?: number
}

/**
 * Order matters here: the position of an entry decides its sort number.
 */
const HOME_MENU: MenuSeed[] = [
  { name: '限时秒杀', icon: 'seckill', link_address: '/bundle/pages/goods_seckill/goods_seckill' },
  { name: '拼团活动', icon: 'group_buy', link_address: '/bundle/pages/goods_combination/goods_combination' },
  { name: '砍价活动', icon: 'bargain', link_address: '/bundle/pages/bargain/bargain' },
  { name: '领券中心', icon: 'coupon_centre', link_address: '/pages/user_getcoupon/user_getcoupon' },
  { name: '签到', icon: 'sign', link_address: '/bundle/pages/user_sign/user_sign' },
  { name: '幸运抽奖', icon: 'lottery', link_address: '/bundle/pages/luckly_wheel/luckly_wheel' },
  { name: '商城资讯', icon: 'news', link_address: '/pages/news_list/news_list' },
  { name: '热销榜单', icon: 'hot', link_address: '/bundle/pages/hot_list/hot_list' },
  { name: '消息中心', icon: 'message', link_address: '/bundle/pages/message_center/message_center' },
  { name: '我的收藏', icon: 'collection', link_address: '/pages/user_collection/user_collection' },
]

/**
 * Shares several entries with the home menu; they are stored as separate rows, told apart by type,
 * so changing one leaves the other as it is.
 */
const CENTRE_MENU: MenuSeed[] = [
  { name: '我的收藏', icon: 'collection', link_address: '/pages/user_collection/user_collection' },
  { name: '收货地址', icon: 'address', link_address: '/pages/user_address/user_address' },
  { name: '我的优惠券', icon: 'my_coupon', link_address: '/pages/user_coupon/user_coupon' },
  { name: '领券中心', icon: 'coupon_centre', link_address: '/pages/user_getcoupon/user_getcoupon' },
  { name: '分销推广', icon: 'spread', link_address: '/bundle/pages/user_spread/user_spread' },
  { name: '我的金币', icon: 'wallet', link_address: '/bundle/pages/user_wallet/user_wallet' },
  { name: '金币充值', icon: 'recharge', link_address: '/bundle/pages/user_payment/user_payment' },
  { name: '贡献值', icon: 'growth', link_address: '/bundle/pages/user_growth/user_growth' },
  { name: '签到', icon: 'sign', link_address: '/bundle/pages/user_sign/user_sign' },
  { name: '幸运抽奖', icon: 'lottery', link_address: '/bundle/pages/luckly_wheel/luckly_wheel' },
  { name: '商城资讯', icon: 'news', link_address: '/pages/news_list/news_list' },
  {
    name: '联系客服',
    icon: 'service',
    link_type: MENU_LINK.SERVICE,
    link_address: '/bundle/pages/contact_offical/contact_offical',
  },
  { name: '商城直播', icon: 'live', link_address: '/bundle/pages/live_broadcast/live_broadcast' },
  // Shown by the menu operation to the staff of a pickup store alone.
  { name: '核销订单', icon: 'writeoff', link_address: '/bundle/pages/writeoff_order/writeoff_order' },
]

/**
 * A complete row of the menus table but for its id, which the seeding step does not supply.
 */
export interface MenuRowSeed {
  type: number
  name: string
  image: string
  link_type: number
  link_address: string
  is_tab: number
  sort: number
}

/**
 * Numbers the entries in steps of ten from 10, starting afresh for each call: the third home entry
 * gets 30, and so does the third centre entry. The gaps leave room to place a row between two
 * others without renumbering.
 */
function rows(type: number, entries: MenuSeed[]): MenuRowSeed[] {
  return entries.map((e, i) => ({
    type,
    name: e.name,
    image: MENU_ICONS[e.icon],
    link_type: e.link_type ?? MENU_LINK.PAGE,
    link_address: e.link_address,
    is_tab: e.is_tab ?? 0,
    sort: (i + 1) * 10,
  }))
}

/**
 * Both menus go into one table and one emptiness check, so the step seeds them together or not at
 * all.
 */
export const DEMO_MENUS: MenuRowSeed[] = [...rows(MENU_TYPE.HOME, HOME_MENU), ...rows(MENU_TYPE.CENTRE, CENTRE_MENU)]

/**
 * Demo members for trying the mall out and for the browser tests. They exist only
 * while VELLUMO_DEMO_MEMBERS is on (the default); a real mall starts without them.
 */
export const DEMO_PASSWORD = 'vellumo123'
/** 薇薇 (the first demo member) pays transfers with this payment password; 阿洛 has none yet. */
export const DEMO_PAY_PASSWORD = '1234'
/**
 * Must equal the mobile of one entry in DEMO_MEMBERS: the seeding step compares the two to decide
 * who gets the payment password hash, and without a match everyone is left with null.
 */
export const DEMO_PAY_PASSWORD_MOBILE = '13800000001'

/**
 * Spread into the members table except for joinedDaysAgo, which is taken out first and turned into
 * created_at: 92 becomes now minus 92 × 86400 seconds. Other seeding steps look these members up
 * by mobile, so the numbers must change there as well.
 */
export const DEMO_MEMBERS = [
  {
    sn: '10000001',
    mobile: '13800000001',
    nickname: '薇薇',
    avatar: AVATARS[0],
    distribution_code: 'VLM8K2',
    user_money: 128800,
    user_integral: 2000,
    user_shares: 12,
    user_growth: 620,
    is_distribution: 1,
    /** A member for three months: a silver level and a distributor. */
    joinedDaysAgo: 92,
  },
  {
    sn: '10000002',
    mobile: '13800000002',
    nickname: '阿洛',
    avatar: AVATARS[1],
    distribution_code: 'VLM3Q7',
    user_money: 5000,
    user_integral: 300,
    user_shares: 0,
    user_growth: 80,
    is_distribution: 0,
    /** Registered yesterday: the registration gift still waits for them. */
    joinedDaysAgo: 1,
  },
]
