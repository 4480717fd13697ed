/**
 * index.html arrives with the first screen drawn as plain markup (see scripts/firstPaint.ts). It covers the
 * app until the app shows something of its own — a page's view, a dialog, the "unavailable" screen — and
 * then goes, so the real screen is already in place underneath.
 */
export function takeOverFirstPaint(doc: Document = document): void {
  const cover = doc.getElementById('fl-first')
  if (!cover) return
  cover.remove()
  // When the first screen became the app's own: the benchmark reads it.
  performance.mark('fl-first-screen')
}
