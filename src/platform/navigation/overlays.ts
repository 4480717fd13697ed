/**
 * Full-screen overlays drawn over the page stack (the scanner, a picker) close on the phone's back key before
 * any page is asked: the page stack consults this list first.
 */
const closers: (() => void)[] = []

/** Registers an open overlay's close action; the returned function unregisters it. */
export function closeOnBack(close: () => void): () => void {
  closers.push(close)
  return () => {
    const i = closers.lastIndexOf(close)
    if (i >= 0) closers.splice(i, 1)
  }
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = closers.pop()
  if (!close) return false
  close()
  return true
}
