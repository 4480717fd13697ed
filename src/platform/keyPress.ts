/**
 * Some controls are drawn as elements with role="button" that answer a tap only (Vant's cells with an arrow,
 * grid items, picker options). Enter and Space press them as they press a native button. A handler of the
 * element's own that took the key already (preventDefault) is left to it, so nothing is pressed twice.
 */
export function pressOnKeys(root: Document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.repeat || (e.key !== 'Enter' && e.key !== ' ')) return
    const el = e.target
    if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'button') return
    // Native controls press themselves.
    if (el instanceof HTMLButtonElement || el instanceof HTMLInputElement || el instanceof HTMLAnchorElement) return
    e.preventDefault()
    el.click()
  }
  root.addEventListener('keydown', onKey)
  return () => root.removeEventListener('keydown', onKey)
}
