/*
 * Fills an empty shop with demo goods, promotions, coupons, advertisements, articles, search words
 * and message icons, through exported steps that return early once their data is there. seedGoods
 * builds the catalogue rows from TREE in memory, inserts them in bulk and hands the new ids to
 * seedPromotions, which finds goods by parts of their names. The coupon and banner steps read
 * goods and categories back from the database, and teams, coupons and the gift notice look up
 * members, so those must be stored first for the dependent rows to appear. Times are seconds
 * counted from now, stored prices are fen.
 */
import type { Kdb } from '../engine'
import type { Settings } from '../../settings'
import { yuanToFen } from '../../money'
import { grantRegistrationCoupons } from '../../goods/registrationCoupons'
import { shadeOfColourName } from '../../pictures/colourNames'
import type { ProductMotif, ProductView } from '../../pictures/products'
import {
  ACTIVITY_CARDS,
  ARTICLE_COVERS,
  CAROUSEL_BANNERS,
  NOTICE_ICON_PATHS,
  SECKILL_BANNERS,
  STRIP_BANNERS,
  categoryPicturePath,
  goodsPicturePath,
} from '../../pictures/shopWindow'
import { idsFor, insertAll, isEmpty, type Row } from './rows'

/** How long ago the demo mall opened: none of its goods, reviewers or news is older. */
export const MALL_AGE_DAYS = 180

/**
 * The demo catalogue: a three-level category tree with about ninety goods,
 * their pictures, specifications and stock, today's flash sales, group buys,
 * coupons, banners, news, hot words and the home page's activity cards.
 * Every group fills only its own empty tables.
 */

type Specs =
  | { kind: 'single' }
  /** One group; each value adds to the base price (yuan). */
  | { kind: 'one'; name: string; values: [string, number][] }
  /** Colour × a second group whose values add to the base price. */
  | { kind: 'two'; first: string; colours: string[]; second: string; values: [string, number][] }

/**
 * One product as written in TREE. Prices are in yuan here and become fen in seedGoodsTree, which
 * also derives the price range, stock and member price from the specifications.
 */
interface GoodsSeed {
  name: string
  /**
   * Serves three times: as the heading of the description, as the share text and as part of the
   * share title.
   */
  remark: string
  /** Base price and market price, yuan. */
  price: number
  /**
   * Belongs to the cheapest specification. A specification's surcharge is added to this price as
   * well as to the selling price, so the distance between the two stays the same across the items.
   */
  market: number
  /**
   * Shade of the goods' own pictures. Items take it too, unless the first specification group is
   * the colour group, in which case each item is shaded by its colour name.
   */
  colour: string
  specs: Specs
  /**
   * Stored as the sales total and also the base of the view count, which comes out between 1.5 and
   * 4.5 times as high.
   */
  sales: number
  /**
   * Missing flags count as false. Besides the plain markers, new also moves the listing date into
   * the last five days, member adds member prices and the fourth assurance, soldOut sets each
   * item's stock to 0, freight sets a charge of 800 fen, and distribution a first ratio of 5.
   */
  flags?: Partial<Record<'hot' | 'new' | 'best' | 'member' | 'soldOut' | 'freight' | 'distribution', boolean>>
}

/**
 * The level at which goods hang. The two levels above it are only names in the Tree tuples.
 */
interface ThirdLevel {
  name: string
  /**
   * Shared by the category picture and the pictures of all goods in it, so products of a different
   * shape need a category of their own.
   */
  motif: ProductMotif
  /**
   * Used for the category picture alone; the goods bring their own colour.
   */
  colour: string
  goods: GoodsSeed[]
}

/**
 * Nested tuples of name and children for the first two levels. Each first-level entry needs at
 * least one second-level entry with at least one third-level category, because the first-level
 * picture is borrowed from there.
 */
type Tree = [first: string, seconds: [second: string, thirds: ThirdLevel[]][]][]

/**
 * The default for phone(), used when a product names no colours of its own.
 */
const PHONE_COLOURS = ['星光白', '曜石黑', '远峰蓝']
/**
 * The number is a surcharge in yuan on the base price, not a price: a phone at 2299 costs 2299,
 * 2799 and 3499 in the three capacities.
 */
const CAPACITY: [string, number][] = [
  ['128GB', 0],
  ['256GB', 500],
  ['512GB', 1200],
]
/**
 * Three sizes at the base price and XL for ten yuan more, so a shirt at 79 has a price range of 79
 * to 89. Goods without an XL pass SIZES.slice(0, 3).
 */
const SIZES: [string, number][] = [
  ['S', 0],
  ['M', 0],
  ['L', 0],
  ['XL', 10],
]
/**
 * No size costs extra, but each one still multiplies the items: a shoe in three colours becomes
 * fifteen of them.
 */
const SHOE_SIZES: [string, number][] = [
  ['38', 0],
  ['39', 0],
  ['40', 0],
  ['41', 0],
  ['42', 0],
]

/** The specification group whose values are pictured each in its own shade. */
const COLOUR_GROUP = '颜色'

/**
 * Colours come first so that they form the first group, the only one seedGoodsTree looks at when
 * it decides whether to shade pictures by value.
 */
const phone = (colours = PHONE_COLOURS): Specs => ({ kind: 'two', first: COLOUR_GROUP, colours, second: '存储', values: CAPACITY })
/**
 * Like phone, but with sizes as the second group; shoes pass SHOE_SIZES in place of the clothing
 * sizes.
 */
const wear = (colours: string[], sizes = SIZES): Specs => ({ kind: 'two', first: COLOUR_GROUP, colours, second: '尺码', values: sizes })
/**
 * Takes pairs of label and surcharge: ['100g×3袋', 0], ['100g×6袋', 17] on a base of 19.9 yields
 * items at 19.90 and 36.90.
 */
const weights = (...values: [string, number][]): Specs => ({ kind: 'one', name: '规格', values })
/**
 * One group under the colour name, each value without surcharge, so all items of such goods cost
 * the same and the price range has equal ends.
 */
const colours = (...names: string[]): Specs => ({ kind: 'one', name: COLOUR_GROUP, values: names.map((n) => [n, 0]) })
/**
 * One object shared by many goods. That works because specGroups only reads a Specs and builds new
 * groups from it.
 */
const single: Specs = { kind: 'single' }

/**
 * Order and names both carry meaning. The running number of a product seeds its random figures, so
 * an entry inserted in the middle changes the stock and dates of those after it; appended at the
 * very end it leaves the rest alone. Promotions and banners find goods by a part of the name, the
 * bargain step by the full name, and coupons by the third-level category name. After a rename
 * those lookups find nothing, and mostly just drop the row or leave the id in a link empty.
 */
