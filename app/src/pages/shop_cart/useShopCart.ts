import { computed, reactive, ref, watch } from 'vue'
import { CART_ORDER_TYPE, CART_STATUS, type CartLine, type CartList, type CartOrderRequest, type Envelope } from '@vellumo/contract'
import { changeCartCount, delCart, getCartList, selectAllCart, selectCart } from '@/api/goods'
import { onShow } from '@/platform/lifecycle'
import { paramsToStr, router } from '@/platform/router'
import { useAppStore } from '@/store'
import { toast } from '@/utils/helpers'
import { toLogin } from '@/utils/navigation'
import { isCode } from '@/utils/request'
import * as ROUTE from '@/routeNames'


/** 1: lines to show; 2: an empty cart; 0: neither (a visitor, or before the first answer). */
export type CartType = 0 | 1 | 2

export const isValidLine = (line: CartLine) => Number(line.cart_status) === CART_STATUS.VALID
const isTicked = (line: CartLine) => Number(line.selected) === 1

function isCartList(data: unknown): data is CartList {
  return !!data && typeof data === 'object' && Array.isArray((data as CartList).lists)
}

/**
 * The cart tab. The server owns the cart: every tick, quantity and deletion is
 * a server call whose answer is the whole cart, and the screen shows that.
 *
 * All calls that change the cart run one after another, so answers arrive in
 * the order the shopper acted and the last one shown is the server's latest.
 * Rapid taps on one quantity box collapse into one waiting request that
 * carries the newest value.
 */
export function useShopCart() {
  const store = useAppStore()
  const cartLists = ref<CartLine[]>([])
  const cartType = ref<CartType>(0)
  const isSelectedAll = ref(false)
  const totalPrice = ref<string | number>(0)
  const delPopup = ref(false)
  const isShow = ref(false)
  const isLogin = computed(() => store.isLogin)
  const nullSelect = computed(() => !cartLists.value.some((l) => isValidLine(l) && isTicked(l)))

  let deleteId: number | null = null
  /** Quantities the shopper has set that the server has not confirmed yet, by line. */
  const wanted = reactive(new Map<number, number>())
  /** Lines with a quantity request waiting its turn (not yet sent). */
  const waiting = new Set<number>()
  let badgeWaiting = false

  let chain: Promise<unknown> = Promise.resolve()
  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = chain.then(task)
    chain = run.catch((err: unknown) => console.warn('cart call failed', err))
    return run
  }

  function apply(list: CartList): void {
    cartLists.value = list.lists
    cartType.value = list.lists.length ? 1 : 2
    isSelectedAll.value = Number(list.all_selected) === 1
    totalPrice.value = list.total_amount ?? 0
  }

  /** Asks for the cart now; callers are inside the chain already. */
  async function fetchCart(): Promise<void> {
    const res = await getCartList()
    if (isCode(res, 1) && isCartList(res.data)) apply(res.data)
  }

  function refreshBadge(): void {
    if (badgeWaiting) return
    badgeWaiting = true
    void serial(async () => {
      badgeWaiting = false
      await store.getCartNum()
    })
  }

  /** One cart change; true when the server took it and its answer is shown. */
  function change(call: () => Promise<Envelope<unknown>>): Promise<boolean> {
    return serial(async () => {
      const res = await call()
      if (!isCode(res, 1) || !isCartList(res.data)) return false
      apply(res.data)
      return true
    }).catch(() => false)
  }

  function loadCart(): Promise<void> {
    return serial(fetchCart).catch(() => undefined)
  }

  /** The quantity the box shows: the newest one asked for, else the server's. */
  function numOf(line: CartLine): number {
    return wanted.get(line.cart_id) ?? Number(line.goods_num)
  }

  function changOneSelect(cartId: number, selected: number | string): void {
    void change(() => selectCart({ cart_id: cartId, selected: Number(selected) === 1 ? 0 : 1 }))
  }

  function changeAllSelect(value: boolean): void {
    void change(() => selectAllCart({ selected: value ? 1 : 0 }))
  }

  function countChange(value: number | string, cartId: number, line: CartLine): void {
    const num = Number(value)
    // The box also reports values the screen itself put there (an answer, a half-typed number).
    if (!Number.isInteger(num) || num < 1 || num === numOf(line) || !isValidLine(line)) return
    wanted.set(cartId, num)
    if (waiting.has(cartId)) return
    waiting.add(cartId)
    void serial(async () => {
      waiting.delete(cartId)
      const latest = wanted.get(cartId)
      if (latest === undefined) return
      let taken = false
      try {
        const res = await changeCartCount({ cart_id: cartId, goods_num: latest })
        taken = isCode(res, 1) && isCartList(res.data)
        if (taken) apply(res.data as CartList)
      } finally {
        // A newer value already asked for keeps showing; it goes next.
        if (!waiting.has(cartId)) wanted.delete(cartId)
      }
      if (taken) refreshBadge()
      // A refused quantity returns the box to what the server holds.
      else await fetchCart()
    }).catch(() => serial(fetchCart).catch(() => undefined))
  }

  function changeDelPopup(cartId?: number): void {
    if (cartId === undefined) {
      delPopup.value = false
      deleteId = null
      return
    }
    deleteId = cartId
    delPopup.value = true
  }

  async function goodsDelete(): Promise<void> {
    const id = deleteId
    delPopup.value = false
    deleteId = null
    if (id === null) return
    if (await change(() => delCart({ cart_id: id }))) refreshBadge()
  }

  function goPage(goodsId: number): void {
    router.navigateTo(`${ROUTE.goodsDetails}?id=${goodsId}`)
  }

  /** The ticked valid lines as an order request; waits for quantity changes still on their way. */
  async function goToConfirm(): Promise<void> {
    await chain
    const ticked = cartLists.value.filter((l) => isValidLine(l) && isTicked(l))
    if (!ticked.length) {
      toast('请选择商品')
      return
    }
    const data: CartOrderRequest = {
      goods: ticked.map((l) => ({ item_id: Number(l.item_id), num: Number(l.goods_num) })),
      type: CART_ORDER_TYPE,
    }
    router.navigateTo(ROUTE.confirmOrder + paramsToStr({ data }))
  }

  function goShopping(): void {
    router.switchTab(ROUTE.index)
  }

  // A session that ends while the tab is alive (another screen met code -1) must not leave its cart shown.
  watch(
    () => store.isLogin,
    (loggedIn) => {
      if (loggedIn) return
      cartType.value = 0
      cartLists.value = []
    },
  )

  onShow(() => {
    isShow.value = true
    if (!store.isLogin) {
      cartType.value = 0
      cartLists.value = []
      return
    }
    void loadCart()
    refreshBadge()
  })

  return {
    cartLists,
    cartType,
    isSelectedAll,
    totalPrice,
    nullSelect,
    delPopup,
    isShow,
    isLogin,
    numOf,
    isValidLine,
    changOneSelect,
    changeAllSelect,
    countChange,
    changeDelPopup,
    goodsDelete,
    goPage,
    goToConfirm,
    goShopping,
    toLogin,
  }
}
