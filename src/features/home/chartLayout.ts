/**
 * Where everything of a report chart goes, as plain numbers: the value axis, columns, line points, slices, the
 * legend and what a tap hits. No canvas here; text widths come from the caller.
 */

export type Measure = (text: string) => number

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** A "nice" step for an axis: 1, 2, 3, 5 or 10 times a power of ten, the nearest to `raw`. */
export function niceStep(raw: number): number {
  if (!(raw > 0) || !Number.isFinite(raw)) return 1
  const exp = Math.floor(Math.log10(raw))
  const pow = 10 ** exp
  const f = raw / pow
  const n = f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10
  // Rounded to the step's own precision, so 0.1 + 0.2 noise never reaches the labels.
  return +(n * pow).toFixed(Math.max(0, -exp))
}

/** Decimals a step needs to be written exactly. */
export function decimals(step: number): number {
  const s = String(step)
  const e = /e-(\d+)$/.exec(s)
  if (e) return Number(e[1])
  const dot = s.indexOf('.')
  return dot < 0 ? 0 : s.length - dot - 1
}

export interface ValueScale {
  min: number
  max: number
  step: number
  ticks: number[]
}

/** The value axis over these values (0 always inside), in about `divisions` steps. */
export function valueScale(values: number[], divisions: number): ValueScale {
  const finite = values.filter(Number.isFinite)
  let lo = Math.min(0, ...finite)
  let hi = Math.max(0, ...finite)
  if (lo === hi) hi = lo + 1
  const step = niceStep((hi - lo) / divisions)
  const d = decimals(step)
  lo = +(Math.floor(lo / step) * step).toFixed(d)
  hi = +(Math.ceil(hi / step) * step).toFixed(d)
  const ticks: number[] = []
  for (let v = lo, i = 0; v <= hi + step / 2 && i < 100; i++, v = +(lo + i * step).toFixed(d)) ticks.push(v)
  return { min: lo, max: hi, step, ticks }
}

/** A value axis label: the step's decimals, thousands set apart. */
export function tickText(v: number, step: number): string {
  const [int, frac] = v.toFixed(decimals(step)).split('.')
  const sign = int.startsWith('-') ? '-' : ''
  const digits = sign ? int.slice(1) : int
  return `${sign}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${frac ? `.${frac}` : ''}`
}

/** A data label: the number as given. */
export function valueText(v: number): string {
  return Number.isFinite(v) ? String(v) : ''
}

/** `text` cut to fit `width`, ending in "..." when cut. */
export function truncate(text: string, width: number, measure: Measure): string {
  if (measure(text) <= width) return text
  const dots = '...'
  const chars = [...text]
  for (let n = chars.length - 1; n > 0; n--) {
    const t = chars.slice(0, n).join('') + dots
    if (measure(t) <= width) return t
  }
  return measure(dots) <= width ? dots : ''
}

// ---- Columns and lines ----

export interface Margins {
  top: number
  right: number
  bottom: number
  left: number
}

export const LABEL_MARGIN = 8
export const TICK_LENGTH = 5

/** The plot inside the margins, leaving room for the value labels at the left and the category labels below. */
export function plotRect(size: { width: number; height: number }, m: Margins, yLabelWidth: number, lineHeight: number): Rect {
  const x = m.left + yLabelWidth + LABEL_MARGIN
  const y = m.top + lineHeight / 2
  const bottom = size.height - m.bottom - lineHeight - LABEL_MARGIN
  return { x, y, width: Math.max(0, size.width - m.right - x), height: Math.max(0, bottom - y) }
}

/** The middle of category `i` of `n` across the plot. */
export function categoryCenter(plot: Rect, n: number, i: number): number {
  return plot.x + (plot.width / Math.max(1, n)) * (i + 0.5)
}

/** The category under `x`, or -1 outside the plot. */
export function categoryAt(plot: Rect, n: number, x: number): number {
  if (n <= 0 || x < plot.x || x > plot.x + plot.width) return -1
  return Math.min(n - 1, Math.floor(((x - plot.x) / plot.width) * n))
}

export const yOf = (plot: Rect, scale: ValueScale, v: number) => plot.y + plot.height - ((v - scale.min) / (scale.max - scale.min)) * plot.height