const TREE: Tree = [
  [
    '手机数码',
    [
      [
        '手机通讯',
        [
          {
            name: '5G手机',
            motif: 'phone',
            colour: '#3A6EA5',
            goods: [
              { name: 'Vellumo X5 Pro 5G旗舰手机 2亿像素影像', remark: '骁龙旗舰芯 · 120W快充', price: 3999, market: 4599, colour: '#3A6EA5', specs: phone(), sales: 2380, flags: { hot: true, best: true, member: true, distribution: true } },
              { name: 'Vellumo Nova 12 轻薄5G手机 曲面屏', remark: '6.7英寸OLED · 5000mAh', price: 2299, market: 2699, colour: '#D8A7B1', specs: phone(['樱花粉', '月光银', '曜石黑']), sales: 1620, flags: { new: true, best: true, distribution: true } },
              { name: 'Vellumo Lite 8 大电池5G手机', remark: '6000mAh长续航 · 双卡双待', price: 1199, market: 1399, colour: '#4CAF8E', specs: phone(['薄荷绿', '曜石黑']), sales: 3250, flags: { hot: true, best: true } },
              { name: 'Vellumo Fold 折叠屏手机 7.8英寸内屏', remark: '铰链无缝 · 轻至239g', price: 7999, market: 8999, colour: '#5B5B6E', specs: phone(['玄武灰', '云锦金']), sales: 312, flags: { new: true, best: true, member: true } },
            ],
          },
          {
            name: '游戏手机',
            motif: 'phone',
            colour: '#E53935',
            goods: [
              { name: 'Vellumo Game 3 电竞游戏手机 165Hz高刷', remark: '肩键 · 液冷散热', price: 3499, market: 3999, colour: '#E53935', specs: phone(['烈焰红', '暗夜黑']), sales: 880, flags: { best: true } },
              { name: 'Vellumo Game 3S 游戏手机 冰封散热版', remark: '独显芯片 · 双扬声器', price: 2799, market: 3299, colour: '#00ACC1', specs: phone(['冰川蓝', '暗夜黑']), sales: 540, flags: { best: true, soldOut: true } },
            ],
          },
          {
            name: '老人手机',
            motif: 'phone',
            colour: '#8D6E63',
            goods: [
              { name: '长辈智能手机 大字大声 一键求助', remark: '超长待机 · 亲情号码', price: 599, market: 799, colour: '#8D6E63', specs: colours('古铜金', '雅致黑'), sales: 1290, flags: { best: true } },
            ],
          },
        ],
      ],
      [
        '影音娱乐',
        [
          {
            name: '无线耳机',
            motif: 'earbuds',
            colour: '#5C9CE6',
            goods: [
              { name: 'Vellumo Buds Pro 主动降噪真无线耳机', remark: '48dB降噪 · 空间音频', price: 699, market: 899, colour: '#607D8B', specs: colours('冰川白', '深空灰'), sales: 4620, flags: { hot: true, best: true, distribution: true } },
              { name: 'Vellumo Buds Air 半入耳蓝牙耳机', remark: '轻盈无感 · 30小时续航', price: 249, market: 329, colour: '#90CAF9', specs: colours('晴空蓝', '珍珠白', '薄荷绿'), sales: 8930, flags: { hot: true, best: true } },
              { name: '开放式运动耳机 挂耳不入耳', remark: 'IP55防水 · 跑步不掉', price: 399, market: 499, colour: '#FF7043', specs: colours('活力橙', '石墨黑'), sales: 1760, flags: { new: true, best: true } },
            ],
          },
          {
            name: '蓝牙音箱',
            motif: 'speaker',
            colour: '#5C6BC0',
            goods: [
              { name: 'Vellumo Sound 便携蓝牙音箱 户外防水', remark: '360°环绕 · IPX7', price: 299, market: 399, colour: '#5C6BC0', specs: colours('午夜蓝', '珊瑚橙', '森林绿'), sales: 2210, flags: { best: true } },
              { name: '智能音箱 语音助手 家庭影音中心', remark: '远场拾音 · 智能家居控制', price: 199, market: 299, colour: '#9E9E9E', specs: colours('浅灰', '深灰'), sales: 3400, flags: { best: true } },
            ],
          },
        ],
      ],
      [
        '智能设备',
        [
          {
            name: '智能手表',
            motif: 'watch',
            colour: '#455A64',
            goods: [
              { name: 'Vellumo Watch 4 智能手表 血氧心率监测', remark: '14天续航 · 100+运动模式', price: 1299, market: 1599, colour: '#455A64', specs: { kind: 'two', first: '颜色', colours: ['曜石黑', '银河灰'], second: '表盘', values: [['42mm', 0], ['46mm', 200]] }, sales: 1480, flags: { hot: true, new: true, best: true, member: true } },
              { name: '儿童电话手表 4G全网通 精准定位', remark: '视频通话 · 安全守护', price: 499, market: 699, colour: '#EC407A', specs: colours('粉色', '蓝色'), sales: 2570, flags: { best: true } },
              { name: '智能手环 8 彩屏 睡眠监测', remark: '轻至21g · 两周续航', price: 229, market: 269, colour: '#26A69A', specs: colours('石墨黑', '薄荷绿', '樱花粉'), sales: 6890, flags: { best: true } },
            ],
          },
          {
            name: '充电宝',
            motif: 'powerbank',
            colour: '#FFA726',
            goods: [
              { name: '20000mAh 大容量充电宝 双向快充', remark: '22.5W · 可上飞机', price: 129, market: 169, colour: '#FFA726', specs: colours('活力橙', '经典白'), sales: 9120, flags: { hot: true, best: true } },
              { name: '磁吸无线充电宝 超薄便携 5000mAh', remark: '吸附即充 · 仅1厘米', price: 159, market: 199, colour: '#AB47BC', specs: colours('雾紫', '雾蓝', '白色'), sales: 2230, flags: { new: true, best: true } },
            ],
          },
        ],
      ],
    ],
  ],
  [
    '电脑办公',
    [
      [
        '电脑整机',
        [
          {
            name: '笔记本',
            motif: 'laptop',
            colour: '#78909C',
            goods: [
              { name: 'Vellumo Book 14 轻薄笔记本 2.8K高刷屏', remark: '1.2kg · 全天续航', price: 4999, market: 5799, colour: '#78909C', specs: { kind: 'two', first: '颜色', colours: ['银色', '深空灰'], second: '配置', values: [['16G+512G', 0], ['32G+1T', 1500]] }, sales: 760, flags: { hot: true, best: true, member: true, distribution: true } },
              { name: 'Vellumo Book 16 创作本 独显高性能', remark: 'RTX独显 · 100%色域', price: 7499, market: 8499, colour: '#37474F', specs: { kind: 'two', first: '颜色', colours: ['星际黑'], second: '配置', values: [['16G+1T', 0], ['32G+1T', 1000]] }, sales: 238, flags: { best: true } },
              { name: '学生商务笔记本 15.6英寸 大屏办公', remark: '高性价比 · 全尺寸键盘', price: 2999, market: 3499, colour: '#90A4AE', specs: { kind: 'two', first: '颜色', colours: ['皓月银'], second: '配置', values: [['8G+256G', 0], ['16G+512G', 600]] }, sales: 1130, flags: { best: true } },
            ],
          },
          {
            name: '平板电脑',
            motif: 'tablet',
            colour: '#26C6DA',
            goods: [
              { name: 'Vellumo Pad 11 平板电脑 2.5K护眼屏', remark: '四扬声器 · 支持手写笔', price: 1799, market: 2099, colour: '#26C6DA', specs: { kind: 'two', first: '颜色', colours: ['海湾蓝', '深空灰'], second: '存储', values: [['128GB', 0], ['256GB', 300]] }, sales: 1890, flags: { hot: true, new: true, best: true } },
              { name: '儿童学习平板 同步课程 护眼模式', remark: '家长管控 · 防摔外壳', price: 1299, market: 1599, colour: '#66BB6A', specs: colours('青柠绿', '天空蓝'), sales: 960, flags: { best: true } },
            ],
          },
        ],
      ],
      [
        '摄影摄像',
        [
          {
            name: '微单相机',
            motif: 'camera',
            colour: '#424242',
            goods: [
              { name: '全画幅微单相机 2400万像素 4K视频', remark: '五轴防抖 · 眼部对焦', price: 9999, market: 11999, colour: '#424242', specs: { kind: 'one', name: '套装', values: [['单机身', 0], ['标准镜头套装', 2000]] }, sales: 126, flags: { best: true, member: true } },
              { name: '复古胶片风 卡片相机 随手拍', remark: '口袋尺寸 · 一键美颜', price: 1599, market: 1899, colour: '#BCAAA4', specs: colours('奶茶棕', '复古银'), sales: 690, flags: { new: true, best: true } },
              { name: '运动相机 防抖 防水潜水 Vlog', remark: '4K60帧 · 裸机防水10米', price: 1999, market: 2399, colour: '#212121', specs: single, sales: 410, flags: { best: true, soldOut: true } },
            ],
          },
        ],
      ],
    ],
  ],
  [
    '服饰鞋包',
    [
      [
        '男装',
        [
          {
            name: 'T恤',
            motif: 'tshirt',
            colour: '#1E88E5',
            goods: [
              { name: '纯棉圆领短袖T恤 男款 宽松百搭', remark: '新疆长绒棉 · 不易变形', price: 79, market: 129, colour: '#1E88E5', specs: wear(['白色', '黑色', '藏青']), sales: 12600, flags: { hot: true, best: true } },
              { name: '速干运动T恤 男 冰丝透气', remark: '吸湿排汗 · 轻薄凉爽', price: 69, market: 99, colour: '#43A047', specs: wear(['军绿', '灰色', '黑色']), sales: 5320, flags: { best: true } },
              { name: '重磅印花T恤 潮牌落肩', remark: '280g重磅 · 原创印花', price: 129, market: 199, colour: '#F4511E', specs: wear(['橙色', '白色']), sales: 2140, flags: { new: true, best: true } },
            ],
          },
          {
            name: '夹克外套',
            motif: 'jacket',
            colour: '#6D4C41',
            goods: [
              { name: '男士休闲夹克 春秋款 立领外套', remark: '防泼水面料 · 多口袋', price: 299, market: 459, colour: '#6D4C41', specs: wear(['卡其', '黑色', '军绿']), sales: 1780, flags: { best: true } },
              { name: '轻薄羽绒服 男 90白鸭绒 可收纳', remark: '仅重260g · 保暖不臃肿', price: 459, market: 699, colour: '#3949AB', specs: wear(['藏蓝', '黑色', '雾霾蓝']), sales: 990, flags: { best: true, member: true } },
            ],
          },
        ],
      ],
      [
        '女装',
        [
          {
            name: '连衣裙',
            motif: 'dress',
            colour: '#EC407A',
            goods: [
              { name: '法式碎花连衣裙 收腰显瘦 夏季新款', remark: '雪纺面料 · 清凉透气', price: 189, market: 299, colour: '#EC407A', specs: wear(['粉色碎花', '蓝色碎花'], SIZES.slice(0, 3)), sales: 4380, flags: { hot: true, new: true, best: true } },
              { name: '针织吊带裙 气质百搭 两件套', remark: '弹力针织 · 可内搭外穿', price: 159, market: 239, colour: '#8D6E63', specs: wear(['燕麦色', '黑色']), sales: 2670, flags: { best: true } },
              { name: '真丝衬衫裙 通勤长款 垂坠感', remark: '19姆米真丝 · 柔滑亲肤', price: 599, market: 899, colour: '#5E35B1', specs: wear(['藏青', '香槟'], SIZES.slice(0, 3)), sales: 540, flags: { best: true, member: true } },
            ],
          },
        ],
      ],
      [
        '鞋靴箱包',
        [
          {
            name: '运动鞋',
            motif: 'shoe',
            colour: '#212121',
            goods: [
              { name: '缓震跑步鞋 男女同款 轻量透气', remark: '回弹中底 · 防滑耐磨', price: 359, market: 499, colour: '#212121', specs: wear(['黑白', '全黑', '雾蓝'], SHOE_SIZES), sales: 5870, flags: { hot: true, best: true } },
              { name: '复古老爹鞋 增高厚底 百搭休闲', remark: '增高5cm · 软底舒适', price: 269, market: 389, colour: '#BDBDBD', specs: wear(['米白', '灰粉'], SHOE_SIZES), sales: 3320, flags: { best: true } },
              { name: '帆布鞋 经典低帮 学生情侣款', remark: '硫化大底 · 不挤脚', price: 99, market: 159, colour: '#C62828', specs: wear(['红色', '白色', '黑色'], SHOE_SIZES), sales: 9870, flags: { best: true } },
            ],
          },
          {
            name: '女包',
            motif: 'bag',
            colour: '#8E24AA',
            goods: [
              { name: '真皮托特包 大容量通勤 女士手提包', remark: '头层牛皮 · 可放14寸电脑', price: 699, market: 999, colour: '#8E24AA', specs: colours('葡萄紫', '焦糖棕', '经典黑'), sales: 860, flags: { best: true, member: true } },
              { name: '小方包 链条斜挎 迷你百搭', remark: '金属链条 · 多种背法', price: 239, market: 359, colour: '#F06292', specs: colours('樱花粉', '奶白', '黑色'), sales: 2460, flags: { new: true, best: true } },
            ],
          },
          {
            name: '帽子',
            motif: 'hat',
            colour: '#E53935',
            goods: [
              { name: '棒球帽 纯棉软顶 防晒遮阳', remark: '可调节帽围 · 四季可戴', price: 59, market: 89, colour: '#E53935', specs: colours('红色', '黑色', '米色'), sales: 7320, flags: { best: true } },
            ],
          },
        ],
      ],
    ],
  ],
  [
    '食品生鲜',
    [
      [
        '休闲零食',
        [
          {
            name: '膨化薯片',
            motif: 'snack',
            colour: '#FFB300',
            goods: [
              { name: '原切薯片 海盐味 大包装分享装', remark: '非油炸 · 0反式脂肪', price: 19.9, market: 29.9, colour: '#FFB300', specs: weights(['100g×3袋', 0], ['100g×6袋', 17]), sales: 23800, flags: { hot: true, best: true } },
              { name: '网红零食大礼包 一整箱 送女友', remark: '30款零食 · 约2.5斤', price: 69.9, market: 99, colour: '#E91E63', specs: single, sales: 15200, flags: { best: true } },
              { name: '虾片 儿时味道 办公室解馋', remark: '酥脆鲜香 · 独立小包', price: 12.9, market: 19.9, colour: '#FF7043', specs: weights(['60g×5袋', 0], ['60g×10袋', 11]), sales: 8800, flags: { best: true } },
            ],
          },
          {
            name: '坚果炒货',
            motif: 'nuts',
            colour: '#8D6E63',
            goods: [
              { name: '每日坚果 混合果仁 30日装', remark: '6种坚果果干 · 科学配比', price: 89, market: 139, colour: '#8D6E63', specs: weights(['25g×15包', 0], ['25g×30包', 79]), sales: 31200, flags: { hot: true, best: true, member: true } },
              { name: '碧根果 奶油味 长寿果', remark: '个大壳薄 · 手剥轻松', price: 39.9, market: 59.9, colour: '#A1887F', specs: weights(['250g', 0], ['500g', 35]), sales: 12400, flags: { best: true } },
              { name: '开心果 原味无漂白 自然开口', remark: '颗颗饱满 · 可罐装', price: 49.9, market: 69.9, colour: '#9CCC65', specs: weights(['250g', 0], ['500g', 45]), sales: 9600, flags: { new: true, best: true } },
            ],
          },
        ],
      ],
      [
        '茶饮冲调',
        [
          {
            name: '茶叶',
            motif: 'tea',
            colour: '#2E7D32',
            goods: [
              { name: '明前龙井 一级绿茶 罐装', remark: '核心产区 · 豆香浓郁', price: 168, market: 238, colour: '#2E7D32', specs: weights(['125g', 0], ['250g', 150]), sales: 3200, flags: { best: true, member: true } },
              { name: '云南普洱熟茶 七子饼 357g', remark: '十年陈期 · 汤色红浓', price: 138, market: 198, colour: '#6D4C41', specs: single, sales: 1800, flags: { best: true } },
            ],
          },
          {
            name: '咖啡',
            motif: 'coffee',
            colour: '#5D4037',
            goods: [
              { name: '冻干咖啡粉 速溶黑咖啡 0糖0脂', remark: '3秒速溶 · 冷热皆宜', price: 59, market: 89, colour: '#5D4037', specs: weights(['2g×24颗', 0], ['2g×48颗', 50]), sales: 18600, flags: { hot: true, new: true, best: true } },
              { name: '挂耳咖啡 中深烘焙 精品咖啡豆', remark: '现磨风味 · 10g大包', price: 69, market: 99, colour: '#795548', specs: weights(['10g×10包', 0], ['10g×20包', 60]), sales: 7300, flags: { best: true } },
            ],
          },
          {
            name: '牛奶乳品',
            motif: 'milk',
            colour: '#1976D2',
            goods: [
              { name: '纯牛奶 全脂 250ml×24盒 整箱', remark: '3.6g乳蛋白 · 牧场直供', price: 69.9, market: 89.9, colour: '#1976D2', specs: single, sales: 42000, flags: { hot: true, best: true } },
              { name: '低温酸奶 无添加 家庭装', remark: '冷链配送 · 当日鲜产', price: 39.9, market: 49.9, colour: '#EC407A', specs: weights(['100g×8杯', 0], ['100g×16杯', 36]), sales: 8900, flags: { new: true, best: true, freight: true } },
            ],
          },
        ],
      ],
      [
        '新鲜水果',
        [
          {
            name: '时令水果',
            motif: 'fruit',
            colour: '#E53935',
            goods: [
              { name: '烟台红富士苹果 脆甜多汁 5斤装', remark: '果径80mm+ · 产地直发', price: 39.9, market: 59.9, colour: '#E53935', specs: weights(['5斤装', 0], ['10斤装', 35]), sales: 16800, flags: { hot: true, best: true, freight: true } },
              { name: '赣南脐橙 新鲜当季 整箱', remark: '爆汁清甜 · 坏果包赔', price: 49.9, market: 69.9, colour: '#FB8C00', specs: weights(['5斤装', 0], ['9斤装', 38]), sales: 13200, flags: { best: true } },
              { name: '云南蓝莓 大果 4盒装', remark: '果径15mm+ · 冷链到家', price: 59.9, market: 89.9, colour: '#3949AB', specs: weights(['125g×4盒', 0], ['125g×8盒', 52]), sales: 7200, flags: { new: true, best: true, freight: true } },
              { name: '阳光玫瑰青提 2斤装 无籽', remark: '玫瑰香味 · 皮薄脆甜', price: 69.9, market: 99.9, colour: '#7CB342', specs: single, sales: 5100, flags: { best: true, soldOut: true } },
            ],
          },
        ],
      ],
    ],
  ],
  [
    '家居生活',
    [
      [
        '家居日用',
        [
          {
            name: '台灯',
            motif: 'lamp',
            colour: '#26A69A',
            goods: [
              { name: 'LED护眼台灯 国AA级 学生学习', remark: '无频闪 · 三档色温', price: 199, market: 299, colour: '#26A69A', specs: colours('薄荷绿', '象牙白'), sales: 6100, flags: { best: true } },
              { name: '床头氛围灯 触摸调光 卧室小夜灯', remark: '暖光助眠 · 充电款', price: 69, market: 99, colour: '#FFB74D', specs: colours('暖黄', '奶白'), sales: 4300, flags: { new: true, best: true } },
            ],
          },
          {
            name: '毛巾浴巾',
            motif: 'towel',
            colour: '#42A5F5',
            goods: [
              { name: '长绒棉毛巾 加厚吸水 4条装', remark: 'A类标准 · 柔软不掉毛', price: 49.9, market: 79, colour: '#42A5F5', specs: colours('蓝色系', '粉色系', '灰色系'), sales: 11200, flags: { hot: true, best: true } },
              { name: '大浴巾 成人加大 速干吸水', remark: '80×160cm · 裹身舒适', price: 59, market: 89, colour: '#AB47BC', specs: colours('浅紫', '浅灰'), sales: 5200, flags: { best: true } },
            ],
          },
          {
            name: '枕头',
            motif: 'pillow',
            colour: '#7E57C2',
            goods: [
              { name: '乳胶枕 泰国天然乳胶 护颈枕', remark: '93%乳胶含量 · 单只装', price: 129, market: 199, colour: '#ECEFF1', specs: { kind: 'one', name: '高度', values: [['低枕 8cm', 0], ['中枕 10cm', 0], ['高枕 12cm', 20]] }, sales: 8700, flags: { best: true, member: true } },
              { name: '记忆棉枕头 慢回弹 颈椎枕', remark: '人体工学 · 可拆洗', price: 99, market: 159, colour: '#7E57C2', specs: single, sales: 6300, flags: { best: true } },
            ],
          },
        ],
      ],
      [
        '厨房用品',
        [
          {
            name: '锅具',
            motif: 'pot',
            colour: '#EF6C00',
            goods: [
              { name: '珐琅铸铁锅 炖锅 24cm 家用', remark: '受热均匀 · 明火电磁通用', price: 399, market: 599, colour: '#EF6C00', specs: colours('落日橙', '樱桃红', '深海蓝'), sales: 1400, flags: { best: true, member: true } },
              { name: '不粘炒锅 麦饭石色 少油烟', remark: '32cm · 赠木铲', price: 159, market: 239, colour: '#616161', specs: single, sales: 5600, flags: { hot: true, best: true } },
            ],
          },
          {
            name: '杯子',
            motif: 'mug',
            colour: '#8E24AA',
            goods: [
              { name: '陶瓷马克杯 带盖勺 早餐杯', remark: '釉下彩 · 可微波', price: 39, market: 59, colour: '#8E24AA', specs: colours('紫色', '蓝色', '白色'), sales: 9800, flags: { best: true } },
              { name: '316不锈钢保温杯 大容量 24小时保温', remark: '500ml · 一键开盖', price: 89, market: 139, colour: '#00897B', specs: { kind: 'two', first: '颜色', colours: ['松石绿', '月白', '墨黑'], second: '容量', values: [['500ml', 0], ['750ml', 20]] }, sales: 13400, flags: { hot: true, new: true, best: true } },
            ],
          },
        ],
      ],
      [
        '图书文具',
        [
          {
            name: '图书',
            motif: 'book',
            colour: '#1565C0',
            goods: [
              { name: '给孩子的科普百科 全8册 彩绘版', remark: '6-12岁 · 精装大开本', price: 128, market: 256, colour: '#1565C0', specs: single, sales: 5400, flags: { best: true } },
              { name: '经典文学名著 口袋本 礼盒装', remark: '十部经典 · 便携阅读', price: 99, market: 168, colour: '#6A1B9A', specs: single, sales: 3100, flags: { new: true, best: true } },
            ],
          },
        ],
      ],
    ],
  ],
  [
    '美妆个护',
    [
      [
        '彩妆',
        [
          {
            name: '口红',
            motif: 'lipstick',
            colour: '#C2185B',
            goods: [
              { name: '丝绒哑光口红 显白不拔干', remark: '持久不沾杯 · 多色可选', price: 129, market: 189, colour: '#C2185B', specs: colours('#01 正红', '#02 豆沙', '#03 枫叶'), sales: 17800, flags: { hot: true, best: true, distribution: true } },
              { name: '水光唇釉 镜面玻璃唇 保湿', remark: '轻薄水润 · 不黏腻', price: 89, market: 129, colour: '#FF5252', specs: colours('#10 蜜桃', '#12 西柚'), sales: 8200, flags: { new: true, best: true } },
            ],
          },
        ],
      ],
      [
        '护肤',
        [
          {
            name: '面霜',
            motif: 'cream',
            colour: '#F48FB1',
            goods: [
              { name: '玻色因面霜 紧致抗皱 50g', remark: '淡纹提亮 · 温和不刺激', price: 299, market: 459, colour: '#F48FB1', specs: single, sales: 6700, flags: { hot: true, best: true, member: true } },
              { name: '积雪草修护霜 敏感肌 舒缓泛红', remark: '屏障修护 · 无香精', price: 159, market: 229, colour: '#81C784', specs: { kind: 'one', name: '规格', values: [['30g', 0], ['50g', 60]] }, sales: 5400, flags: { best: true } },
            ],
          },
          {
            name: '精华',
            motif: 'serum',
            colour: '#7B1FA2',
            goods: [
              { name: '小紫瓶精华 烟酰胺 提亮肤色', remark: '5%烟酰胺 · 30ml', price: 269, market: 389, colour: '#7B1FA2', specs: single, sales: 9300, flags: { hot: true, new: true, best: true } },
              { name: '维C精华液 抗氧焕亮 早C晚A', remark: '15%维C · 稳定配方', price: 199, market: 299, colour: '#FFA000', specs: single, sales: 4100, flags: { best: true } },
            ],
          },
          {
            name: '面膜',
            motif: 'mask',
            colour: '#0097A7',
            goods: [
              { name: '玻尿酸补水面膜 10片装', remark: '深层补水 · 蚕丝膜布', price: 59, market: 99, colour: '#0097A7', specs: { kind: 'one', name: '规格', values: [['10片装', 0], ['20片装', 50]] }, sales: 26400, flags: { hot: true, best: true } },
              { name: '清洁泥膜 去黑头 收缩毛孔', remark: '白泥配方 · 温和清洁', price: 79, market: 119, colour: '#607D8B', specs: single, sales: 7100, flags: { best: true } },
            ],
          },
        ],
      ],
      [
        '香水',
        [
          {
            name: '香水',
            motif: 'perfume',
            colour: '#FFB300',
            goods: [
              { name: '淡香水 花果香调 女士 50ml', remark: '清新持久 · 礼盒包装', price: 359, market: 499, colour: '#FFB300', specs: { kind: 'one', name: '容量', values: [['30ml', 0], ['50ml', 120]] }, sales: 2900, flags: { new: true, best: true } },
              { name: '木质香水 男士 古龙 100ml', remark: '雪松檀木 · 沉稳大气', price: 429, market: 599, colour: '#5D4037', specs: single, sales: 1300, flags: { best: true } },
            ],
          },
        ],
      ],
    ],
  ],
]

