/**
 * Which rows of a long sectioned list are near the viewport. Every heading is always laid out (the index
 * list needs them to follow the visible section); of the rows, only those within `overscan` px of the
 * viewport are rendered, each section keeping its full height so the scroll bar and anchors stay true.
 */
export interface WindowLayout {
  headingHeight: number
  rowHeight: number
  /** Top of each section (its heading), from the top of the list. */
  tops: number[]
  counts: number[]
  height: number
}

export function layoutSections(counts: readonly number[], headingHeight: number, rowHeight: number): WindowLayout {
  const tops: number[] = []
  let y = 0
  for (const n of counts) {
    tops.push(y)
    y += headingHeight + n * rowHeight
  }
  return { headingHeight, rowHeight, tops, counts: [...counts], height: y }
}

/** Rows [start, end) of each section to render for a viewport at `scrollTop` (from the list's top). */
export function visibleRows(layout: WindowLayout, scrollTop: number, viewportHeight: number, overscan: number): [number, number][] {
  const from = scrollTop - overscan
  const to = scrollTop + viewportHeight + overscan
  const { headingHeight: a, rowHeight: r } = layout
  return layout.counts.map((n, i) => {
    const rowsTop = layout.tops[i] + a
    if (n === 0 || rowsTop + n * r <= from || rowsTop >= to) return [0, 0]
    const start = Math.max(0, Math.floor((from - rowsTop) / r))
    const end = Math.min(n, Math.ceil((to - rowsTop) / r))
    return [start, Math.max(start, end)]
  })
}

/** The section whose heading has reached `top` (from the list's top): the one the reader is in; -1 above the first. */
export function activeSection(layout: WindowLayout, top: number): number {
  let lo = 0
  let hi = layout.tops.length - 1
  let found = -1
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    if (layout.tops[mid] <= top) {
      found = mid
      lo = mid + 1
    } else hi = mid - 1
  }
  return found
}

/** Sections whose heading or rows come within `overscan` px of the viewport, in order. */
export function sectionsInView(layout: WindowLayout, scrollTop: number, viewportHeight: number, overscan: number): number[] {
  const from = scrollTop - overscan
  const to = scrollTop + viewportHeight + overscan
  const out: number[] = []
  for (let i = Math.max(0, activeSection(layout, from)); i < layout.tops.length && layout.tops[i] < to; i++) {
    const bottom = i + 1 < layout.tops.length ? layout.tops[i + 1] : layout.height
    if (bottom > from) out.push(i)
  }
  return out
}
