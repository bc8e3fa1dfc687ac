/*
 * Turns the app's toast, loading and dialog options into calls to vant, filling in default texts
 * and times.
 */
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './toast.css'
import type { ModalOptions, ToastOptions } from '../types'

export function toast(options: ToastOptions): void {
  showToast({
    message: options.title,
    type: options.icon === 'success' ? 'success' : 'text',
    duration: options.duration ?? 1500,
    forbidClick: false,
    className: 'app-toast--fit',
  })
}

export function loading(title?: string): void {
  // A duration of 0 keeps the toast up, blocking clicks, until `closeLoading` is called.
  showLoadingToast({ message: title ?? '加载中...', forbidClick: true, duration: 0 })
}

export function closeLoading(): void {
  closeToast()
}

export async function modal(options: ModalOptions): Promise<boolean> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
  }
  try {
    // Only an explicit false drops the cancel button; leaving `showCancel` out still asks for
    // confirmation.
    if (options.showCancel === false) await showDialog(base)
    else await showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
    return true
  } catch {
    // Vant rejects when the shopper cancels, so callers get false instead of an exception.
    return false
  }
}
