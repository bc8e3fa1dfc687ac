// Written by server/scripts/dbTypes.ts from the migrations; run it again after adding one.
import type { Generated } from 'kysely'

/**
 * Kysely lets an insert leave out a Generated column, which the database fills, and a column that
 * allows null. A select returns the plain type in both cases. Here an insert must give user_id,
 * account, change_type, change_amount, left_amount, source_type and created_at.
 */
export interface AccountLogTable {
  id: Generated<number>
  user_id: number
  account: number
  change_type: number
  change_amount: number
  left_amount: number
  source_type: string
  /**
   * order_id, transfer_id and recharge_id are nullable independently of one another, so a reader
   * must be ready for a row with none of them set.
   */
  order_id: number | null
  remark: Generated<string>
  created_at: number
  transfer_id: number | null
  recharge_id: number | null
}

/**
 * There is no id column, so an insert has no generated key to return, and code addresses a row by
 * area_id and goods_id.
 */
export interface ActivityAreaGoodsTable {
  area_id: number
  goods_id: number
  sort: Generated<number>
}

export interface ActivityAreasTable {
  id: Generated<number>
  name: string
  title: Generated<string>
  image: Generated<string>
  sort: Generated<number>
  /**
   * Flags like this one are typed number, so the compiler turns away true and false in inserts and
   * comparisons.
   */
  is_show: Generated<number>
}

export interface AdPositionsTable {
  id: Generated<number>
  name: string
  width: Generated<number>
  height: Generated<number>
}

/**
 * The region is held here only as three ids. An order, in contrast, stores province, city and
 * district as text.
 */
export interface AddressesTable {
  id: Generated<number>
  user_id: number
  contact: string
  telephone: string
  province_id: number
  city_id: number
  district_id: number
  address: string
  is_default: Generated<number>
  created_at: number
  updated_at: number
}

export interface AdsTable {
  id: Generated<number>
  pid: number
  name: string
  image: string
  link_type: number
  link_address: Generated<string>
  is_tab: Generated<number>
  sort: Generated<number>
  is_show: Generated<number>
}

/**
 * An insert needs only user_id, order_id, order_goods_id and created_at; everything else has a
 * default or may be null.
 */
export interface AfterSalesTable {
  id: Generated<number>
  user_id: number
  order_id: number
  order_goods_id: number
  status: Generated<number>
  finished_at: number | null
  del: Generated<number>
  created_at: number
  sn: string | null
  refund_type: Generated<number>
  refund_reason: Generated<string>
  refund_remark: Generated<string>
  refund_image: Generated<string>
  refund_amount: Generated<number>
  refund_freight: Generated<number>
  shop_answer: Generated<string>
  express_name: Generated<string>
  invoice_no: Generated<string>
  express_remark: Generated<string>
  express_image: Generated<string>
  /**
   * This has a default, unlike orders.updated_at, so the compiler does not remind a writer to set
   * it.
   */
  updated_at: Generated<number>
  refunded_at: number | null
}

export interface ArticleCategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
  is_show: Generated<number>
}

export interface ArticlesTable {
  id: Generated<number>
  /**
   * An id is just a number to the compiler, which accepts one taken from the wrong table. A check
   * that the row exists has to come from the database, where the migration tests expect
   * foreign_keys to be on.
   */
  cid: number
  title: string
  image: Generated<string>
  intro: Generated<string>
  content: Generated<string>
  visit: Generated<number>
  sort: Generated<number>
  is_show: Generated<number>
  created_at: number
}

export interface AssurancesTable {
  id: Generated<number>
  title: string
  content: Generated<string>
  sort: Generated<number>
}

export interface BargainActivityTable {
  id: Generated<number>
  goods_id: number
  time_limit: number
  /**
   * The types put no order on start_time and end_time, or on knife_min and knife_max, so a
   * reversed pair compiles.
   */
  start_time: number
  end_time: number
  knife_min: number
  knife_max: number
  direct_buy: Generated<number>
  bargain_tips: Generated<string>
  simple_tips: Generated<string>
  share_title: Generated<string>
  share_intro: Generated<string>
  sort: Generated<number>
  status: Generated<number>
}

