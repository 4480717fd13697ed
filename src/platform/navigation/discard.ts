import type { Ui } from '../ui'

export const DISCARD_QUESTION = '放弃已填写的内容？'

/**
 * Asks before a screen holding the user's entries is left by back or the header arrow. One line in a model:
 *     const leaving = askBeforeDiscard(ctx, () => state.photos.length > 0 || !!state.text)
 *     return { state, onBackPress: leaving.onBackPress, ... }
 * and `leaving.submitted()` once the entries were sent successfully (then back leaves without asking).
 * "放弃" leaves; "取消" (or back again, which closes the question) stays.
 */
export function askBeforeDiscard(ctx: { ui: Pick<Ui, 'confirm'>; nav: { navigateBack(n?: number): void } }, holdsEntries: () => boolean) {
  let sent = false
  let asking = false
  return {
    onBackPress(): boolean {
      if (sent || !holdsEntries()) return false
      if (asking) return true
      asking = true
      void ctx.ui
        .confirm({ message: DISCARD_QUESTION, confirmText: '放弃', cancelText: '取消' })
        .then((discard) => {
          if (!discard) return
          sent = true
          ctx.nav.navigateBack(1)
        })
        .finally(() => (asking = false))
      return true
    },
    /** The entries are sent: nothing is lost by leaving now. */
    submitted(): void {
      sent = true
    },
    /** New entries after a submission (the screen was reused): ask again. */
    reset(): void {
      sent = false
    },
  }
}
