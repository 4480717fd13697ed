import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * Where the page's scroller stands over a list: `scrollTop` from the list's top (negative while something
 * above the list is still in view) and the viewport's height, followed once a frame while it scrolls or
 * resizes. The list may appear after the screen (once its reply is in); until then the guesses stand.
 */
export function useListViewport(list: Ref<HTMLElement | null>, guess: { scrollTop: number; height: number }) {
  const scrollTop = ref(guess.scrollTop)
  const height = ref(guess.height)
  /** The list has a box: not in a hidden tab or page. Followed by the size observer, so telling costs no layout. */
  const shown = ref(false)
  let scroller: HTMLElement | null = null
  let frame = 0
  let sizes: ResizeObserver | null = null

  function measure() {
    const el = list.value
    if (!scroller || !el) return
    const box = el.getBoundingClientRect()
    // A list in a hidden tab or page has no box: where it would stand is not known, so nothing changes.
    shown.value = box.width !== 0 || box.height !== 0
    if (!shown.value) return
    scrollTop.value = scroller.getBoundingClientRect().top - box.top
    height.value = scroller.clientHeight
  }

  function later() {
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      measure()
    })
  }

  function detach() {
    scroller?.removeEventListener('scroll', later)
    sizes?.disconnect()
    scroller = null
    sizes = null
  }

  watch(
    list,
    (el) => {
      detach()
      scroller = el?.closest<HTMLElement>('.fl-page') ?? null
      if (!el || !scroller) return
      scroller.addEventListener('scroll', later, { passive: true })
      // A tab shown again, a rotated phone or a box appearing above the list moves it without a scroll.
      if (typeof ResizeObserver === 'function') {
        sizes = new ResizeObserver(later)
        sizes.observe(scroller)
        sizes.observe(el)
      }
      measure()
    },
    { flush: 'post', immediate: true },
  )

  onBeforeUnmount(() => {
    detach()
    if (frame) cancelAnimationFrame(frame)
  })

  return {
    scrollTop,
    height,
    shown,
    /** The page's scroller, once the list is in it. */
    scroller: () => scroller,
    measure,
    /** Scrolls so that `y` (from the list's top) is at the top of the scroller. */
    scrollTo(y: number) {
      if (!scroller) return
      measure()
      scroller.scrollTop += y - scrollTop.value
      measure()
    },
    /** Moves the page by `dy` px without a frame in between, e.g. to keep the rows in view where they were. */
    scrollBy(dy: number) {
      if (!scroller || dy === 0) return
      scroller.scrollTop += dy
      scrollTop.value += dy
    },
  }
}