export interface BargainItemTable {
  id: Generated<number>
  bargain_id: number
  item_id: number
  floor_price: number
}

export interface BargainKnifeTable {
  id: Generated<number>
  launch_id: number
  user_id: number
  help_price: number
  created_at: number
}

export interface BargainLaunchTable {
  id: Generated<number>
  bargain_id: number
  user_id: number
  goods_id: number
  item_id: number
  /**
   * The launch carries its own price, floor_price and current_price, all required on insert, so
   * reading them needs no join to bargain_item.
   */
  price: number
  floor_price: number
  current_price: number
  first_cut: Generated<number>
  help_count: Generated<number>
  status: Generated<number>
  launched_at: number
  over_time: number
  /**
   * May be null, so a query from launches to orders needs a left join if launches without an order
   * are to stay in the result.
   */
  order_id: number | null
  updated_at: number
}

/**
 * A cart row holds references and a quantity but no price, so a total has to be worked out from
 * other tables when the cart is read.
 */
export interface CartTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  item_id: number
  goods_num: number
  selected: Generated<number>
  created_at: number
  updated_at: number
}

export interface CategoriesTable {
  id: Generated<number>
  /**
   * pid has a default but level has none, so an insert that leaves out pid must still state level.
   */
  pid: Generated<number>
  level: number
  name: string
  image: Generated<string>
  sort: Generated<number>
  is_show: Generated<number>
}

/**
 * No column has a default or allows null, so the first insert for a bucket must supply
 * window_start and hits as well.
 */
export interface ClientLimitsTable {
  bucket: string
  window_start: number
  hits: number
}

export interface CollectionsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  created_at: number
}

/**
 * Has the columns of account_log except account, with withdrawal_id in place of transfer_id and
 * recharge_id.
 */
export interface CommissionLogTable {
  id: Generated<number>
  user_id: number
  change_type: number
  change_amount: number
  left_amount: number
  source_type: string
  order_id: number | null
  withdrawal_id: number | null
  remark: Generated<string>
  created_at: number
}

export interface CommissionsTable {
  id: Generated<number>
  order_id: number
  /**
   * user_id and buyer_id are both plain numbers, so swapping them in an insert compiles without
   * complaint.
   */
  user_id: number
  buyer_id: number
  level: number
  base: number
  rate: number
  money: number
  refunded: Generated<number>
  month: number
  status: Generated<number>
  created_at: number
  /**
   * The types do not tie settled_at and voided_at to status, so an update that changes one leaves
   * the others as they were.
   */
  settled_at: number | null
  voided_at: number | null
}

export interface CouponGoodsTable {
  coupon_id: number
  goods_id: number
}

export interface CouponsTable {
  id: Generated<number>
  name: string
  money: number
  condition_type: Generated<number>
  condition_money: Generated<number>
  use_goods_type: Generated<number>
  get_type: Generated<number>
  send_start: number
  send_end: number
  use_time_type: Generated<number>
  /**
   * use_start, use_end and use_days are each nullable on their own. The row type does not say
   * which are filled, so code must check for null before computing with them.
   */
  use_start: number | null
  use_end: number | null
  use_days: number | null
  /**
   * Null and 0 are different values here. Compare with null explicitly, because a plain truthiness
   * test treats the two alike.
   */
  stock: number | null
  get_limit: Generated<number>
  status: Generated<number>
  del: Generated<number>
  created_at: number
}

export interface DistributionSettingsTable {
  name: string
  value: number
}

export interface DistributorApplicationsTable {
  id: Generated<number>
  user_id: number
  real_name: string
  province_id: number
  city_id: number
  district_id: number
  /**
   * The region is stored both as ids and as names, and all six columns are required. Nothing in
   * the types checks that a name belongs to its id.
   */
  province: string
  city: string
  district: string
  reason: Generated<string>
  status: Generated<number>
  answer: Generated<string>
  created_at: number
  decided_at: number | null
}