export interface Column {
  series: number
  index: number
  value: number
  x: number
  width: number
  /** The value's end and the base it grows from, as values (a stacked part starts where the one below ends). */
  from: number
  to: number
}

/**
 * Every column of the shown series. Grouped: side by side, `gap` apart, the group centred on its category;
 * stacked: one column per category, each series' part on top of the ones before (negatives below 0).
 * Values that are not numbers leave no column.
 */
export function columns(plot: Rect, n: number, series: number[][], shown: number[], barWidth: number, gap: number, stacked: boolean): Column[] {
  const out: Column[] = []
  const slots = stacked ? 1 : shown.length
  const group = slots * barWidth + (slots - 1) * gap
  const up = new Array<number>(n).fill(0)
  const down = new Array<number>(n).fill(0)
  shown.forEach((s, slot) => {
    const offset = -group / 2 + (stacked ? 0 : slot * (barWidth + gap))
    series[s].forEach((value, index) => {
      if (index >= n || !Number.isFinite(value)) return
      let from = 0
      if (stacked) {
        const base = value >= 0 ? up : down
        from = base[index]
        base[index] += value
      }
      out.push({ series: s, index, value, x: categoryCenter(plot, n, index) + offset, width: barWidth, from, to: from + value })
    })
  })
  return out
}

/** The values the value axis must hold: every value, or for stacked columns the stacks' tops and bottoms. */
export function axisValues(series: number[][], shown: number[], stacked: boolean): number[] {
  if (!stacked) return shown.flatMap((s) => series[s])
  const up: number[] = []
  const down: number[] = []
  for (const s of shown) {
    series[s].forEach((v, i) => {
      if (!Number.isFinite(v)) return
      if (v >= 0) up[i] = (up[i] ?? 0) + v
      else down[i] = (down[i] ?? 0) + v
    })
  }
  return [...up, ...down].filter((v) => v !== undefined)
}

/** Boxes kept in order, each dropped when it overlaps one already kept. */
export function withoutOverlap<T extends Rect>(boxes: T[]): T[] {
  const kept: T[] = []
  for (const b of boxes) {
    if (!kept.some((k) => b.x < k.x + k.width && k.x < b.x + b.width && b.y < k.y + k.height && k.y < b.y + b.height)) kept.push(b)
  }
  return kept
}

// ---- Pie and ring ----

export interface Slice {
  index: number
  /** Canvas angles (radians, clockwise from the 3 o'clock line). */
  start: number
  end: number
}

/**
 * Each value's share of the circle, clockwise from `startAngle` (degrees, counter-clockwise from 3 o'clock as
 * usual for charts). What is not a positive number gets no share; when nothing is, every entry gets the same.
 */
export function slices(values: number[], startAngle: number): Slice[] {
  const weights = values.map((v) => (Number.isFinite(v) && v > 0 ? v : 0))
  const total = weights.reduce((a, b) => a + b, 0)
  const even = total === 0
  let at = (-startAngle * Math.PI) / 180
  return weights.map((w, index) => {
    const share = even ? 1 / values.length : w / total
    const s = { index, start: at, end: at + share * 2 * Math.PI }
    at = s.end
    return s
  })
}