/** Small deterministic generator, so every fresh demo mall has the same stock. */
function random(seed: number): () => number {
  // The only state, kept as an unsigned 32-bit number in the closure. Each generator therefore
  // runs independently of the others, and the same seed repeats the same sequence.
  let a = seed >>> 0
  // Since a figure depends on how many were drawn before it, adding, removing or reordering calls
  // on one generator changes all the later figures drawn from it.
  return () => {
    // The >>> 0 wraps the sum back into 32 bits, so the state never grows beyond what the bit
    // operations below can hold.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul multiplies as 32-bit integers. An ordinary product could pass 2^53 and lose its
    // low bits, which would spoil the mixing.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The >>> 0 makes the result unsigned, from 0 to 4294967295; divided by 2^32 it lies from 0 up
    // to but not including 1. Callers rely on that: Math.floor(rnd() * 300) cannot reach 300.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Goes through a string with two decimals because amounts such as 19.9 have no exact binary form,
 * and multiplying them by 100 may land beside the whole number of fen.
 */
const fen = (yuan: number) => yuanToFen(yuan.toFixed(2))
/** Rounds a promotional price down to whole yuan (or to .9 under ten yuan), as shops price. */
function promo(priceFen: number, ratio: number): number {
  // Worked in fen: 3990 at 0.7 gives about 2793, which becomes 2700, or 27 yuan. Under 1000 fen
  // the step is ten fen instead of a hundred: 1290 at 0.6 gives about 774 and becomes 770.
  const raw = Math.floor(priceFen * ratio)
  // The lower bound of 1 keeps a tiny price from being rounded down to nothing.
  return raw >= 1000 ? Math.floor(raw / 100) * 100 : Math.max(1, Math.floor(raw / 10) * 10)
}

/**
 * The position in this list becomes the sort of the gallery picture. View 1 comes first and is
 * also the goods' main image, so the gallery opens with the picture shown in lists.
 */
const VIEWS: ProductView[] = [1, 2, 3, 4, 5]

/**
 * Builds the description as HTML. It shows views 3 and 5 in the goods' own colour, the same paths
 * that the gallery rows store, with one table row for each entry of specLines between them.
 */
function goodsContent(g: GoodsSeed, motif: ProductMotif, specLines: string[]): string {
  // Takes motif and colour from the enclosing call, so the description cannot show a different
  // product than the gallery.
  const pic = (view: ProductView) => `<p><img src="${goodsPicturePath(motif, g.colour, view)}" alt="${g.name}" style="width:100%"></p>`
  return (
    `<h3>${g.remark}</h3>` +
    `<p>${g.name}，精选品质，Vellumo 商城自营正品，下单后48小时内发货。</p>` +
    pic(3) +
    '<h3>规格参数</h3>' +
    `<table style="width:100%;border-collapse:collapse">${specLines
      .map((l) => `<tr><td style="padding:6px;border:1px solid #eee">${l}</td></tr>`)
      .join('')}</table>` +
    pic(5) +
    '<p>温馨提示：商品图片为示意图，颜色因显示设备不同可能略有差异，请以实物为准。</p>'
  )
}

/**
 * A specification group in the one shape that seedGoodsTree works with, whichever kind of Specs it
 * came from.
 */
interface SpecGroupSeed {
  name: string
  /**
   * add is a surcharge in yuan. id starts at 0 and is filled in when the value's row is made,
   * which has to happen before the items are combined from the groups.
   */
  values: { value: string; add: number; id: number }[]
}

/**
 * Reduces the three kinds to a list of one or two groups. Goods without a choice still get one
 * group with the value 默认, so that they too have exactly one item to hold price and stock.
 */
function specGroups(specs: Specs): SpecGroupSeed[] {
  // Makes new objects on each call. This matters because ids are written into them later, while
  // lists such as CAPACITY are shared by many goods.
  const values = (list: [string, number][]) => list.map(([value, add]) => ({ value, add, id: 0 }))
  // A single specification has no surcharge, so its item costs the base price.
  if (specs.kind === 'single') return [{ name: '规格', values: values([['默认', 0]]) }]
  if (specs.kind === 'one') return [{ name: specs.name, values: values(specs.values) }]
  // Colours first, the priced group second; spec_value_ids and spec_value_str of the items follow
  // this order.
  return [
    { name: specs.first, values: values(specs.colours.map((c) => [c, 0])) },
    { name: specs.second, values: values(specs.values) },
  ]
}

/**
 * What the promotions need to know of goods just built, handed over in memory so that they need
 * not be read back.
 */
interface SeededGoods {
  id: number
  name: string
  /**
   * In the order the items were combined, prices in fen. Team prices are matched to this list by
   * index.
   */
  items: { id: number; price: number }[]
}

/** The category tree and its goods, with pictures, specifications, items and assurances. */
async function seedGoodsTree(db: Kdb, now: number): Promise<SeededGoods[]> {
  // The id counters are fetched before the walk because its forEach callbacks cannot await.
  // Drawing ids here instead of reading them back after an insert lets a child row name its parent
  // while both are still in memory.
  const next = {
    assurance: await idsFor(db, 'assurances'),
    category: await idsFor(db, 'categories'),
    goods: await idsFor(db, 'goods'),
    image: await idsFor(db, 'goods_image'),
    spec: await idsFor(db, 'goods_spec'),
    value: await idsFor(db, 'goods_spec_value'),
    item: await idsFor(db, 'goods_item'),
  }
  // Title and text are paired by position with ASSURANCE_TEXT, so the two lists must keep the same
  // length and order.
  const assurances: Row<'assurances'>[] = ['正品保障', '七天无理由退货', '48小时发货', '假一赔十'].map((title, i) => ({
    id: next.assurance(),
    title,
    content: ASSURANCE_TEXT[i],
    sort: i,
  }))
  // From here on rows are only collected. The database is written after the whole tree has been
  // walked, with one insertAll for each table.
  const categories: Row<'categories'>[] = []
  const goodsRows: Row<'goods'>[] = []
  const viewRows: Row<'goods_views'>[] = []
  const images: Row<'goods_image'>[] = []
  const specRows: Row<'goods_spec'>[] = []
  const valueRows: Row<'goods_spec_value'>[] = []
  const itemRows: Row<'goods_item'>[] = []
  const assured: Row<'goods_assurance'>[] = []
  // Returns the new id, which the caller passes as pid to the next level down. A first-level
  // category has pid 0.
  const addCategory = (pid: number, level: number, name: string, image: string, sort: number) => {
    const id = next.category()
    categories.push({ id, pid, level, name, image, sort })
    return id
  }

  const seeded: SeededGoods[] = []
  // Counts goods across the whole tree, not within a category, so that no two products share a
  // random seed.
  let serial = 0
  // The sort numbers fall from 100 with the position at each level, so the first entry has the
  // highest.
  TREE.forEach(([firstName, seconds], i) => {
    // A first-level category has no motif of its own and borrows motif and colour from the first
    // third-level category beneath it: 手机数码 gets the picture of 5G手机.
    const first = seconds[0][1][0]
    const firstId = addCategory(0, 1, firstName, categoryPicturePath(first.motif, first.colour), 100 - i)
    seconds.forEach(([secondName, thirds], j) => {
      // The second level is stored without a picture.
      const secondId = addCategory(firstId, 2, secondName, '', 100 - j)
      thirds.forEach((third, k) => {
        const thirdId = addCategory(secondId, 3, third.name, categoryPicturePath(third.motif, third.colour), 100 - k)
        for (const g of third.goods) {
          serial++
          // A generator for each product, so that changing how many figures one product draws does
          // not disturb the others.
          const rnd = random(serial * 7919)
          const flags = g.flags ?? {}
          // Converted once to fen. All further sums are on whole numbers, apart from the member
          // price factor, whose result is rounded again.
          const base = fen(g.price)
          const market = fen(g.market)
          // Made for this product alone, since the loop below writes database ids into its values.
          const groups: SpecGroupSeed[] = specGroups(g.specs)
          const goodsId = next.goods()
          // Drawn first of the goods' random figures, as it always was, so that the others stay as they were.
          viewRows.push({ goods_id: goodsId, views: Math.round(g.sales * (1.5 + rnd() * 3)) })
          // Price range, stock and member price are placeholders here and are set once the items
          // exist. The order of the fields matters: sort and created_at draw from rnd as the
          // literal is evaluated, so swapping them would change the seeded figures. For goods not
          // flagged new the listing date falls 20 to 170 days back, within the 180 days of the
          // mall.
          const row = {
            id: goodsId,
            category_id: thirdId,
            name: g.name,
            image: goodsPicturePath(third.motif, g.colour, 1),
            remark: g.remark,
            content: goodsContent(g, third.motif, [
              `品名：${g.name}`,
              ...groups.map((gr) => `${gr.name}：${gr.values.map((v) => v.value).join(' / ')}`),
              '产地：中国',
            ]),
            min_price: base,
            max_price: base,
            market_price: market,
            member_price: null as number | null,
            stock: 0,
            sales_sum: g.sales,
            is_new: flags.new ? 1 : 0,
            is_hot: flags.hot ? 1 : 0,
            is_best: flags.best ? 1 : 0,
            sort: Math.round(rnd() * 100),
            spec_type: g.specs.kind === 'single' ? 1 : 2,
            order_give_integral: Math.floor(base / 1000),
            express_type: flags.freight ? 2 : 1,
            express_money: flags.freight ? 800 : 0,
            is_distribution: flags.distribution ? 1 : 0,
            first_ratio: flags.distribution ? 5 : 0,
            share_title: `${g.name}，${g.remark}`,
            share_intro: g.remark,
            // New goods were listed in the last days, the rest since the mall opened.
            created_at: now - (flags.new ? Math.round(rnd() * 5 * 86400) : Math.round((20 + rnd() * (MALL_AGE_DAYS - 30)) * 86400)),
            updated_at: 0,
          }
          // Copied instead of computed again, because the expression for created_at draws a random
          // number and a second evaluation would give another date.
          row.updated_at = row.created_at
          // The array keeps a reference to row, not a copy, so the prices and stock assigned to it
          // below still reach the insert at the end.
          goodsRows.push(row)
          // All five views are stored in the goods' own colour, even where the items are shaded
          // one by one.
          VIEWS.forEach((v, n) => images.push({ id: next.image(), goods_id: goodsId, uri: goodsPicturePath(third.motif, g.colour, v), sort: n }))
          // Has to run before the items are combined, as it gives each value the id that
          // spec_value_ids refers to.
          groups.forEach((gr, n) => {
            const specId = next.spec()
            specRows.push({ id: specId, goods_id: goodsId, name: gr.name, sort: n })
            gr.values.forEach((v, m) => {
              // Written back into the group, replacing the 0 from specGroups.
              v.id = next.value()
              valueRows.push({ id: v.id, goods_id: goodsId, spec_id: specId, value: v.value, sort: m })
            })
          })
          // b is undefined for goods with one group. specGroups never returns more than two, and a
          // third would be ignored here.
          const [a, b] = groups
          // Compares the label itself, so a group written out by hand in TREE must be called 颜色 to
          // get pictures in several shades.
          const colourGroup = a.name === COLOUR_GROUP
          // Each value of the first group is paired with each of the second, the second changing
          // fastest: 星光白 with 128GB, 256GB and 512GB, then 曜石黑 with the same three. For a single
          // group, [null] makes the inner loop run once and yields one item for each value.
          const combos = a.values.flatMap((va) =>
            (b ? b.values : [null]).map((vb) => ({
              ids: vb ? [va.id, vb.id] : [va.id],
              names: vb ? [va.value, vb.value] : [va.value],
              add: va.add + (vb?.add ?? 0),
            })),
          )
          // Also keeps the market price of each item, which the goods row needs for its maximum.
          const items: { id: number; price: number; market: number }[] = []
          // Sum over the items, copied to the goods row afterwards so that the two agree.
          let stock = 0
          combos.forEach((c, n) => {
            // The surcharge is converted by itself and added in fen: 19.9 plus 17 yuan is 1990 +
            // 1700 = 3690.
            const price = base + fen(c.add)
            const itemMarket = market + fen(c.add)
            // Goods sold out on every specification, and now and then a single one.
            const itemStock = flags.soldOut ? 0 : n > 0 && rnd() < 0.15 ? 0 : 5 + Math.floor(rnd() * 300)
            // The stock of an item is 5 to 304 pieces unless it is 0. The first item is exempt
            // from the random sell-out (n > 0), so goods not flagged soldOut have at least one
            // specification to buy.
            stock += itemStock
            // Each colour is pictured in its own shade; other specifications share the goods' picture.
            const shadeOf = colourGroup ? shadeOfColourName(c.names[0]) : g.colour
            // Drawn before the push because both the row and the list given to the promotions need
            // it.
            const id = next.item()
            // Ids and names are joined by commas in the order of the groups, for example
            // 星光白,128GB, and the two columns must keep that same order. The member price is 95 per
            // cent of the item's price rounded to whole yuan: 449900 gives about 427405 and is
            // stored as 427400. Weight and volume come last in the draws of each item.
            itemRows.push({
              id,
              goods_id: goodsId,
              spec_value_ids: c.ids.join(','),
              spec_value_str: c.names.join(','),
              price,
              market_price: itemMarket,
              member_price: flags.member ? Math.round((price * 0.95) / 100) * 100 : null,
              stock: itemStock,
              image: goodsPicturePath(third.motif, shadeOf, 1),
              weight: 200 + Math.floor(rnd() * 1800),
              volume: 500 + Math.floor(rnd() * 4000),
            })
            items.push({ id, price, market: itemMarket })
          })
          // The goods row repeats figures of its items so that lists can show a range. For a phone
          // at 3999 with capacities up to 1200 more, min_price is 399900, max_price 519900, and
          // the market price 4599 + 1200, thus 579900.
          const prices = items.map((x) => x.price)
          row.min_price = Math.min(...prices)
          row.max_price = Math.max(...prices)
          // The price struck through beside a price range stands above its top.
          row.market_price = Math.max(...items.map((x) => x.market))
          // Derived from the cheapest item by the same rule as the item's own member price, so it
          // equals the lowest of them: 399900 becomes 379900. Null means the goods have no member
          // price.
          row.member_price = flags.member ? Math.round((Math.min(...prices) * 0.95) / 100) * 100 : null
          // Must stay the sum of the items' stock, so it is set only after the last of them has
          // been built.
          row.stock = stock
          // Goods with a member price carry all four assurances, others the first three, leaving
          // out 假一赔十.
          for (const aid of assurances.slice(0, flags.member ? 4 : 3)) assured.push({ goods_id: goodsId, assurance_id: aid.id as number })
          seeded.push({ id: goodsId, name: g.name, items })
        }
      })
    })
  })
  // Tables that others refer to are filled first: categories before goods, goods before pictures,
  // specifications and items.
  await insertAll(db, 'assurances', assurances)
  await insertAll(db, 'categories', categories)
  await insertAll(db, 'goods', goodsRows)
  // A database of an earlier release (tests that upgrade one) counts views in a table it has not got yet.
  if ((await db.introspection.getTables()).some((t) => t.name === 'goods_views')) await insertAll(db, 'goods_views', viewRows)
  await insertAll(db, 'goods_image', images)
  await insertAll(db, 'goods_spec', specRows)
  await insertAll(db, 'goods_spec_value', valueRows)
  await insertAll(db, 'goods_item', itemRows)
  // Comes last, as each row links goods to an assurance and both must be stored by then.
  await insertAll(db, 'goods_assurance', assured)
  return seeded
}

/**
 * One text for each title listed in seedGoodsTree, in the same order.
 */
const ASSURANCE_TEXT = [
  '商城自营，所售商品均为正品，支持官方验证。',
  '签收后7天内，商品完好且不影响二次销售，可申请无理由退货。',
  '付款后48小时内发货，节假日顺延。',
  '如发现假货，按商品实付金额的十倍赔付。',
]

/** Flash-sale slots covering the whole day, so the home page always has a running session. */
const SLOTS: [number, number][] = [
  [0, 8],
  [8, 10],
  [10, 12],
  [12, 14],
  [14, 16],
  [16, 18],
  [18, 20],
  [20, 22],
  [22, 24],
]

/**
 * Puts some of the fresh goods into flash sales, group buys and the activity areas of the home
 * page. Like seedGoodsTree it collects rows first and writes them at the end, and goods that
 * cannot be found by name are left out.
 */
async function seedPromotions(db: Kdb, goods: SeededGoods[], now: number): Promise<void> {
  // Returns the first product in catalogue order whose name contains the part, so a part must be
  // specific enough: 充电宝 双向 picks the large power bank and not the magnetic one.
  const byName = (part: string) => goods.find((g) => g.name.includes(part))
  // Twelve goods, two full sets of six for the slots below. At least one of them has to be found,
  // since the rotation takes a remainder by the length of this list.
  const seckill = [
    'Buds Air', '充电宝 双向', '原切薯片', '每日坚果', '纯棉圆领', '帆布鞋', '长绒棉毛巾', '保温杯', '玻尿酸', '丝绒哑光', '冻干咖啡', '红富士',
  ]
    .map(byName)
    .filter((g): g is SeededGoods => !!g)
  // One type for each product id: 1 for flash sales, 2 for group buys. As a map it holds a single
  // value, so goods named in both lists would end up as group buys, which are entered later.
  const typeOf = new Map<number, number>()
  // Counters for all tables written here, fetched up front for the same reason as in
  // seedGoodsTree.
  const next = {
    slot: await idsFor(db, 'seckill_time'),
    seckill: await idsFor(db, 'seckill_goods'),
    team: await idsFor(db, 'team_activity'),
    teamItem: await idsFor(db, 'team_goods_item'),
    found: await idsFor(db, 'team_found'),
    join: await idsFor(db, 'team_join'),
    area: await idsFor(db, 'activity_areas'),
  }
  // The seed of this release may run on the tables of an older one, before flash sales had stock of their own.
  const seckillTable = (await db.introspection.getTables()).find((t) => t.name === 'seckill_goods')
  // Also false when the table is not found. The column is then left out of the rows altogether,
  // because an insert naming an unknown column would fail.
  const ownStock = !!seckillTable?.columns.some((c) => c.name === 'seckill_stock')
  const slots: Row<'seckill_time'>[] = []
  const seckillRows: Row<'seckill_goods'>[] = []
  // Hours become minutes of the day: 8 to 10 is stored as 480 to 600, and the last slot ends at
  // 1440. Neighbouring slots share their boundary, so the day has no gap.
  SLOTS.forEach(([from, to], i) => {
    const slot = next.slot()
    // The slot id goes on to serve as the link from the flash-sale rows and as part of their
    // random seed.
    slots.push({ id: slot, start_minute: from * 60, end_minute: to * 60, sort: i })
    // Six goods a slot, rotating through the flash-sale goods.
    for (let n = 0; n < 6; n++) {
      // With twelve goods the slots alternate: slot 0 takes the goods 0 to 5, slot 1 takes 6 to
      // 11, and slot 2 starts again at 0.
      const g = seckill[(i * 6 + n) % seckill.length]
      // n stays below 131, so no two pairs of slot and position share a seed. The figures depend
      // on the slot's id, not on the goods.
      const rnd = random(slot * 131 + n)
      // Each specification gets its own line. The price is 60 to 75 per cent of the item's own
      // price before promo rounds it down, so an item at 24900 sells for between 14900 and 18600.
      for (const item of g.items) {
        // Price, sales and stock draw from rnd in this order. Without a stock column one draw
        // fewer is made for each item, so the later items of the product get other figures on such
        // a database.
        seckillRows.push({
          id: next.seckill(),
          seckill_id: slot,
          goods_id: g.id,
          item_id: item.id,
          seckill_price: promo(item.price, 0.6 + rnd() * 0.15),
          sales_sum: Math.floor(rnd() * 180),
          // A few dozen pieces a line at the flash-sale price; the specification's stock still bounds it.
          ...(ownStock ? { seckill_stock: 20 + Math.floor(rnd() * 40) } : {}),
          start_date: now - 86400,
          end_date: now + 365 * 86400,
        })
      }
    }
  })
  for (const g of seckill) typeOf.set(g.id, 1)

  // Part of the goods' name, people needed for a team, and the share of the normal price a member
  // of the team pays.
  const teams: [string, number, number][] = [
    ['Nova 12', 3, 0.85],
    ['Sound 便携', 2, 0.8],
    ['法式碎花', 2, 0.75],
    ['碧根果', 3, 0.7],
    ['珐琅铸铁锅', 5, 0.7],
    ['小紫瓶', 2, 0.8],
  ]
  // Empty when the mall has no members. The group buys are seeded all the same, only without open
  // teams.
  const leaders = await db.selectFrom('members').select('id').where('deleted_at', 'is', null).orderBy('id').execute()
  const teamRows: Row<'team_activity'>[] = []
  const teamItems: Row<'team_goods_item'>[] = []
  const founds: Row<'team_found'>[] = []
  const joins: Row<'team_join'>[] = []
  teams.forEach(([part, people, ratio], i) => {
    const g = byName(part)
    // Skips the whole activity, so no team row is left without its goods. The index still
    // advances, which leaves the sales figures of the others unchanged.
    if (!g) return
    // One price for each item, in the order of g.items; the rows below pick them by the same
    // index. For 碧根果 at 0.7 the items at 3990 and 7490 give 2700 and 5200, and team_min_price
    // becomes 2700.
    const prices = g.items.map((it) => promo(it.price, ratio))
    const teamId = next.team()
    // Began a day ago, so that the teams opened three and eight hours ago fall within the
    // activity.
    teamRows.push({
      id: teamId,
      goods_id: g.id,
      people_num: people,
      effective_time: 24,
      start_time: now - 86400,
      end_time: now + 30 * 86400,
      team_min_price: Math.min(...prices),
      sales_sum: 120 + i * 37,
      share_title: `${people}人拼团价，${g.name}`,
      share_intro: '邀请好友一起拼，更优惠',
    })
    // Uses the list computed above rather than calling promo again, so the lowest of these prices
    // is exactly the team_min_price of the activity.
    g.items.forEach((it, n) => teamItems.push({ id: next.teamItem(), team_id: teamId, goods_id: g.id, item_id: it.id, team_price: prices[n] }))
    // Recorded only for goods that were found, and written to the goods table further down.
    typeOf.set(g.id, 2)
    // Open teams of the demo members, so goods details has teams to join.
    leaders.slice(0, 2).forEach((m, n) => {
      // The first member's team opened 3 hours ago, the second's 8 hours ago. With 24 hours to
      // fill they have 21 and 16 hours left at the time of seeding.
      const started = now - (3 + n * 5) * 3600
      const found = next.found()
      // join_num is 1 because the leader counts as the first to join; the matching row in joins
      // must exist for the number to be true. found_end_time repeats the 24 hours set as
      // effective_time above, so the two have to change together.
      founds.push({
        id: found,
        team_id: teamId,
        goods_id: g.id,
        user_id: m.id,
        people_num: people,
        join_num: 1,
        status: 0,
        found_time: started,
        found_end_time: started + 24 * 3600,
      })
      joins.push({ id: next.join(), found_id: found, user_id: m.id, is_leader: 1, created_at: started })
    })
  })

  // slug selects the card picture and picks lists parts of goods' names in display order. as const
  // keeps the slugs as literal types, so they are checked against the keys of ACTIVITY_CARDS.
  const areas = [
    { slug: 'digital-week', name: '数码周', title: '爆款直降', picks: ['X5 Pro', 'Buds Pro', 'Watch 4', 'Book 14', 'Pad 11', '卡片相机', '磁吸无线', 'Game 3 电竞'] },
    { slug: 'home-living', name: '居家好物', title: '品质生活', picks: ['护眼台灯', '氛围灯', '长绒棉毛巾', '乳胶枕', '不粘炒锅', '马克杯', '保温杯'] },
    { slug: 'snack-party', name: '零食派对', title: '满99减20', picks: ['原切薯片', '零食大礼包', '虾片', '每日坚果', '碧根果', '开心果', '挂耳咖啡'] },
    { slug: 'beauty-care', name: '美妆护肤', title: '大牌正品', picks: ['丝绒哑光', '水光唇釉', '玻色因', '积雪草', '小紫瓶', '维C精华', '玻尿酸', '淡香水'] },
  ] as const
  const areaRows: Row<'activity_areas'>[] = []
  const areaGoods: Row<'activity_area_goods'>[] = []
  // The sort of the areas falls from 4 to 1 in the order written.
  areas.forEach((a, i) => {
    const id = next.area()
    areaRows.push({ id, name: a.name, title: a.title, image: ACTIVITY_CARDS[a.slug], sort: areas.length - i })
    // Names that match nothing are filtered out before numbering, so the sort runs on from 100
    // without holes.
    a.picks
      .map(byName)
      .filter((g): g is SeededGoods => !!g)
      .forEach((g, n) => areaGoods.push({ area_id: id, goods_id: g.id, sort: 100 - n }))
  })

  // Slots, activities, teams and areas are each written before the rows that carry their ids.
  await insertAll(db, 'seckill_time', slots)
  await insertAll(db, 'seckill_goods', seckillRows)
  // One update for each type instead of one for each product. Goods in neither promotion keep the
  // type they were inserted with.
  for (const type of [1, 2]) {
    const marked = [...typeOf].filter(([, t]) => t === type).map(([id]) => id)
    // The length check avoids an IN condition with an empty list, which not all databases accept.
    if (marked.length) await db.updateTable('goods').set({ type }).where('id', 'in', marked).execute()
  }
  await insertAll(db, 'team_activity', teamRows)
  await insertAll(db, 'team_goods_item', teamItems)
  await insertAll(db, 'team_found', founds)
  await insertAll(db, 'team_join', joins)
  await insertAll(db, 'activity_areas', areaRows)
  await insertAll(db, 'activity_area_goods', areaGoods)
}

/** The goods of the shelf with the name of their third-level category. */
function shelf(db: Kdb) {
  // Goods are attached to the third level only, so the joined category name is the one the coupon
  // rules are written in. seedCoupons reads goods this way because it gets no list from seedGoods.
  return db
    .selectFrom('goods as g')
    .innerJoin('categories as c', 'c.id', 'g.category_id')
    .select(['g.id', 'g.name', 'c.name as third'])
    .orderBy('g.id')
    .execute()
}

/**
 * Does nothing if either table has rows, so a shop with categories but no goods is left as it is.
 * The promotions belong to the same call because they need the ids and prices of the goods just
 * built.
 */
export async function seedGoods(db: Kdb, _settings: Settings, now: number): Promise<void> {
  if (!(await isEmpty(db, 'categories')) || !(await isEmpty(db, 'goods'))) return
  const goods = await seedGoodsTree(db, now)
  await seedPromotions(db, goods, now)
}

/** The demo member who registered last: the one the registration gift still waits for. */
function newestMember(db: Kdb) {
  // Members without a mobile are passed over, which keeps out the friends added by the bargain
  // step. Among the two demo members this is 阿洛, who joined one day ago against 92 for 薇薇. The id
  // settles equal times, so seedCoupons and seedMemberNotices agree on the member.
  return db
    .selectFrom('members')
    .select(['id', 'created_at'])
    .where('deleted_at', 'is', null)
    .where('mobile', 'is not', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/**
 * "我的优惠券" of the demo members in every state: 薇薇 holds usable ones (one
 * about to lapse), one used and one expired; 阿洛, whose registration gift is
 * usable, holds an expired one.
 */
async function seedMemberCoupons(db: Kdb, now: number, ids: { usedOne: number; fiveOff: number; beauty: number; elevenEleven: number }): Promise<void> {
  // The demo members are known by their mobile, since their ids are given out at seeding time. The
  // numbers repeat those in DEMO_MEMBERS.
  const members = await db.selectFrom('members').select(['id', 'mobile']).where('mobile', 'in', ['13800000001', '13800000002']).execute()
  // Undefined when demo members are switched off; the checks below then add no coupon for them.
  const vivi = members.find((m) => m.mobile === '13800000001')?.id
  const aluo = members.find((m) => m.mobile === '13800000002')?.id
  const day = 86400
  // Builds one held coupon. Whether it is used follows from used_at alone, so status and time
  // cannot disagree. An expired coupon keeps status 0 and is recognised by an end_time in the
  // past.
  const held = (user_id: number, coupon_id: number, taken: number, start_time: number, end_time: number, used_at: number | null = null) => ({
    user_id,
    coupon_id,
    status: used_at === null ? 0 : 1,
    start_time,
    end_time,
    used_at,
    created_at: taken,
    source: 1,
    popup_shown: 1,
  })
  const rows: Row<'member_coupons'>[] = []
  if (vivi !== undefined) {
    // In order: one valid for another 30 days, one that lapses tomorrow, one used five days ago,
    // and one that ended 30 days ago. The second follows its coupon's rule of three days from
    // being taken: taken two days ago, it has one left.
    rows.push(
      held(vivi, ids.beauty, now - 3 * day, now - day, now + 30 * day),
      held(vivi, ids.fiveOff, now - 2 * day, now - 2 * day, now + day),
      held(vivi, ids.usedOne, now - 15 * day, now - 20 * day, now + 10 * day, now - 5 * day),
      held(vivi, ids.elevenEleven, now - 50 * day, now - 60 * day, now - 30 * day),
    )
  }
  if (aluo !== undefined) rows.push(held(aluo, ids.elevenEleven, now - 45 * day, now - 60 * day, now - 30 * day))
  await insertAll(db, 'member_coupons', rows)
}

/**
 * Creates the coupons, ties two of them to categories of goods, then hands some to the demo
 * members. Goods and members are read from the database, so on a mall without them the coupons are
 * stored without those links and holders.
 */
export async function seedCoupons(db: Kdb, _settings: Settings, now: number): Promise<void> {
  if (!(await isEmpty(db, 'coupons'))) return
  const couponId = await idsFor(db, 'coupons')
  // Defaults for all coupons: taking opened a day ago and runs for 90 more. The nulls are there to
  // be overridden, which is why base is spread first in each entry.
  const base = { send_start: now - 86400, send_end: now + 90 * 86400, use_start: null, use_end: null, use_days: null, stock: null, get_limit: 1, created_at: now }
  // For coupons valid between two dates, use_time_type 1. The others use type 2 and give use_days,
  // a number of days, instead.
  const fixed = { use_time_type: 1, use_start: now - 86400, use_end: now + 30 * 86400 }
  // The order is relied on: entries 4, 5, 6, 9 and 10 are picked by index further down, so a new
  // coupon belongs at the end. Money is in fen, so 满199减30 is a condition of 19900 and a value of
  // 3000. condition_type 1 goes with a threshold of 0, type 2 with a real one.
  const coupons = [
    { ...base, name: '新人无门槛券', money: 1000, condition_type: 1, condition_money: 0, use_goods_type: 1, get_type: 2, use_time_type: 2, use_days: 7 },
    { ...base, name: '新人满减券', money: 2000, condition_type: 2, condition_money: 10000, use_goods_type: 1, get_type: 2, use_time_type: 2, use_days: 15 },
    { ...base, ...fixed, name: '全场满199减30', money: 3000, condition_type: 2, condition_money: 19900, use_goods_type: 1, get_type: 1, stock: 500 },
    { ...base, ...fixed, name: '全场满99减10', money: 1000, condition_type: 2, condition_money: 9900, use_goods_type: 1, get_type: 1 },
    { ...base, ...fixed, name: '数码专享券', money: 10000, condition_type: 2, condition_money: 100000, use_goods_type: 2, get_type: 1, stock: 200 },
    { ...base, name: '5元无门槛券', money: 500, condition_type: 1, condition_money: 0, use_goods_type: 1, get_type: 1, use_time_type: 2, use_days: 3, stock: 100 },
    { ...base, ...fixed, name: '美妆满300减50', money: 5000, condition_type: 2, condition_money: 30000, use_goods_type: 2, get_type: 1 },
    // The coupon centre's other states: every one handed out, and one whose taking opens in two days.
    { ...base, ...fixed, name: '限量满49减15', money: 1500, condition_type: 2, condition_money: 4900, use_goods_type: 1, get_type: 1, stock: 0 },
    {
      ...base,
      name: '周末狂欢满299减60',
      money: 6000,
      condition_type: 2,
      condition_money: 29900,
      use_goods_type: 1,
      get_type: 1,
      send_start: now + 2 * 86400 + 3600,
      use_time_type: 1,
      use_start: now + 2 * 86400,
      use_end: now + 32 * 86400,
    },
    // A campaign that is over: members hold only lapsed copies of it.
    {
      ...base,
      name: '双十一满200减25',
      money: 2500,
      condition_type: 2,
      condition_money: 20000,
      use_goods_type: 1,
      get_type: 1,
      send_start: now - 60 * 86400,
      send_end: now - 40 * 86400,
      use_time_type: 1,
      use_start: now - 60 * 86400,
      use_end: now - 30 * 86400,
    },
    // A campaign whose taking is over while its coupons still work: the one 薇薇 has used.
    {
      ...base,
      name: '618满150减20',
      money: 2000,
      condition_type: 2,
      condition_money: 15000,
      use_goods_type: 1,
      get_type: 1,
      send_start: now - 20 * 86400,
      send_end: now - 10 * 86400,
      use_time_type: 1,
      use_start: now - 20 * 86400,
      use_end: now + 10 * 86400,
    },
  ].map((c) => ({ ...c, id: couponId() }))
  // The demo members' own coupons below took one each from these stocks.
  coupons[5].stock = (coupons[5].stock ?? 0) - 1
  // Written after the stock of the five-yuan coupon has been lowered, so 99 is stored and the copy
  // 薇薇 holds accounts for the hundredth.
  await insertAll(db, 'coupons', coupons)
  // Names of third-level categories, spelt exactly as in TREE. They decide which goods the 数码专享券
  // covers.
  const digital = new Set(['5G手机', '游戏手机', '笔记本', '平板电脑', '微单相机', '智能手表'])
  // The same for 美妆满300减50. 香水 is also the name of a second-level category, but shelf returns only
  // the third level.
  const beauty = new Set(['口红', '面霜', '精华', '面膜', '香水'])
  // Only the two coupons with use_goods_type 2 get links, as they are the ones limited to certain
  // goods.
  const links: Row<'coupon_goods'>[] = []
  for (const g of await shelf(db)) {
    if (digital.has(g.third)) links.push({ coupon_id: coupons[4].id, goods_id: g.id })
    if (beauty.has(g.third)) links.push({ coupon_id: coupons[6].id, goods_id: g.id })
  }
  // Needs both the coupons and the goods to be stored, as each row joins the two.
  await insertAll(db, 'coupon_goods', links)
  // Passes ids under names instead of positions, so that the indexes into the coupon list are
  // confined to this function: 10 is 618满150减20, 5 the five-yuan coupon, 6 the beauty coupon and 9
  // 双十一.
  await seedMemberCoupons(db, now, { usedOne: coupons[10].id, fiveOff: coupons[5].id, beauty: coupons[6].id, elevenEleven: coupons[9].id })
  // The gift waits for them, shown once on the home page.
  const newest = await newestMember(db)
  // Given the time of registration rather than now, the same moment seedMemberNotices puts on its
  // message about the gift.
  if (newest) await grantRegistrationCoupons(db, newest.id, newest.created_at)
}

/**
 * Fills the advertising positions and the pictures shown in them. The links contain ids of
 * categories and goods, so the catalogue has to be stored first.
 */
export async function seedBanners(db: Kdb): Promise<void> {
  if (!(await isEmpty(db, 'ad_positions'))) return
  // The ids are fixed because the advertisements below name their position by number. Rows with
  // fixed ids do not advance a PostgreSQL identity, which is why seedDemoMall brings the
  // identities up to date after each seeder.
  await insertAll(db, 'ad_positions', [
    { id: 1, name: '首页轮播', width: 750, height: 322 },
    { id: 23, name: '首页通栏', width: 710, height: 170 },
    { id: 14, name: '秒杀页轮播', width: 710, height: 284 },
  ])
  // Deepest level first, so that a lookup by name prefers the more specific category: 香水 exists on
  // the second and third levels, and the third would be found.
  const categories = await db.selectFrom('categories').select(['id', 'name', 'level']).orderBy('level', 'desc').orderBy('id').execute()
  const goods = await db.selectFrom('goods').select(['id', 'name']).orderBy('id').execute()
  // Exact match on the name, in contrast to the goods below, which are found by a part of it.
  const category = (name: string) => categories.find((c) => c.name === name)?.id
  // The name is encoded because Chinese characters and spaces may not stand in a query string as
  // they are. An unknown category leaves category_id empty instead of writing the word undefined
  // into the link.
  const search = (name: string) => `/pages/goods_search/goods_search?category_id=${category(name) ?? ''}&name=${encodeURIComponent(name)}`
  // Takes the first goods in id order whose name contains the part, the same rule as byName in
  // seedPromotions.
  const details = (part: string) => `/pages/goods_details/goods_details?id=${goods.find((g) => g.name.includes(part))?.id ?? ''}`
  const adId = await idsFor(db, 'ads')
  // pid is the id of an advertising position, so it must be one of 1, 23 and 14 inserted above.
  const ad = (pid: number, name: string, image: string, link_address: string, sort: number): Row<'ads'> => ({
    id: adId(),
    pid,
    name,
    image,
    link_type: 1,
    link_address,
    sort,
  })
  // Sort falls within each position, beginning at the number of its advertisements: 4 to 1 in the
  // carousel, 2 and 1 on the flash-sale page.
  await insertAll(db, 'ads', [
    ad(1, '新机首发', CAROUSEL_BANNERS['new-phones'], search('5G手机'), 4),
    ad(1, '夏日焕新', CAROUSEL_BANNERS['summer-wear'], search('女装'), 3),
    ad(1, '鲜果直达', CAROUSEL_BANNERS['fresh-food'], search('新鲜水果'), 2),
    ad(1, '美妆节', CAROUSEL_BANNERS['beauty-week'], search('美妆个护'), 1),
    ad(23, '领券中心', STRIP_BANNERS['coupon-day'], '/pages/user_getcoupon/user_getcoupon', 1),
    ad(14, '整点秒杀', SECKILL_BANNERS['seckill-hour'], details('Buds Air'), 2),
    ad(14, '数码狂欢', SECKILL_BANNERS['seckill-digital'], details('充电宝 双向'), 1),
  ])
}

/**
 * The category is a number from 1, standing for 商城公告, 活动资讯 and 购物指南 in the order seedArticles
 * creates them. cover is a key of ARTICLE_COVERS and may be used by several articles.
 */
const ARTICLES: [cover: keyof typeof ARTICLE_COVERS, category: number, title: string, intro: string, paragraphs: string[], daysAgo: number][] = [
  ['seckill', 2, '整点秒杀上新：每两小时一场，好物低至5折', '秒杀场次全天不断档，抢购攻略看这里。', ['每天从早上8点起，每两小时开启一场整点秒杀，夜间场持续到次日早上8点。', '秒杀价仅在场次进行中有效，库存有限，抢完即止。建议提前将心仪商品加入收藏，开场后直接下单。', '秒杀商品不参与优惠券叠加，积分可正常抵扣。'], 0],
  ['notice', 1, '商城公告：春季物流时效调整说明', '部分偏远地区配送时效延长1-2天。', ['受天气影响，近期新疆、西藏等偏远地区的配送时效将延长1-2天。', '其他地区仍按原时效配送，付款后48小时内发货。', '给您带来的不便，敬请谅解。'], 1],
  ['group', 2, '拼团玩法升级：2人即可成团，团长享专属价', '邀请好友一起拼，人满即发货。', ['开团后将链接分享给好友，在有效时间内凑齐人数即拼团成功。', '若到期未成团，货款将原路退回，无需担心。', '部分商品团长还可享受额外优惠。'], 3],
  ['guide', 3, '新手购物指南：从下单到收货的每一步', '第一次在商城购物？看这篇就够了。', ['1. 浏览商品：首页、分类和搜索都可以找到心仪的商品。', '2. 选择规格：在商品详情页选择颜色、尺码等规格和数量。', '3. 确认订单：选择收货地址或自提门店，可使用优惠券和积分。', '4. 支付：支持金币余额、微信支付和支付宝。', '5. 收货评价：确认收货后可以发表评价，分享购物体验。'], 6],
  ['member', 3, '会员权益说明：贡献值越高，权益越多', '了解会员等级与专属价格。', ['会员等级由贡献值决定，购物、签到等行为都可以获得贡献值。', '高等级会员可享受部分商品的会员价，并参与专属活动。'], 12],
  ['safety', 1, '账户安全提醒：谨防冒充客服的诈骗电话', '商城客服不会索要您的验证码和密码。', ['近期有不法分子冒充商城客服，以退款、理赔为由索要验证码。', '请牢记：商城客服不会以任何理由索要您的短信验证码、登录密码或转账密码。', '如遇可疑情况，请通过“联系客服”核实。'], 18],
  ['guide', 3, '优惠券怎么用？一文看懂满减与无门槛券', '领券、用券的小技巧。', ['无门槛券下单即可抵扣；满减券需订单金额达到使用门槛。', '指定商品券仅适用于活动商品，结算页会自动为您推荐最优惠的券。'], 25],
  ['notice', 1, 'Vellumo 商城上线啦！', '好物一站购齐，欢迎您的到来。', ['Vellumo 商城正式上线，精选数码、服饰、食品、家居、美妆等品类好物。', '新用户注册即送新人专享优惠券，快来逛逛吧！'], MALL_AGE_DAYS],
]

export async function seedArticles(db: Kdb, _settings: Settings, now: number): Promise<void> {
  // Only the articles are checked; the article categories are created along with them.
  if (!(await isEmpty(db, 'articles'))) return
  const categoryId = await idsFor(db, 'article_categories')
  // The names must stay in this order, since the articles refer to them by position.
  const cats = ['商城公告', '活动资讯', '购物指南'].map((name, i) => ({ id: categoryId(), name, sort: 3 - i }))
  await insertAll(db, 'article_categories', cats)
  const articleId = await idsFor(db, 'articles')
  // The category number is lowered by one to index cats: 2 selects 活动资讯. The cover appears twice,
  // as the list picture and at the head of the content. Visits grow by 317 from one article to the
  // next, and each is also set back by its index in hours, so the first is dated now and the
  // second a day and an hour ago.
  await insertAll(
    db,
    'articles',
    ARTICLES.map(([cover, cat, title, intro, paragraphs, daysAgo], i) => ({
      id: articleId(),
      cid: cats[cat - 1].id,
      title,
      image: ARTICLE_COVERS[cover],
      intro,
      content: `<p><img src="${ARTICLE_COVERS[cover]}" alt="${title}" style="width:100%"></p>` + paragraphs.map((p) => `<p>${p}</p>`).join(''),
      visit: 120 + i * 317,
      created_at: now - daysAgo * 86400 - i * 3600,
    })),
  )
}

/**
 * Most wanted first: the position decides the sort number.
 */
const HOT_WORDS = ['手机', '耳机', '连衣裙', '坚果', '面膜', '笔记本', '运动鞋', '咖啡', '保温杯', '口红']

export async function seedSearchWords(db: Kdb): Promise<void> {
  // Once a single word is stored this step leaves the list alone, so words removed by the operator
  // do not return while others remain.
  if (!(await isEmpty(db, 'search_words'))) return
  const wordId = await idsFor(db, 'search_words')
  // The first word gets 10 and the last 1, the number following the length of the list.
  await insertAll(db, 'search_words', HOT_WORDS.map((word, i) => ({ id: wordId(), word, sort: HOT_WORDS.length - i })))
}

/**
 * The members' message centre beside the welcome: the notice kinds' icons and
 * the newest member's registration gift. Order and earnings notices come from
 * the mall itself as orders ship, so none is made up for orders that were
 * never placed.
 */
export async function seedMemberNotices(db: Kdb): Promise<void> {
  // Looks for the gift's title because the table being empty is no useful sign here: seedDemoMall
  // has already written the welcome notices into it. The title thus marks the step as done.
  if (await db.selectFrom('notices').select('id').where('title', '=', GIFT_NOTICE.title).limit(1).executeTakeFirst()) return
  // Pairs the id of an existing notice kind with its icon.
  const icons: [number, string][] = [
    [1, NOTICE_ICON_PATHS.system],
    [2, NOTICE_ICON_PATHS.order],
    [3, NOTICE_ICON_PATHS.earnings],
  ]
  // An update, not an insert: the kinds must already be in notice_types, and an id that is not
  // there changes nothing.
  for (const [id, image] of icons) await db.updateTable('notice_types').set({ image }).where('id', '=', id).execute()
  const newest = await newestMember(db)
  // Without members only the icons are set. No notice is written then, so the check at the top
  // does not hold the step back on the next start.
  if (!newest) return
  // The gift is granted the moment they registered (see seedCoupons), and is told of then.
  const noticeId = await idsFor(db, 'notices')
  // Dated at the registration, not at the seeding, and stored unread.
  await insertAll(db, 'notices', [{ id: noticeId(), user_id: newest.id, type: 1, ...GIFT_NOTICE, is_read: 0, created_at: newest.created_at }])
}

/**
 * seedMemberNotices recognises its own earlier run by this title, so a changed title would make a
 * seeded mall receive the notice a second time.
 */
const GIFT_NOTICE = { title: '新人礼包已到账', content: '新人无门槛券和满减券已放入您的账户，可在“我的优惠券”中查看。' }
