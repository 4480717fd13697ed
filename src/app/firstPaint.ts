/**
 * index.html arrives with the first screen drawn as plain markup (see scripts/firstPaint.ts). It covers the
 * app until the app shows something of its own — a page's view, a dialog, the "unavailable" screen — and
 * then goes, so the real screen is already in place underneath. What the user did on it meanwhile is handed
 * on: typed text (with the caret) moves into the app's own fields, and the taps are pressed again on the
 * app's own controls, in order.
 */
export function takeOverFirstPaint(doc: Document = document): void {
  const cover = doc.getElementById('fl-first')
  if (!cover) return
  const view = doc.defaultView as (Window & { flCoverTaps?: string[] }) | null
  const taps = view?.flCoverTaps?.splice(0) ?? []
  const focused = doc.activeElement
  const fields = [...cover.querySelectorAll<HTMLInputElement>('input[data-fl-field]')]
  cover.remove()
  // When the first screen became the app's own: the benchmark reads it.
  performance.mark('fl-first-screen')
  for (const field of fields) {
    const own = doc.querySelector<HTMLInputElement>(field.dataset.flField!)
    if (!own) continue
    if (field.value && own.value !== field.value) {
      own.value = field.value
      own.dispatchEvent(new Event('input', { bubbles: true }))
    }
    // In the same task as the cover going, so no keystroke falls between the two fields.
    if (field === focused) {
      own.focus()
      own.setSelectionRange(field.selectionStart, field.selectionEnd, field.selectionDirection ?? undefined)
    }
  }
  if (taps.length) press(doc, taps)
}

/** The app's own controls may still be coming in (a dialog shows a frame later): each tap waits for its control a while. */
function press(doc: Document, taps: string[], frames = 60): void {
  while (taps.length) {
    const control = doc.querySelector<HTMLElement>(taps[0])
    if (!control) break
    taps.shift()
    control.click()
  }
  if (taps.length && frames > 0) requestAnimationFrame(() => press(doc, taps, frames - 1))
}