/** The slice under a point, within radii `inner` to `outer` around `center`; -1 for none. */
export function sliceAt(all: Slice[], center: [number, number], inner: number, outer: number, x: number, y: number): number {
  const dx = x - center[0]
  const dy = y - center[1]
  const r = Math.hypot(dx, dy)
  if (r < inner || r > outer) return -1
  const first = all[0]?.start ?? 0
  const a = (((Math.atan2(dy, dx) - first) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI) + first
  const hit = all.find((s) => s.end > s.start && a >= s.start && a < s.end)
  return hit ? hit.index : -1
}

export interface SliceLabel {
  index: number
  /** The label line: from the slice's edge, out, then level. */
  points: [number, number][]
  x: number
  y: number
  align: 'left' | 'right'
  text: string
}

/**
 * Labels outside the slices on two-part lines (`length` out, `length2` level), kept inside the width and
 * moved apart on each side so that no two overlap.
 */
export function sliceLabels(
  all: Slice[],
  names: string[],
  center: [number, number],
  outer: number,
  length: number,
  length2: number,
  width: number,
  lineHeight: number,
  measure: Measure,
): SliceLabel[] {
  const GAP = 5
  const labels = all
    .filter((s) => s.end > s.start)
    .map((s) => {
      const mid = (s.start + s.end) / 2
      const cos = Math.cos(mid)
      const sin = Math.sin(mid)
      const right = cos >= 0
      const p0: [number, number] = [center[0] + outer * cos, center[1] + outer * sin]
      const p1: [number, number] = [center[0] + (outer + length) * cos, center[1] + (outer + length) * sin]
      const p2: [number, number] = [p1[0] + (right ? length2 : -length2), p1[1]]
      const x = p2[0] + (right ? GAP : -GAP)
      const room = right ? width - GAP - x : x - GAP
      return { index: s.index, points: [p0, p1, p2], x, y: p2[1], align: right ? 'left' : 'right', text: truncate(names[s.index] ?? '', Math.max(0, room), measure) } as SliceLabel
    })
  for (const side of ['left', 'right'] as const) {
    const row = labels.filter((l) => l.align === side).sort((a, b) => a.y - b.y)
    for (let i = 1; i < row.length; i++) {
      if (row[i].y - row[i - 1].y < lineHeight) {
        row[i].y = row[i - 1].y + lineHeight
        row[i].points[2] = [row[i].points[2][0], row[i].y]
      }
    }
  }
  return labels
}

// ---- Legend ----

export interface LegendItem {
  index: number
  x: number
  y: number
  width: number
  height: number
  text: string
}

export interface LegendPlace {
  orient: 'horizontal' | 'vertical'
  /** Horizontal: distance of the last row from the bottom; vertical: distance from the right, centred in height. */
  offset: number
  itemGap: number
  itemWidth: number
  itemHeight: number
  textGap: number
  padding: number
}

/**
 * Legend entries: an icon and its text. Horizontal ones are centred in rows along the bottom, a row breaking
 * where the width runs out; vertical ones stand one under the other at the right, centred in height.
 */
export function legendItems(texts: string[], size: { width: number; height: number }, place: LegendPlace, lineHeight: number, measure: Measure): LegendItem[] {
  const h = Math.max(place.itemHeight, lineHeight)
  const widths = texts.map((t) => place.itemWidth + place.textGap + measure(t))
  if (place.orient === 'vertical') {
    const total = texts.length * h + Math.max(0, texts.length - 1) * place.itemGap
    const widest = Math.max(0, ...widths)
    const x = size.width - place.offset - place.padding - widest
    const y0 = (size.height - total) / 2
    return texts.map((text, index) => ({ index, x, y: y0 + index * (h + place.itemGap), width: widths[index], height: h, text }))
  }
  const room = size.width - 2 * place.padding
  const rows: number[][] = []
  let used = 0
  widths.forEach((w, i) => {
    const row = rows[rows.length - 1]
    if (row && used + place.itemGap + w <= room) {
      row.push(i)
      used += place.itemGap + w
    } else {
      rows.push([i])
      used = w
    }
  })
  const items: LegendItem[] = []
  const top = size.height - place.offset - place.padding - rows.length * h - Math.max(0, rows.length - 1) * place.itemGap
  rows.forEach((row, r) => {
    const rowWidth = row.reduce((n, i) => n + widths[i], 0) + (row.length - 1) * place.itemGap
    let x = (size.width - rowWidth) / 2
    for (const i of row) {
      items.push({ index: i, x, y: top + r * (h + place.itemGap), width: widths[i], height: h, text: texts[i] })
      x += widths[i] + place.itemGap
    }
  })
  return items
}

/** The legend entry under a point, or -1. */
export function legendAt(items: LegendItem[], x: number, y: number): number {
  const hit = items.find((i) => x >= i.x && x <= i.x + i.width && y >= i.y && y <= i.y + i.height)
  return hit ? hit.index : -1
}

/** The height the legend takes at the bottom, with its padding. */
export function legendHeight(items: LegendItem[], size: { height: number }): number {
  if (!items.length) return 0
  return size.height - Math.min(...items.map((i) => i.y))
}

/** The "ease out" of the opening animation: fast, then slowing to a stop. */
export const cubicOut = (t: number) => 1 - (1 - Math.min(1, Math.max(0, t))) ** 3
