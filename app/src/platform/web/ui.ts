import type { ModalOptions, ToastOptions, UiModule } from '../types'
import { PRIMARY_COLOR } from '@/config'

// The kit's toast and dialog are loaded on first use, so the first screen does not pay for them.
const loadToast = () => import('./vantToast')

export function createWebUi(): UiModule {
  let loadingShown = false
  return {
    toast(options: ToastOptions) {
      void loadToast().then((m) => m.toast(options))
    },
    async modal(options: ModalOptions) {
      const m = await loadToast()
      return m.modal({ confirmColor: PRIMARY_COLOR, ...options })
    },
    showLoading(title) {
      loadingShown = true
      void loadToast().then((m) => {
        if (loadingShown) m.loading(title)
      })
    },
    hideLoading() {
      loadingShown = false
      void loadToast().then((m) => m.closeLoading())
    },
  }
}
