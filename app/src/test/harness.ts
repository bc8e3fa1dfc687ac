import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatformOptions } from '@/platform/testing'
import { createPageStack, installPageStack, type PageStack } from '@/platform/router'
import { routeTable } from '@/routes'
import { ENTRY_ROUTE } from '@/routeNames'
import { connectSession } from '@/boot/session'
import { useAppStore } from '@/store'
import { setTabBarItems, tabBar } from '@/platform/tabBar'

export interface Harness {
  t: ReturnType<typeof createTestPlatform>
  stack: PageStack
  pinia: Pinia
  store: ReturnType<typeof useAppStore>
}

/** A fresh app spine for one test: test platform, memory-history page stack at `url`, a new store. */
export function setupApp(options: TestPlatformOptions & { url?: string } = {}): Harness {
  const t = createTestPlatform(options)
  installPlatform(t.platform)
  const stack = createPageStack(routeTable, ENTRY_ROUTE, 'memory')
  installPageStack(stack)
  if (options.url && options.url !== '/') stack['history'].replace(options.url)
  stack.start()
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useAppStore(pinia)
  connectSession(pinia)
  tabBar.visible = false
  tabBar.badges = {}
  setTabBarItems([])
  return { t, stack, pinia, store }
}

/** An envelope as the server sends it. */
export function env<T>(data: T, code: number | string = 1, msg = '', show = 0) {
  return { code, show, msg, data }
}

/**
 * Plain answers to what the screens a test only leads to ask as they open (the home, categories,
 * the cart, order confirmation, payment, goods details, the order list and details, reviews,
 * logistics, the profile), so that they open quietly. A test that looks at one of those screens
 * scripts its calls itself.
 */
export const ELSEWHERE = {
  'order/getDelivery': env({ is_express: true, is_selffetch: false }),
  'order/orderBuy': env(null, 0),
  'activity/teamBuy': env(null, 0),
  'order/getOrderCoupon': env({ usable: [], unusable: [] }),
  'app/getPayway': env(null, 0),
  'goods/getGoodsDetail': env(null, 0),
  'activity/getGoodsCoupon': env([]),
  'goods/getCartNum': env({ num: 0 }),
  'goods/getBestList': env({ list: [], more: 0 }),
  'order/getOrderList': env({ list: [], more: 0 }),
  'order/getOrderDetail': env({}),
  'order/getOrderTraces': env({ is_shipped: 0, traces: [] }),
  'goods/getCommentCategory': env({ comment: [], percent: '' }),
  'goods/getCommentList': env({ list: [], more: 0 }),
  'goods/getCatrgory': env([]),
  'goods/getCartList': env({ lists: [], total_amount: '0.00', total_num: 0, all_selected: 0 }),
  'user/getUserInfo': env({}),
  'goods/getHome': env({}),
  'goods/getSearchPage': env({ hot_lists: [] }),
  'goods/getMenu': env([]),
  'goods/getAdList': env([]),
  'app/getRegisterCoupon': env([]),
}