export interface GoodsTable {
  id: Generated<number>
  category_id: number
  name: string
  image: Generated<string>
  poster: Generated<string>
  video: Generated<string>
  remark: Generated<string>
  content: Generated<string>
  /**
   * goods_item has price and stock columns of its own, and the types do not keep the two tables in
   * step.
   */
  min_price: number
  max_price: number
  market_price: Generated<number>
  /**
   * Nullable, unlike market_price. A fallback should use ?? and not ||, which would also replace a
   * price of 0.
   */
  member_price: number | null
  stock: Generated<number>
  sales_sum: Generated<number>
  virtual_sales: Generated<number>
  status: Generated<number>
  is_new: Generated<number>
  is_hot: Generated<number>
  is_best: Generated<number>
  sort: Generated<number>
  type: Generated<number>
  spec_type: Generated<number>
  order_give_integral: Generated<number>
  express_type: Generated<number>
  express_money: Generated<number>
  is_distribution: Generated<number>
  first_ratio: Generated<number>
  service_id: Generated<number>
  share_title: Generated<string>
  share_intro: Generated<string>
  /**
   * A select returns rows whatever del holds, so each query to which it matters has to filter on
   * it.
   */
  del: Generated<number>
  created_at: number
  updated_at: number
}

export interface GoodsAssuranceTable {
  goods_id: number
  assurance_id: number
}

export interface GoodsCommentImagesTable {
  id: Generated<number>
  comment_id: number
  uri: string
  sort: Generated<number>
}

export interface GoodsCommentsTable {
  id: Generated<number>
  goods_id: number
  item_id: number
  user_id: number
  /**
   * May be null, so a comment need not lead to an order line, while goods_id and item_id are
   * required.
   */
  order_goods_id: number | null
  goods_comment: number
  description_comment: Generated<number>
  service_comment: Generated<number>
  express_comment: Generated<number>
  comment: Generated<string>
  reply: Generated<string>
  is_show: Generated<number>
  created_at: number
}

/**
 * One goods_id may stand beside many grams, a row for each pairing, so a join to goods can return
 * the same goods more than once unless the query groups or deduplicates.
 */
export interface GoodsGramsTable {
  gram: string
  goods_id: number
}

export interface GoodsImageTable {
  id: Generated<number>
  goods_id: number
  uri: string
  sort: Generated<number>
}

export interface GoodsItemTable {
  id: Generated<number>
  goods_id: number
  /**
   * This is text, so it cannot be joined directly to the numeric goods_spec_value.id.
   */
  spec_value_ids: string
  spec_value_str: string
  price: number
  market_price: Generated<number>
  member_price: number | null
  stock: Generated<number>
  image: Generated<string>
  weight: Generated<number>
  volume: Generated<number>
  bar_code: Generated<string>
}

export interface GoodsSpecTable {
  id: Generated<number>
  goods_id: number
  name: string
  sort: Generated<number>
}

export interface GoodsSpecValueTable {
  id: Generated<number>
  goods_id: number
  spec_id: number
  value: string
  sort: Generated<number>
}

/**
 * goods_id is typed Generated, so an insert without it compiles. Code has to pass it for the count
 * to belong to a particular goods row.
 */
export interface GoodsViewsTable {
  goods_id: Generated<number>
  views: Generated<number>
}

export interface GramPositionsTable {
  i: Generated<number>
}

export interface LevelPrivilegeTable {
  id: Generated<number>
  level_id: number
  name: string
  image: Generated<string>
  sort: Generated<number>
}

export interface LiveGoodsTable {
  live_id: number
  goods_id: number
  sort: Generated<number>
}

/**
 * No column records a state. start_time and end_time are what the row offers for telling whether a
 * session is ahead, running or over.
 */
export interface LiveSessionsTable {
  id: Generated<number>
  title: string
  anchor_name: string
  anchor_avatar: Generated<string>
  cover: string
  intro: Generated<string>
  start_time: number
  end_time: number
  watch_count: Generated<number>
  is_show: Generated<number>
  created_at: number
}

/**
 * failures and first_failed_at have no default, so a new row must start with both, while
 * locked_until may stay null. members has login failure and lock columns of its own, separate from
 * these.
 */
