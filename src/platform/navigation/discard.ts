import type { Ui } from '../ui'
import { submissionTaken } from './landed'

export const DISCARD_QUESTION = '放弃已填写的内容？'

/**
 * Asks before a screen holding the user's entries is left by back or the header arrow. In a model:
 *     const leaving = askBeforeDiscard(ctx, () => [state.photos.length, state.text, state.lines])
 *     return { state, onBackPress: leaving.onBackPress, ... }
 * `entries` gives what the user typed or picked (anything JSON can write); the screen holds entries once it
 * differs from what it was at the start, or at `leaving.mark()` (call it when the screen has loaded its
 * form). Call `leaving.submitted()` once the entries were sent successfully: back then leaves without asking,
 * and the lists below reload when shown again.
 * "放弃" leaves; "取消" (or back again, which closes the question) stays.
 */
export function askBeforeDiscard(ctx: { ui: Pick<Ui, 'confirm'>; nav: { navigateBack(n?: number): void } }, entries: () => unknown) {
  const read = () => JSON.stringify(entries() ?? null)
  let baseline = read()
  let sent = false
  let asking = false
  return {
    onBackPress(): boolean {
      if (sent || read() === baseline) return false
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
      submissionTaken()
    },
    /** What the screen holds now is its starting point (its form has loaded). */
    mark(): void {
      baseline = read()
      sent = false
    },
  }
}
