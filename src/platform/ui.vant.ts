// Vant's toast and dialog with their styles, loaded on the first message so the first screen does not carry them.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './ui.vant.css'
import { closeDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import { closeOnBack, popupName } from './navigation/overlays'
import { NETWORK_UNAVAILABLE } from './network'
import { TOAST_MS, type ConfirmOptions, type Ui, type UiHooks } from './ui'

export { allowMultipleToast, closeDialog, closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'

type Shown = { close(): void }

/**
 * Vant draws a toast as an unnamed dialog that takes focus by tab. It is a status message: it says so and
 * stays out of the tab order (its text reaches screen readers through the live region, see `announce`).
 */
const STATUS = { role: 'status', tabindex: -1 } as Record<string, unknown>

/**
 * Screen readers hear every toast: its text goes to a polite live region too. The region is a bare live region,
 * not a second status, so the toast is the one status that carries the message.
 */
function announce(text: string): void {
  if (typeof document === 'undefined') return
  let region = document.getElementById('fl-live')
  if (!region) {
    region = document.createElement('div')
    region.id = 'fl-live'
    region.className = 'fl-visually-hidden'
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('aria-atomic', 'true')
    document.body.append(region)
  }
  region.textContent = ''
  const target = region
  setTimeout(() => (target.textContent = text), 50)
}

/** The messages drawn with Vant, once its code is here. */
export function messagesUi(hooks: UiHooks): Ui {
  let loading: Shown | null = null
  let lastToast: Shown | null = null
  let offline: Shown | null = null
  /** The question, answered by its buttons; back closes it with `onBack`, and a page that closes takes it along. */
  function ask<B extends boolean | null>({ title, message, confirmText = '确定', cancelText = '取消', showCancel = true }: ConfirmOptions, onBack: B) {
    return new Promise<boolean | B>((resolve) => {
      const unregister = closeOnBack(() => {
        closeDialog()
        resolve(onBack)
      })
      const settle = (yes: boolean) => {
        unregister()
        resolve(yes)
      }
      const inPlace = hooks.coverShown?.() === true
      showConfirmDialog({
        ...popupName(title ?? (typeof message === 'string' ? message : '提示')),
        ...(inPlace ? { className: 'fl-dialog--in-place', overlayClass: 'fl-dialog--in-place' } : {}),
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
      hooks.onDialog?.()
    })
  }
  return {
    toast(text, durationMs = TOAST_MS, position = 'middle') {
      announce(text)
      // The no-network notice keeps its own place at the top, so the screen's failure message cannot hide it.
      if (text === NETWORK_UNAVAILABLE) {
        offline?.close()
        offline = showToast({ ...STATUS, message: text, duration: Math.max(durationMs, 2000), type: 'text', position: 'top', className: 'fl-toast fl-toast--offline' })
        return
      }
      lastToast?.close()
      lastToast = showToast({ ...STATUS, message: text, duration: durationMs, type: 'text', position, className: 'fl-toast' })
    },
    confirm: (opts) => ask(opts, false),
    choose: (opts) => ask(opts, null),
    showLoading(text) {
      if (loading) return
      loading = showLoadingToast({ ...STATUS, message: text, duration: 0, forbidClick: true, className: 'fl-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}