export interface LoginAttemptsTable {
  account: string
  failures: number
  first_failed_at: number
  locked_until: number | null
}

export interface LotteryDrawsTable {
  id: Generated<number>
  user_id: number
  prize_id: number
  /**
   * kind, prize_name and prize_image are stored in the draw beside prize_id, so a later edit to
   * the lottery_prizes row does not change what an earlier draw shows.
   */
  kind: number
  prize_name: string
  prize_image: string
  cost: number
  draw_day: number
  code: string | null
  /**
   * Has no default, unlike lottery_prizes.status, so the code that records a draw must choose the
   * starting state.
   */
  state: number
  member_coupon_id: number | null
  claimed_at: number | null
  created_at: number
}

export interface LotteryPrizesTable {
  id: Generated<number>
  name: string
  image: string
  kind: number
  points: Generated<number>
  coupon_id: number | null
  weight: number
  stock: number | null
  sort: Generated<number>
  status: Generated<number>
}

export interface LotterySettingsTable {
  id: Generated<number>
  status: Generated<number>
  show_win: Generated<number>
  cost: number
  day_limit: number
  rule: Generated<string>
  updated_at: number
}

export interface MemberCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  status: Generated<number>
  /**
   * Each member's coupon has its own start and end, both required. Whoever inserts the row must
   * work them out then, and a later change to the coupons row does not move them.
   */
  start_time: number
  end_time: number
  used_at: number | null
  created_at: number
  source: Generated<number>
  popup_shown: Generated<number>
}

export interface MemberLevelsTable {
  id: Generated<number>
  name: string
  growth_value: number
  image: Generated<string>
  background_image: Generated<string>
  remark: Generated<string>
}

/**
 * An insert must give sn, distribution_code, created_at and updated_at; the balances and counters
 * start from their defaults.
 */
export interface MembersTable {
  id: Generated<number>
  sn: string
  mobile: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  sex: Generated<number>
  /**
   * Both password hashes may be null, as may mobile, so a password check must deal with a missing
   * hash before it tries to verify one.
   */
  password_hash: string | null
  pay_password_hash: string | null
  /**
   * Adding to a balance within the UPDATE itself keeps a change made by someone else between a
   * separate read and write.
   */
  user_money: Generated<number>
  user_integral: Generated<number>
  user_shares: Generated<number>
  user_growth: Generated<number>
  distribution_code: string
  is_distribution: Generated<number>
  first_leader: number | null
  leader_bound_at: number | null
  login_failures: Generated<number>
  login_locked_until: number | null
  pay_failures: Generated<number>
  pay_locked_until: number | null
  is_disabled: Generated<number>
  /**
   * A nullable time and not a flag, so test it for null. is_disabled is a separate column, and
   * neither implies the other.
   */
  deleted_at: number | null
  created_at: number
  updated_at: number
  earnings: Generated<number>
  earnings_owed: Generated<number>
}

/**
 * Has the columns of ads, with type in place of pid.
 */
export interface MenusTable {
  id: Generated<number>
  type: number
  name: string
  image: string
  link_type: number
  link_address: Generated<string>
  is_tab: Generated<number>
  sort: Generated<number>
  is_show: Generated<number>
}

export interface NoticeTypesTable {
  id: Generated<number>
  name: string
  image: Generated<string>
  sort: Generated<number>
}

export interface NoticesTable {
  id: Generated<number>
  user_id: number
  title: string
  content: Generated<string>
  is_read: Generated<number>
  created_at: number
  type: Generated<number>
}

export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  item_id: number
  goods_num: number
  goods_price: number
  is_comment: Generated<number>
  /**
   * goods_name, image and spec_value_str are kept on the line, so it can be shown without the
   * goods row and does not follow later edits there. They have defaults, so the compiler does not
   * report one that was forgotten.
   */
  goods_name: Generated<string>
  image: Generated<string>
  spec_value_str: Generated<string>
  original_price: Generated<number>
  total_price: Generated<number>
  seckill_goods_id: number | null
}

