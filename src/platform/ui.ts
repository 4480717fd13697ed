import { allowMultipleToast, closeDialog, closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import { closeOnBack } from './navigation/overlays'
import { NETWORK_UNAVAILABLE } from './network'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { VNode } from 'vue'

export interface ConfirmOptions {
  title?: string
  message: string | (() => VNode)
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Ui {
  /** A text-only toast; 1000 ms unless a screen says otherwise; in the middle unless it says "top". */
  toast(text: string, durationMs?: number, position?: ToastPosition): void
  /** Resolves true on confirm, false on cancel. */
  confirm(opts: ConfirmOptions): Promise<boolean>
  showLoading(text: string): void
  hideLoading(): void
}

export type ToastPosition = 'middle' | 'top'

export const TOAST_MS = 1000

export function vantUi(): Ui {
  allowMultipleToast()
  let loading: ReturnType<typeof showLoadingToast> | null = null
  let lastToast: ReturnType<typeof showToast> | null = null
  let offline: ReturnType<typeof showToast> | null = null
  return {
    toast(text, durationMs = TOAST_MS, position = 'middle') {
      // The no-network notice keeps its own place at the top, so the screen's failure message cannot hide it.
      if (text === NETWORK_UNAVAILABLE) {
        offline?.close()
        offline = showToast({ message: text, duration: Math.max(durationMs, 2000), type: 'text', position: 'top', className: 'fl-toast fl-toast--offline' })
        return
      }
      lastToast?.close()
      lastToast = showToast({ message: text, duration: durationMs, type: 'text', position, className: 'fl-toast' })
    },
    confirm({ title, message, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      return new Promise<boolean>((resolve) => {
        // Back answers like "取消"; a page that closes takes its question with it.
        const unregister = closeOnBack(() => {
          closeDialog()
          resolve(false)
        })
        const settle = (yes: boolean) => {
          unregister()
          resolve(yes)
        }
        showConfirmDialog({
          title,
          message,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          showCancelButton: showCancel,
          closeOnPopstate: false,
        }).then(
          () => settle(true),
          () => settle(false),
        )
      })
    },
    showLoading(text) {
      if (loading) return
      loading = showLoadingToast({ message: text, duration: 0, forbidClick: true, className: 'fl-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}

export { closeToast }
