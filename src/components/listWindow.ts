/**
 * Which rows of a long list of cards are near the viewport. Cards differ in height, so each row is laid out
 * at its measured height, or at an estimate until it has been drawn once; the list keeps its full height so
 * the scroll bar, the end of the list and paging on scroll behave as if every row were there.
 */
export interface RowLayout {
  /** Top of each row from the top of the list; one more entry than rows: the list's height. */
  tops: Float64Array
}

export function layoutRows(count: number, heightOf: (index: number) => number): RowLayout {
  const tops = new Float64Array(count + 1)
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + heightOf(i)
  return { tops }
}

/**
 * `layout` laid out again from row `from` on (its last row by default) for `count` rows: the rows before keep
 * their tops, so a page appended to a long list, or a row measured near its end, costs the rows after it only.
 */
export function extendRows(layout: RowLayout, count: number, heightOf: (index: number) => number, from = layout.tops.length - 1): RowLayout {
  const kept = Math.max(0, Math.min(from, count, layout.tops.length - 1))
  const tops = new Float64Array(count + 1)
  tops.set(layout.tops.subarray(0, kept + 1))
  for (let i = kept; i < count; i++) tops[i + 1] = tops[i] + heightOf(i)
  return { tops }
}

export const rowCount = (layout: RowLayout) => layout.tops.length - 1
export const listHeight = (layout: RowLayout) => layout.tops[layout.tops.length - 1]

/** The row that `y` (from the list's top) falls in, clamped to the rows there are; 0 for an empty list. */
export function rowAt(layout: RowLayout, y: number): number {
  const { tops } = layout
  let lo = 0
  let hi = rowCount(layout) - 1
  if (hi < 0) return 0
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (tops[mid] <= y) lo = mid
    else hi = mid - 1
  }
  return lo
}

export interface WindowOptions {
  /** Rows kept on each side of those in view, so a quick flick does not meet blank space. */
  overscan: number
  /** The window's edges move in steps of this many rows, so small scrolls draw nothing new. */
  step: number
}

/**
 * Rows [start, end) to draw for a viewport at `scrollTop` (from the list's top; negative while something
 * above the list is in view). A viewport past the end, as after the list shrank under it, shows the last rows.
 */
export function rowsInView(layout: RowLayout, scrollTop: number, viewportHeight: number, opts: WindowOptions): [number, number] {
  const n = rowCount(layout)
  if (n === 0) return [0, 0]
  const height = listHeight(layout)
  const top = Math.max(0, Math.min(scrollTop, height - viewportHeight))
  const bottom = scrollTop + viewportHeight
  const first = rowAt(layout, top)
  const last = bottom >= height ? n - 1 : rowAt(layout, Math.max(top, bottom - 0.5))
  const step = Math.max(1, opts.step)
  const start = Math.max(0, Math.floor((first - opts.overscan) / step) * step)
  const end = Math.min(n, Math.ceil((last + 1 + opts.overscan) / step) * step)
  return [start, end]
}

/**
 * Where to scroll after the rows were laid out anew (heights measured, rows added or removed), so that the
 * row at the top of the viewport stays where the reader sees it: rows above it that turned out taller or
 * shorter than their estimate would otherwise push everything in view up or down.
 */
export function keepInPlace(before: RowLayout, after: RowLayout, scrollTop: number): number {
  if (scrollTop <= 0 || rowCount(before) === 0 || rowCount(after) === 0) return scrollTop
  const anchor = Math.min(rowAt(before, scrollTop), rowCount(after) - 1)
  return Math.max(0, scrollTop + after.tops[anchor] - before.tops[anchor])
}