export interface OrderTracesTable {
  id: Generated<number>
  order_id: number
  event_time: number
  content: string
  created_at: number
}

/**
 * Only order_sn, user_id, created_at and updated_at are required, so the compiler accepts an order
 * without amounts, address or order type.
 */
export interface OrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  order_type: Generated<number>
  order_status: Generated<number>
  pay_status: Generated<number>
  delivery_type: Generated<number>
  order_amount: Generated<number>
  del: Generated<number>
  created_at: number
  updated_at: number
  address_id: number | null
  /**
   * The recipient and address are text on the order itself, so they stay as written if the
   * addresses row changes. address_id may be null.
   */
  consignee: Generated<string>
  mobile: Generated<string>
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  address: Generated<string>
  selffetch_shop_id: number | null
  pickup_code: string | null
  goods_price: Generated<number>
  shipping_price: Generated<number>
  coupon_id: number | null
  discount_amount: Generated<number>
  use_integral: Generated<number>
  integral_amount: Generated<number>
  user_remark: Generated<string>
  source: Generated<string>
  team_id: number | null
  team_found_id: number | null
  /**
   * join_found_id and cancel_time have defaults and are not nullable, whereas team_found_id and
   * pay_time may be null. A test for null therefore suits the latter two only.
   */
  join_found_id: Generated<number>
  cancel_time: Generated<number>
  pay_way: number | null
  pay_time: number | null
  transaction_id: string | null
  closed_at: number | null
  close_reason: number | null
  request_key: string | null
  express_name: Generated<string>
  invoice_no: Generated<string>
  shipping_time: number | null
  confirm_take_time: number | null
  verification_status: Generated<number>
  verified_at: number | null
  refund_amount: Generated<number>
  refunded_at: number | null
  verified_by: number | null
}

export interface PayCashierKeysTable {
  id: Generated<number>
  pay_request_id: number
  key_hash: string
  created_at: number
  expires_at: number
  /**
   * Making the update conditional on used_at still being null lets only one of two simultaneous
   * uses succeed; a separate read and write could let both through.
   */
  used_at: number | null
}

/**
 * A refund must name its payment request and settled_by from the start, while refund_id,
 * refunded_at and after_sale_id may be null. In pay_requests settled_by is nullable.
 */
export interface PayRefundsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  pay_request_id: number
  channel: number
  settled_by: string
  out_refund_no: string
  amount: number
  status: Generated<number>
  refund_id: string | null
  created_at: number
  refunded_at: number | null
  after_sale_id: number | null
}

export interface PayRequestsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  channel: number
  out_trade_no: string
  amount: number
  status: Generated<number>
  transaction_id: string | null
  created_at: number
  expires_at: number
  paid_at: number | null
  settled_by: string | null
}

export interface PayTicketsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  pay_way: number
  ticket_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/**
 * Follows pay_requests, with recharge_id in place of order_id. key_hash sits in the row itself,
 * whereas the keys for pay_requests have rows of their own in pay_cashier_keys.
 */
export interface RechargePayRequestsTable {
  id: Generated<number>
  recharge_id: number
  user_id: number
  channel: number
  out_trade_no: string
  amount: number
  status: Generated<number>
  key_hash: string
  transaction_id: string | null
  settled_by: string | null
  created_at: number
  expires_at: number
  paid_at: number | null
}

export interface RechargeTemplatesTable {
  id: Generated<number>
  money: number
  give_integral: Generated<number>
  give_growth: Generated<number>
  tips: Generated<string>
  is_recommend: Generated<number>
  sort: Generated<number>
  is_show: Generated<number>
}

export interface RechargesTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  /**
   * May be null, so a recharge need not come from a template. money, give_integral and give_growth
   * are stored here too and do not follow later changes to a template.
   */
  template_id: number | null
  money: number
  give_integral: Generated<number>
  give_growth: Generated<number>
  pay_status: Generated<number>
  pay_way: number | null
  pay_time: number | null
  transaction_id: string | null
  cancel_time: number
  created_at: number
}

/**
 * migrate writes version itself, from the number in the file name, and applied_at in whole seconds
 * since 1970. version counts as Generated since SQLite fills an INTEGER PRIMARY KEY that is left
 * out.
 */
