import { closeOnBack } from './navigation/overlays'
import { NETWORK_UNAVAILABLE } from './network'
import type { VNode } from 'vue'

type Vant = typeof import('./ui.vant')
let vant: Promise<Vant> | undefined
/** Toast and dialog code arrive with the first message shown; later messages find them loaded. */
export function vantMessages(): Promise<Vant> {
  return (vant ??= import('./ui.vant').then((v) => (v.allowMultipleToast(), v)))
}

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

type Shown = { close(): void }

/** Screen readers hear every toast: its text goes to a polite live region too. */
function announce(text: string): void {
  if (typeof document === 'undefined') return
  let region = document.getElementById('fl-live')
  if (!region) {
    region = document.createElement('div')
    region.id = 'fl-live'
    region.className = 'fl-visually-hidden'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    document.body.append(region)
  }
  region.textContent = ''
  const target = region
  setTimeout(() => (target.textContent = text), 50)
}


export interface UiHooks {
  /** A dialog is up: whatever stood in for the app's screen can go. */
  onDialog?: () => void
  /** The page's own first paint still stands in for the app: a dialog drawn on it already shows without coming in. */
  coverShown?: () => boolean
}

export function vantUi(hooks: UiHooks = {}): Ui {
  let loading: Shown | null = null
  let wantLoading = false
  let lastToast: Shown | null = null
  let offline: Shown | null = null
  // Messages keep their order: each waits for the same load.
  const withVant = (show: (v: Vant) => void) => void vantMessages().then(show)
  return {
    toast: (text, durationMs = TOAST_MS, position = 'middle') => withVant(({ showToast }) => {
      announce(text)
      // The no-network notice keeps its own place at the top, so the screen's failure message cannot hide it.
      if (text === NETWORK_UNAVAILABLE) {
        offline?.close()
        offline = showToast({ message: text, duration: Math.max(durationMs, 2000), type: 'text', position: 'top', className: 'fl-toast fl-toast--offline' })
        return
      }
      lastToast?.close()
      lastToast = showToast({ message: text, duration: durationMs, type: 'text', position, className: 'fl-toast' })
    }),
    async confirm({ title, message, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      const { closeDialog, showConfirmDialog } = await vantMessages()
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
        const inPlace = hooks.coverShown?.() === true
        showConfirmDialog({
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
    },
    showLoading(text) {
      wantLoading = true
      withVant(({ showLoadingToast }) => {
        // Hidden again before the toast code arrived: nothing to show.
        if (loading || !wantLoading) return
        loading = showLoadingToast({ message: text, duration: 0, forbidClick: true, className: 'fl-loading' })
      })
    },
    hideLoading() {
      wantLoading = false
      loading?.close()
      loading = null
    },
  }
}

