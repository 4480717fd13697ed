import type { VNode } from 'vue'

type Vant = typeof import('./ui.vant')
let vant: Promise<Vant> | undefined
/** Toast and dialog code arrive with the first message shown; later messages find them loaded. */
export function vantMessages(): Promise<Vant> {
  const loading = (vant ??= import('./ui.vant').then((v) => (v.allowMultipleToast(), v)))
  // Code that could not come (no network yet, no cache) is asked for again by the next message.
  loading.catch(() => {
    if (vant === loading) vant = undefined
  })
  return loading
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
  /** Resolves true on confirm, false on cancel; back answers like cancel. */
  confirm(opts: ConfirmOptions): Promise<boolean>
  /** A question whose two buttons both act: true or false by the button, null when back closed it unanswered. */
  choose(opts: ConfirmOptions): Promise<boolean | null>
  showLoading(text: string): void
  hideLoading(): void
}

export type ToastPosition = 'middle' | 'top'

export const TOAST_MS = 1000

export interface UiHooks {
  /** A dialog is up: whatever stood in for the app's screen can go. */
  onDialog?: () => void
  /** The page's own first paint still stands in for the app: a dialog drawn on it already shows without coming in. */
  coverShown?: () => boolean
}

/**
 * The app's messages. Their code (Vant's toast and dialog, see `messagesUi`) arrives with the first message;
 * messages keep their order, each waiting for the same load.
 */
export function vantUi(hooks: UiHooks = {}): Ui {
  // Made once its code is here; until then every message waits on the same load (which asks again after a failure).
  let made: Ui | undefined
  const ui = () => vantMessages().then((v) => (made ??= v.messagesUi(hooks)))
  let wantLoading = false
  return {
    // A message whose code cannot come (offline before it was cached) is not shown; the next one asks again.
    toast: (text, durationMs, position) => void ui().then((u) => u.toast(text, durationMs, position), () => {}),
    confirm: (opts) => ui().then((u) => u.confirm(opts)),
    choose: (opts) => ui().then((u) => u.choose(opts)),
    showLoading(text) {
      wantLoading = true
      // Hidden again before the toast code arrived: nothing to show.
      void ui().then((u) => wantLoading && u.showLoading(text), () => {})
    },
    hideLoading() {
      wantLoading = false
      made?.hideLoading()
    },
  }
}
