import { onBeforeUnmount, watch } from 'vue'

/**
 * Everything drawn over a page (photo preview, popup, action sheet, dialog, picker, menu, scanner) registers
 * here while it is open. The phone's back key and the header arrows close the topmost one before any page is
 * asked, and when a page closes, the overlays opened over it close with it.
 *
 * In a view, one line per overlay bound to a `show` flag:
 *     useBackClose(() => s.menuShown, () => (s.menuShown = false))
 * For an overlay opened by a function (Vant's showImagePreview, a confirm dialog):
 *     const unregister = closeOnBack(() => instance.close())  …and call unregister() once it closed.
 * Vant components that close themselves on history changes need `:close-on-popstate="false"`.
 */
/** For Vant popups closed by a tap on their shade (`:overlay-props="CLOSE_OVERLAY"`): the shade is a button, so it is named. */
// Vant types overlay-props as the overlay's own props; extra attributes reach its element all the same.
export const CLOSE_OVERLAY = { 'aria-label': '关闭' } as Record<string, unknown>

/**
 * The name of a Vant popup, action sheet or dialog (`v-bind="popupName('性别')"`, or spread into a shown one's
 * options). Vant draws each as a dialog without a name; its own dialog points `aria-labelledby` at the title's
 * text rather than at an element, so that reference goes.
 */
export const popupName = (name: string) => ({ 'aria-label': name, 'aria-labelledby': undefined }) as Record<string, unknown>

interface Registered {
  close: () => void
  owner: number | undefined
}

const open: Registered[] = []
let ownerNow: () => number | undefined = () => undefined

/** Set by the page stack: which page an overlay opened now belongs to (the top page). */
export function setOverlayOwner(source: () => number | undefined): void {
  ownerNow = source
}

/** Registers an open overlay's close action; the returned function unregisters it. */
export function closeOnBack(close: () => void): () => void {
  const item: Registered = { close, owner: ownerNow() }
  open.push(item)
  return () => {
    const i = open.lastIndexOf(item)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const item = open.pop()
  if (!item) return false
  item.close()
  return true
}

/** Closes every overlay opened over page `owner` (the page is closing). */
export function closeOverlaysOf(owner: number): void {
  for (let i = open.length - 1; i >= 0; i--) {
    if (i >= open.length || open[i].owner !== owner) continue
    const [item] = open.splice(i, 1)
    item.close()
  }
}

/** How many overlays are open (for tests). */
export function openOverlayCount(): number {
  return open.length
}

/** In a component: registers while `isOpen()` holds; `close` is what back does. Unregisters on unmount. */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  let unregister: (() => void) | null = null
  const stop = watch(
    () => !!isOpen(),
    (now) => {
      if (now && !unregister) unregister = closeOnBack(close)
      else if (!now && unregister) {
        unregister()
        unregister = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    unregister?.()
  })
}