export interface SchemaMigrationsTable {
  version: Generated<number>
  name: string
  applied_at: number
}

export interface SearchWordsTable {
  id: Generated<number>
  word: string
  sort: Generated<number>
}

export interface SeckillGoodsTable {
  id: Generated<number>
  seckill_id: number
  goods_id: number
  item_id: number
  seckill_price: number
  sales_sum: Generated<number>
  start_date: number
  end_date: number
  seckill_stock: Generated<number>
}

export interface SeckillTimeTable {
  id: Generated<number>
  start_minute: number
  end_minute: number
  sort: Generated<number>
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  /**
   * The row has a column for the hash only, so a lookup must first hash the token it was given in
   * the same way.
   */
  token_hash: string
  created_at: number
  expires_at: number
}

/**
 * Code finds a value by scope and name together, as the seed test does with 'config' and 'name'.
 * The value is text, and the one in that test carries its own double quotes as JSON does, so it is
 * not the bare name.
 */
export interface SettingsTable {
  scope: string
  name: string
  value: string
  updated_at: number
}

export interface SignInTable {
  id: Generated<number>
  user_id: number
  /**
   * day is text here and in task_reward, while lottery_draws.draw_day is a number, so comparing
   * them needs a conversion.
   */
  day: string
  days: number
  integral: Generated<number>
  growth: Generated<number>
  created_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: string
  code_hash: string
  /**
   * May be null, so a code can exist for a mobile number that is not tied to a member.
   */
  user_id: number | null
  failures: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface StoreStaffTable {
  id: Generated<number>
  store_id: number
  member_id: number
  created_at: number
}

export interface StoresTable {
  id: Generated<number>
  name: string
  phone: Generated<string>
  province_id: number
  city_id: number
  district_id: number
  address: string
  latitude: number
  longitude: number
  /**
   * The types do not require close_minute to come after open_minute, so code that uses the pair
   * must decide what a reversed one means.
   */
  open_minute: number
  close_minute: number
  weekdays: Generated<number>
  is_open: Generated<number>
  is_show: Generated<number>
  created_at: number
}

export interface TaskRewardTable {
  id: Generated<number>
  user_id: number
  task: number
  day: string
  integral: Generated<number>
  growth: Generated<number>
  created_at: number
}

export interface TeamActivityTable {
  id: Generated<number>
  goods_id: number
  people_num: number
  effective_time: number
  start_time: number
  end_time: number
  team_min_price: number
  sales_sum: Generated<number>
  share_title: Generated<string>
  share_intro: Generated<string>
  status: Generated<number>
}

export interface TeamFoundTable {
  id: Generated<number>
  team_id: number
  goods_id: number
  user_id: number
  /**
   * people_num is stored with the group as well as in team_activity, so changing the activity does
   * not change the size of groups already opened.
   */
  people_num: number
  join_num: Generated<number>
  status: Generated<number>
  found_time: number
  found_end_time: number
}

export interface TeamGoodsItemTable {
  id: Generated<number>
  team_id: number
  goods_id: number
  item_id: number
  team_price: number
}

export interface TeamJoinTable {
  id: Generated<number>
  found_id: number
  user_id: number
  order_id: number | null
  is_leader: Generated<number>
  created_at: number
}

/**
 * The name is text and the value a number, as in distribution_settings. Text values need the
 * settings table.
 */
export interface TradeSettingsTable {
  name: string
  value: number
}

export interface TransfersTable {
  id: Generated<number>
  /**
   * Both sides are plain numbers, so swapping them compiles and would reverse the transfer.
   */
  from_user_id: number
  to_user_id: number
  money: number
  created_at: number
}

export interface UploadedFilesTable {
  id: Generated<number>
  user_id: number
  uri: string
  name: string
  mime: string
  size: number
  created_at: number
}

export interface WechatAccountsTable {
  openid: string
  user_id: number
  created_at: number
}

export interface WechatSandboxGrantsTable {
  id: Generated<number>
  /**
   * A grant holds an openid but no user_id; wechat_accounts is the table that pairs the two.
   */
  openid: string
  nickname: string
  token_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/**
 * status has no default, so the code that creates a withdrawal must choose it. The types do not
 * check that money, poundage and left_money agree.
 */
export interface WithdrawalsTable {
  id: Generated<number>
  sn: string
  user_id: number
  type: number
  money: number
  poundage: number
  left_money: number
  account: Generated<string>
  real_name: Generated<string>
  status: number
  wait_receive: Generated<number>
  answer: Generated<string>
  created_at: number
  reviewed_at: number | null
  paid_at: number | null
  received_at: number | null
}

/**
 * Maps each SQL table name to its row type. Kysely checks the tables and columns named through its
 * builder against these keys, so a key must match the SQL name exactly, and a table without one
 * does not compile there. Raw SQL strings, such as those in migrate, get no such check.
 */
export interface Database {
  account_log: AccountLogTable
  activity_area_goods: ActivityAreaGoodsTable
  activity_areas: ActivityAreasTable
  ad_positions: AdPositionsTable
  addresses: AddressesTable
  ads: AdsTable
  after_sales: AfterSalesTable
  article_categories: ArticleCategoriesTable
  articles: ArticlesTable
  assurances: AssurancesTable
  bargain_activity: BargainActivityTable
  bargain_item: BargainItemTable
  bargain_knife: BargainKnifeTable
  bargain_launch: BargainLaunchTable
  cart: CartTable
  categories: CategoriesTable
  client_limits: ClientLimitsTable
  collections: CollectionsTable
  commission_log: CommissionLogTable
  commissions: CommissionsTable
  coupon_goods: CouponGoodsTable
  coupons: CouponsTable
  distribution_settings: DistributionSettingsTable
  distributor_applications: DistributorApplicationsTable
  goods: GoodsTable
  goods_assurance: GoodsAssuranceTable
  goods_comment_images: GoodsCommentImagesTable
  goods_comments: GoodsCommentsTable
  goods_grams: GoodsGramsTable
  goods_image: GoodsImageTable
  goods_item: GoodsItemTable
  goods_spec: GoodsSpecTable
  goods_spec_value: GoodsSpecValueTable
  goods_views: GoodsViewsTable
  gram_positions: GramPositionsTable
  level_privilege: LevelPrivilegeTable
  live_goods: LiveGoodsTable
  live_sessions: LiveSessionsTable
  login_attempts: LoginAttemptsTable
  lottery_draws: LotteryDrawsTable
  lottery_prizes: LotteryPrizesTable
  lottery_settings: LotterySettingsTable
  member_coupons: MemberCouponsTable
  member_levels: MemberLevelsTable
  members: MembersTable
  menus: MenusTable
  notice_types: NoticeTypesTable
  notices: NoticesTable
  order_goods: OrderGoodsTable
  order_traces: OrderTracesTable
  orders: OrdersTable
  pay_cashier_keys: PayCashierKeysTable
  pay_refunds: PayRefundsTable
  pay_requests: PayRequestsTable
  pay_tickets: PayTicketsTable
  recharge_pay_requests: RechargePayRequestsTable
  recharge_templates: RechargeTemplatesTable
  recharges: RechargesTable
  schema_migrations: SchemaMigrationsTable
  search_words: SearchWordsTable
  seckill_goods: SeckillGoodsTable
  seckill_time: SeckillTimeTable
  sessions: SessionsTable
  settings: SettingsTable
  sign_in: SignInTable
  sms_codes: SmsCodesTable
  store_staff: StoreStaffTable
  stores: StoresTable
  task_reward: TaskRewardTable
  team_activity: TeamActivityTable
  team_found: TeamFoundTable
  team_goods_item: TeamGoodsItemTable
  team_join: TeamJoinTable
  trade_settings: TradeSettingsTable
  transfers: TransfersTable
  uploaded_files: UploadedFilesTable
  wechat_accounts: WechatAccountsTable
  wechat_sandbox_grants: WechatSandboxGrantsTable
  withdrawals: WithdrawalsTable
}
