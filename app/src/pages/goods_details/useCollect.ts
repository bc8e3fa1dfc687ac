import type { Ref } from 'vue'
import type { GoodsDetail } from '@vellumo/contract'
import { collectGoods } from '@/api/user'
import { useAppStore } from '@/store'
import { isCode } from '@/utils/request'
import { toast } from '@/utils/helpers'
import { toLogin } from '@/utils/navigation'

/** The collect button: it turns the goods' collection over, then shows the goods as the server now has them. */
export function useCollect(goods: Ref<Partial<GoodsDetail>>, id: Ref<string>, reload: () => Promise<void>) {
  const store = useAppStore()

  return async function collectGoodsFun(): Promise<void> {
    if (!store.isLogin) {
      toLogin()
      return
    }
    const wasCollected = Number(goods.value.is_collect) !== 0
    const res = await collectGoods({ is_collect: wasCollected ? 0 : 1, goods_id: id.value })
    if (!isCode(res, 1)) return
    toast(wasCollected ? '取消收藏' : '收藏成功')
    await reload()
  }
}
