import { computed, ref } from 'vue'
import { SERVICE_WAY, serviceFor, type ServiceConfig } from '@vellumo/contract'
import { getService } from '@/api/app'
import { platform } from '@/platform'
import { onLoad } from '@/platform/lifecycle'
import { useAppStore } from '@/store'
import { strToParams, toast } from '@/utils/helpers'
import { isCode } from '@/utils/request'
import { getClient } from '@/utils/tools'

export const MSG_SAVED = '保存成功'
export const MSG_SAVE_FAILED = '保存失败，请检查是否授权应用访问相册'
export const MSG_WAIT_CODE = '请等待二维码图片展示完全再保存'
export const MSG_NO_PHONE = '请在后台配置客服电话号码'
export const MSG_UNSUPPORTED = '当前环境不支持'

/** "联系客服": the one way the mall offers service to this kind of client. */
export function useContactService() {
  const store = useAppStore()
  const id = ref('')
  const ServiceConfig = ref<Partial<ServiceConfig>>({})
  /** The downloaded QR code, ready to save. */
  const codePath = ref('')
  const way = computed(() => Number(ServiceConfig.value.way) || 0)
  const shop = computed(() => ({ name: store.appConfig.name ?? '', logo: store.appConfig.shop_login_logo ?? '' }))

  async function load(): Promise<void> {
    try {
      // `id` goes as it is, empty when the screen was opened without one; the server answers the shop's own service then.
      const res = await getService({ id: id.value })
      if (!isCode(res, 1)) return
      ServiceConfig.value = serviceFor(res.data, getClient()) ?? {}
    } catch (err) {
      console.warn('customer service not loaded', err)
      return
    }
    const code = ServiceConfig.value.qr_code
    if (!code) return
    try {
      codePath.value = await platform.http.download(code)
    } catch (err) {
      console.warn('service QR code not downloaded', err)
    }
  }

  async function saveCode(): Promise<void> {
    if (!ServiceConfig.value.qr_code) return toast(MSG_WAIT_CODE)
    try {
      if (!codePath.value) throw new Error('the QR code has not arrived')
      await platform.media.saveImageToAlbum(codePath.value, '客服二维码.svg')
      toast({ title: MSG_SAVED, icon: 'success' })
    } catch (err) {
      console.warn('service QR code not saved', err)
      toast(MSG_SAVE_FAILED)
    }
  }

  function handleCall(): void {
    const phone = ServiceConfig.value.phone
    if (!phone) return toast(MSG_NO_PHONE)
    platform.media.makePhoneCall(phone)
  }

  function handleService(): void {
    const open = platform.wechat.openCustomerService
    if (!open) return toast(MSG_UNSUPPORTED)
    void open({ corpid: ServiceConfig.value.enterprise_id ?? '', url: ServiceConfig.value.kefu_link ?? '' }).catch((err: unknown) =>
      console.warn('WeCom service chat not opened', err),
    )
  }

  /**
   * The mall's own service has no chat of its own yet: it is reached on the
   * service line, when the mall has one.
   */
  function handleSystemService(): void {
    handleCall()
  }

  onLoad((options) => {
    const fromScene = options.scene ? strToParams(decodeURIComponent(options.scene)).id : undefined
    id.value = fromScene ?? options.id ?? ''
    void load()
  })

  return { ServiceConfig, way, shop, codePath, saveCode, handleCall, handleService, handleSystemService, SERVICE_WAY }
}
