/**
 * The report charts' drawing on a canvas: columns, lines, pies and rings with their axes, labels and legend, the
 * opening animation, a tooltip on tap, legend taps and the band round a tapped slice. Loaded with the home tab,
 * in a chunk of its own.
 */
import type { BarSeriesOption, ChartOption, LineSeriesOption, PieSeriesOption } from './chartOptions'
import {
  axisValues,
  categoryAt,
  categoryCenter,
  columns,
  cubicOut,
  LABEL_MARGIN,
  legendAt,
  legendItems,
  plotRect,
  sliceAt,
  sliceLabels,
  slices,
  TICK_LENGTH,
  tickText,
  truncate,
  valueScale,
  valueText,
  withoutOverlap,
  yOf,
  type LegendItem,
  type Measure,
  type Rect,
} from './chartLayout'

/**
 * Handle to one chart inside the element given to `init`. Nothing is painted before the first
 * `setOption`, because drawing returns early without an option.
 */
export interface Chart {
  /** Draws `option`; with `fresh` false (a new size) any running animation goes on and taps are kept. */
  setOption(option: ChartOption, fresh?: boolean): void
  /**
   * The new size is read from the element while drawing; during an animation the next frame picks
   * it up.
   */
  resize(): void
  dispose(): void
}

const FONT_FAMILY = 'sans-serif'
const LINE_HEIGHT = 16
const LEGEND_ICON = { width: 25, height: 14, textGap: 5, padding: 5 }
const LABEL_DISTANCE = 5

/**
 * `index` is a position in the option's own data: a category of the x axis or an entry of the main
 * pie. It therefore also picks the slice's colour.
 */
type Tapped = { kind: 'category'; index: number } | { kind: 'slice'; index: number } | undefined

/** What a tap can hit, kept from the last drawing. */
interface Drawn {
  legend: LegendItem[]
  plot?: Rect
  categories: number
  /**
   * Holds the full-grown angles, so a tap during the opening animation is matched against where
   * the slices will end up.
   */
  pie?: { series: PieSeriesOption; slices: ReturnType<typeof slices> }
}

/**
 * All state lives in this closure. `setOption` stores the option and calls `render`, which sizes
 * the canvas, draws a pie or axes, keeps the hit areas in `drawn`, asks for another frame while
 * the animation runs and places the tooltip last. Taps change `hidden` or `tapped` and then go
 * through `redraw`.
 */
export function init(el: HTMLElement): Chart {
  const canvas = document.createElement('canvas')
  canvas.style.cssText = 'display:block;width:100%;height:100%'
  el.appendChild(canvas)
  const ctx = canvas.getContext('2d')!
  const tip = document.createElement('div')
  tip.className = 'report-chart__tip'
  tip.setAttribute('aria-hidden', 'true')
  tip.style.cssText = 'position:absolute;display:none;pointer-events:none;white-space:nowrap;border-radius:4px;padding:5px 10px;line-height:1.6;z-index:1'
  el.appendChild(tip)
  // The tooltip is positioned absolutely, so its offsets must count from this element and not from
  // some positioned ancestor further out.
  if (getComputedStyle(el).position === 'static') el.style.position = 'relative'

  let option: ChartOption | undefined
  // Keyed by series name, not index: series sharing a name are switched off and on together, and a
  // series without a name counts as "".
  let hidden = new Set<string>()
  let tapped: Tapped
  let tapPoint: [number, number] = [0, 0]
  let started = 0
  // Id of the pending animation frame, 0 when none is pending; `redraw` relies on this to avoid
  // painting twice.
  let frame = 0
  let drawn: Drawn = { legend: [], categories: 0 }
  let width = 0
  let height = 0

  const font = (size: number, bold = false) => `${bold ? 'bold ' : ''}${size}px ${FONT_FAMILY}`
  // Measuring changes the context's font as a side effect, which is why `text` sets its own font
  // before each drawing.
  const measureWith =
    (size: number): Measure =>
    (t) => {
      ctx.font = font(size)
      return ctx.measureText(t).width
    }

  // Matches the bitmap to the element in device pixels: 320 CSS pixels at a ratio of 2 become 640.
  // Assigning a canvas size clears it and resets its state, so that happens on a real change only,
  // and the transform is set afterwards. `setTransform` replaces the old matrix, so repeated
  // frames don't multiply the scale.
  function fit() {
    width = el.clientWidth
    height = el.clientHeight
    const dpr = window.devicePixelRatio || 1
    const w = Math.max(1, Math.round(width * dpr))
    const h = Math.max(1, Math.round(height * dpr))
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w
      canvas.height = h
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
  }

  function progress(): number {
    if (!option?.animation) return 1
    return cubicOut((performance.now() - started) / option.animationDuration)
  }

  function render() {
    // Cleared first, since this frame is now being used up; a new id is stored below if the
    // animation isn't finished.
    frame = 0
    if (!option) return
    fit()
    ctx.clearRect(0, 0, width, height)
    const p = progress()
    // One pie series is enough to choose the pie drawing, which then ignores series of other
    // types.
    const pie = option.series.find((s): s is PieSeriesOption => s.type === 'pie')
    drawn = pie ? drawPie(option, p) : drawAxes(option, p)
    if (p < 1) frame = requestAnimationFrame(render)
    // Runs after `drawn` has been replaced, because the slice tooltip reads its row from there.
    showTip()
  }

  function text(t: string, x: number, y: number, size: number, color: string, align: CanvasTextAlign, baseline: CanvasTextBaseline) {
    ctx.font = font(size)
    ctx.fillStyle = color
    ctx.textAlign = align
    ctx.textBaseline = baseline
    ctx.fillText(t, x, y)
  }

  // Draws the legend and returns its items as tap areas. Hidden names stay in it with the inactive
  // colour, so a second tap can bring them back; a legend that isn't shown returns an empty list
  // and catches no taps.
  function drawLegend(o: ChartOption, names: string[], icon: 'rect' | 'line', vertical: boolean): LegendItem[] {
    if (!o.legend.show || !names.length) return []
    const measure = measureWith(o.legend.textStyle.fontSize)
    const items = legendItems(
      names,
      { width, height },
      {
        orient: vertical ? 'vertical' : 'horizontal',
        offset: vertical ? (o.legend.right ?? 0) : (o.legend.bottom ?? 0),
        itemGap: o.legend.itemGap,
        itemWidth: LEGEND_ICON.width,
        itemHeight: o.legend.itemHeight ?? LEGEND_ICON.height,
        textGap: LEGEND_ICON.textGap,
        padding: LEGEND_ICON.padding,
      },
      vertical ? 0 : LINE_HEIGHT,
      measure,
    )
    for (const item of items) {
      const off = hidden.has(item.text)
      const color = off ? o.legend.inactiveColor : o.color[item.index % o.color.length]
      const mid = item.y + item.height / 2
      ctx.fillStyle = color
      ctx.strokeStyle = color
      if (icon === 'line') {
        ctx.lineWidth = 2
        ctx.beginPath()
        ctx.moveTo(item.x, mid)
        ctx.lineTo(item.x + LEGEND_ICON.width, mid)
        ctx.stroke()
        ctx.beginPath()
        ctx.arc(item.x + LEGEND_ICON.width / 2, mid, 5, 0, 2 * Math.PI)
        ctx.fill()
      } else {
        // Drawn by hand: older engines have no roundRect.
        const [l, t, w, h, r] = [item.x, mid - LEGEND_ICON.height / 2, LEGEND_ICON.width, LEGEND_ICON.height, 3]
        ctx.beginPath()
        ctx.moveTo(l + r, t)
        ctx.arcTo(l + w, t, l + w, t + h, r)
        ctx.arcTo(l + w, t + h, l, t + h, r)
        ctx.arcTo(l, t + h, l, t, r)
        ctx.arcTo(l, t, l + w, t, r)
        ctx.closePath()
        ctx.fill()
      }
      text(item.text, item.x + LEGEND_ICON.width + LEGEND_ICON.textGap, mid, o.legend.textStyle.fontSize, off ? o.legend.inactiveColor : o.legend.textStyle.color, 'left', 'middle')
    }
    return items
  }

  // The order matters: visible values give the scale, the scale gives the tick texts, and the
  // widest text gives the plot's left edge. Grid and axis are painted next, then columns, then
  // lines, and the column labels on top.
  function drawAxes(o: ChartOption, p: number): Drawn {
    const series = o.series.filter((s): s is BarSeriesOption | LineSeriesOption => s.type !== 'pie')
    // An option without a pie must carry both axes and the grid; the assertions here don't check
    // it.
    const x = o.xAxis!
    const y = o.yAxis!
    const g = o.grid!
    const names = series.map((s) => s.name ?? '')
    // Keeps original indexes instead of filtering the series, so colours and values still line up
    // when one is hidden.
    const shown = series.map((_s, i) => i).filter((i) => !hidden.has(names[i]))
    const stacked = series.some((s) => s.type === 'bar' && s.stack)
    // Values that aren't numbers become NaN in place, so later values keep their category.
    const values = series.map((s) => s.data.map((v) => (typeof v === 'number' ? v : NaN)))
    const scale = valueScale(axisValues(values, shown, stacked), y.splitNumber)
    const yText = scale.ticks.map((t) => tickText(t, scale.step))
    const measureY = measureWith(y.axisLabel.fontSize)
    // The leading 0 keeps the result finite when there are no tick texts, where `Math.max` alone
    // would give -Infinity.
    const yWidth = Math.max(0, ...yText.map(measureY))
    const legend = drawLegend(o, names, series[0]?.type === 'line' ? 'line' : 'rect', false)
    const plot = plotRect({ width, height }, g, yWidth, LINE_HEIGHT)
    const n = x.data.length

    // Grid lines and the value labels.
    ctx.lineWidth = 1
    ctx.strokeStyle = y.splitLine.lineStyle.color
    ctx.setLineDash(y.splitLine.lineStyle.type === 'solid' ? [] : y.splitLine.lineStyle.type)
    scale.ticks.forEach((t, i) => {
      // The half pixel centres a 1 px line on a pixel row: 100.3 rounds to 100 and is drawn at
      // 100.5, covering 100 to 101 instead of blurring over two rows.
      const ty = Math.round(yOf(plot, scale, t)) + 0.5
      if (y.splitLine.show) {
        ctx.beginPath()
        ctx.moveTo(plot.x, ty)
        ctx.lineTo(plot.x + plot.width, ty)
        ctx.stroke()
      }
      text(yText[i], plot.x - LABEL_MARGIN, ty, y.axisLabel.fontSize, y.axisLabel.color, 'right', 'middle')
    })
    // The dash pattern persists on the context, so without this reset the axis, ticks and data
    // lines would be dashed too.
    ctx.setLineDash([])
    // The category axis at 0, its ticks and labels.
    const zero = Math.round(yOf(plot, scale, 0)) + 0.5
    ctx.strokeStyle = x.axisLine.lineStyle.color
    ctx.beginPath()
    ctx.moveTo(plot.x, zero)
    ctx.lineTo(plot.x + plot.width, zero)
    ctx.stroke()
    const measureX = measureWith(x.axisLabel.fontSize)
    const bottom = plot.y + plot.height
    ctx.strokeStyle = x.axisTick.lineStyle.color
    for (let i = 0; i < n; i++) {
      const cx = Math.round(categoryCenter(plot, n, i)) + 0.5
      ctx.beginPath()
      ctx.moveTo(cx, zero)
      ctx.lineTo(cx, zero + TICK_LENGTH)
      ctx.stroke()
      // Names hang from the plot's bottom, not from the zero line, so they stay below columns that
      // reach under zero.
      text(truncate(x.data[i], x.axisLabel.width, measureX), cx, bottom + LABEL_MARGIN, x.axisLabel.fontSize, x.axisLabel.color, 'center', 'top')
    }

    // Column labels are collected here and drawn after the clip is lifted, so neither the plot's
    // sides nor a later column covers them.
    const labels: { t: string; x: number; y: number; size: number; color: string }[] = []
    const at = (v: number) => yOf(plot, scale, v)
    // Columns grow from their base.
    const bars = series.filter((s): s is BarSeriesOption => s.type === 'bar')
    if (bars.length) {
      const first = bars[0]
      // `barGap` is a percentage of the column width: "30%" with a width of 20 gives 6 pixels.
      const gap = (parseFloat(first.barGap) / 100) * first.barWidth
      // Columns too wide for their category are cut at the plot's sides; their labels stay.
      ctx.save()
      ctx.beginPath()
      ctx.rect(plot.x, 0, plot.width, height)
      ctx.clip()
      for (const c of columns(plot, n, values, shown, first.barWidth, gap, stacked)) {
        const s = series[c.series] as BarSeriesOption
        // Both ends are scaled by the progress, so stacked parts stay joined while growing: a part
        // from 10 to 30 is drawn from 5 to 15 halfway through.
        const top = at(c.from + (c.to - c.from) * p)
        const base = at(c.from * p)
        ctx.fillStyle = o.color[c.series % o.color.length]
        // Canvas y grows downwards and a negative value puts `top` below `base`, hence the minimum
        // and the absolute height.
        ctx.fillRect(c.x, Math.min(top, base), c.width, Math.abs(base - top))
        if (s.label.show) {
          const size = s.label.fontSize ?? o.textStyle.fontSize
          labels.push({ t: valueText(c.value), x: c.x + c.width / 2, y: (c.value >= 0 ? Math.min(top, base) : Math.max(top, base) + size) - LABEL_DISTANCE, size, color: s.label.color ?? o.textStyle.color })
        }
      }
      ctx.restore()
    }
    // Lines are uncovered from the left.
    const lines = shown.filter((i) => series[i].type === 'line')
    if (lines.length) {
      ctx.save()
      ctx.beginPath()
      // The clip reaches 10 pixels past both sides so that symbols near the edge aren't cut. With
      // a 300 pixel plot at half progress it is 160 wide.
      ctx.rect(plot.x - 10, 0, (plot.width + 20) * p, height)
      ctx.clip()
      const lineLabels: { t: string; x: number; y: number; width: number; height: number; size: number; color: string }[] = []
      for (const i of lines) {
        const s = series[i] as LineSeriesOption
        const color = o.color[i % o.color.length]
        ctx.strokeStyle = color
        ctx.fillStyle = color
        ctx.lineWidth = s.lineStyle.width
        ctx.lineJoin = 'round'
        ctx.beginPath()
        // False after a missing value, so the next point starts a new piece instead of bridging
        // the gap. A lone point between two gaps gets no line, just its symbol when symbols are
        // on.
        let open = false
        // Values beyond the number of categories are dropped.
        const points = values[i].slice(0, n).map((v, k) => [categoryCenter(plot, n, k), Number.isFinite(v) ? at(v) : NaN] as const)
        for (const [px, py] of points) {
          if (Number.isNaN(py)) open = false
          else if (open) ctx.lineTo(px, py)
          else {
            ctx.moveTo(px, py)
            open = true
          }
        }
        ctx.stroke()
        if (s.showSymbol)
          for (const [px, py] of points) {
            if (Number.isNaN(py)) continue
            ctx.beginPath()
            ctx.arc(px, py, s.symbolSize / 2, 0, 2 * Math.PI)
            ctx.fill()
          }
        if (s.label.show) {
          const size = s.label.fontSize ?? o.textStyle.fontSize
          const measure = measureWith(size)
          points.forEach(([px, py], k) => {
            if (Number.isNaN(py)) return
            const t = valueText(values[i][k])
            const w = measure(t)
            const ly = py - s.symbolSize / 2 - LABEL_DISTANCE
            // Stored as a box with its top left corner, as the overlap test needs rectangles. For
            // a point at y 100 with symbol size 6 and font size 12, the baseline is 92 and the box
            // spans 80 to 92.
            lineLabels.push({ t, x: px - w / 2, y: ly - size, width: w, height: size, size, color: s.label.color ?? o.textStyle.color })
          })
        }
      }
      // One line asking for it is enough: the labels of all lines are then thinned out together.
      const hide = lines.some((i) => (series[i] as LineSeriesOption).labelLayout?.hideOverlap)
      // Turns each box back into a centre and a baseline. These labels are drawn inside the clip,
      // so they appear along with their line, unlike the column labels.
      for (const l of hide ? withoutOverlap(lineLabels) : lineLabels) text(l.t, l.x + l.width / 2, l.y + l.height, l.size, l.color, 'center', 'alphabetic')
      ctx.restore()
    }
    for (const l of labels) text(l.t, l.x, l.y, l.size, l.color, 'center', 'alphabetic')
    return { legend, plot, categories: n }
  }

  // Draws the pies in ascending `z`, so higher ones cover lower ones. The topmost pie supplies
  // names, values and start angle for all of them, which keeps rings and bands on the same slices.
  function drawPie(o: ChartOption, p: number): Drawn {
    // `filter` has already made a new array, so sorting leaves the option's own order alone.
    const pies = o.series.filter((s): s is PieSeriesOption => s.type === 'pie').sort((a, b) => a.z - b.z)
    const main = pies[pies.length - 1]
    const names = main.data.map((d) => d.name)
    const vertical = o.legend.orient === 'vertical'
    const legend = drawLegend(o, names, 'rect', vertical)
    const center: [number, number] = [main.center[0], main.center[1]]
    const all = slices(main.data.map((d) => (typeof d.value === 'number' ? d.value : NaN)), main.startAngle)
    // The slices fan out from the first slice's start. With that start at -π/2, a slice from 0 to
    // π reaches from -π/4 to π/4 at half progress.
    const grown = all.map((s) => ({ ...s, start: all[0].start + (s.start - all[0].start) * p, end: all[0].start + (s.end - all[0].start) * p }))
    let hitSeries: PieSeriesOption | undefined
    for (const s of pies) {
      const [inner, outer] = s.radius
      for (const sl of grown) {
        // Skips slices without extent, which includes all of them at progress 0.
        if (sl.end <= sl.start) continue
        const emphasised = tapped?.kind === 'slice' && tapped.index === sl.index && !s.silent
        const opacity = emphasised ? (s.emphasis.itemStyle?.opacity ?? s.itemStyle.opacity ?? 1) : (s.itemStyle.opacity ?? 1)
        // A fully transparent slice is still drawn when it has a border width, since the border
        // doesn't share the fill's opacity.
        if (opacity <= 0 && !s.itemStyle.borderWidth) continue
        ctx.beginPath()
        // The small tolerance lets a single slice count as a whole circle despite rounding in the
        // angle sums.
        if (sl.end - sl.start >= 2 * Math.PI - 1e-9) {
          // A whole circle has no edges of its own: no border runs out to the centre.
          ctx.arc(center[0], center[1], outer, 0, 2 * Math.PI)
          if (inner > 0) {
            // Starts a separate path so no line joins the two circles; the inner one runs the
            // opposite way, which leaves the hole unfilled.
            ctx.moveTo(center[0] + inner, center[1])
            ctx.arc(center[0], center[1], inner, 0, 2 * Math.PI, true)
          }
        } else {
          ctx.arc(center[0], center[1], outer, sl.start, sl.end)
          // Runs back along the inner edge in reverse, so closing the path gives a ring segment;
          // without an inner radius the path goes to the centre instead.
          if (inner > 0) ctx.arc(center[0], center[1], inner, sl.end, sl.start, true)
          else ctx.lineTo(center[0], center[1])
          ctx.closePath()
        }
        ctx.globalAlpha = Math.max(0, opacity)
        ctx.fillStyle = o.color[sl.index % o.color.length]
        ctx.fill()
        // Restored before the stroke, so that borders and everything drawn later are opaque.
        ctx.globalAlpha = 1
        if (s.itemStyle.borderWidth && s.itemStyle.borderColor) {
          ctx.lineWidth = s.itemStyle.borderWidth
          ctx.strokeStyle = s.itemStyle.borderColor
          ctx.lineJoin = 'round'
          ctx.stroke()
        }
      }
      // The last pie that isn't silent wins, which is the topmost one because of the sort.
      if (!s.silent) hitSeries = s
      // Labels wait for the end of the animation and use the final angles, so they never move with
      // the slices.
      if (s.label.show && s.labelLine.show && p >= 1) {
        const size = s.label.fontSize ?? o.textStyle.fontSize
        const labels = sliceLabels(all, names, center, outer, s.labelLine.length ?? 15, s.labelLine.length2 ?? 15, width, LINE_HEIGHT, measureWith(size))
        ctx.lineWidth = 1
        for (const l of labels) {
          ctx.strokeStyle = o.color[l.index % o.color.length]
          ctx.beginPath()
          l.points.forEach(([px, py], k) => (k ? ctx.lineTo(px, py) : ctx.moveTo(px, py)))
          ctx.stroke()
          text(l.text, l.x, l.y, size, s.label.color ?? o.textStyle.color, l.align, 'middle')
        }
      }
    }
    return { legend, categories: 0, pie: hitSeries && { series: hitSeries, slices: all } }
  }

  // Rebuilds the tooltip from `tapped` after each drawing, or hides it when nothing is tapped.
  // Hidden series get no row, and a slice index without data leaves the row out.
  function showTip() {
    if (!option || !tapped) {
      tip.style.display = 'none'
      return
    }
    const rows: { color?: string; name: string; value: string }[] = []
    let head = ''
    if (tapped.kind === 'category') {
      head = option.xAxis?.data[tapped.index] ?? ''
      option.series.forEach((s, i) => {
        if (s.type === 'pie' || hidden.has(s.name ?? '')) return
        rows.push({ color: option!.color[i % option!.color.length], name: s.name ?? '', value: valueText(s.data[tapped!.index] as number) })
      })
    } else {
      const d = drawn.pie?.series.data[tapped.index]
      if (d) rows.push({ color: option.color[tapped.index % option.color.length], name: d.name, value: valueText(d.value ?? NaN) })
    }
    const style = option.tooltip
    tip.replaceChildren()
    if (head) tip.appendChild(Object.assign(document.createElement('div'), { textContent: head }))
    for (const r of rows) {
      const row = document.createElement('div')
      row.style.cssText = 'display:flex;align-items:center;gap:6px'
      const dot = document.createElement('span')
      dot.style.cssText = `display:inline-block;width:10px;height:10px;border-radius:50%;background:${r.color}`
      const value = Object.assign(document.createElement('b'), { textContent: r.value })
      value.style.marginLeft = '14px'
      row.append(dot, Object.assign(document.createElement('span'), { textContent: r.name }), value)
      tip.appendChild(row)
    }
    // The tooltip has to be displayed before it is measured, because a hidden element reports a
    // size of 0.
    Object.assign(tip.style, { display: 'block', background: style.backgroundColor, color: style.textStyle.color, fontSize: `${style.textStyle.fontSize}px`, left: '0px', top: '0px' })
    const w = tip.offsetWidth
    const h = tip.offsetHeight
    const [px, py] = tapPoint
    // Prefers the right of the tap and moves to the left when it doesn't fit: at x 250 in a 320
    // wide chart, a 100 wide tooltip would end at 370, so it starts at 130.
    const left = px + 20 + w <= width ? px + 20 : Math.max(0, px - 20 - w)
    // Centred on the tap and kept inside the chart; one taller than the chart starts at the top.
    const top = Math.min(Math.max(0, py - h / 2), Math.max(0, height - h))
    Object.assign(tip.style, { left: `${left}px`, top: `${top}px` })
  }

  function onTap(e: MouseEvent) {
    if (!option) return
    const r = canvas.getBoundingClientRect()
    const x = e.clientX - r.left
    const y = e.clientY - r.top
    // The legend is tested first, so a tap on it never selects a category or slice as well.
    const item = legendAt(drawn.legend, x, y)
    if (item >= 0) {
      // With selection switched off the tap ends here and an open tooltip stays.
      if (option.legend.selectedMode === false) return
      const name = drawn.legend.find((l) => l.index === item)!.text
      hidden = new Set(hidden)
      if (hidden.has(name)) hidden.delete(name)
      else hidden.add(name)
      tapped = undefined
      redraw()
      return
    }
    tapPoint = [x, y]
    if (drawn.pie) {
      const s = drawn.pie.series
      const index = sliceAt(drawn.pie.slices, [s.center[0], s.center[1]], s.radius[0], s.radius[1], x, y)
      tapped = index >= 0 ? { kind: 'slice', index } : undefined
    } else if (drawn.plot) {
      // A tap above or below the plot counts as a miss and closes the tooltip.
      const index = y >= drawn.plot.y && y <= drawn.plot.y + drawn.plot.height ? categoryAt(drawn.plot, drawn.categories, x) : -1
      tapped = index >= 0 ? { kind: 'category', index } : undefined
    }
    redraw()
  }

  // Listens in the capture phase, so it also runs when an element further down stops the event.
  // Taps inside the chart are left to `onTap`.
  function onOutside(e: Event) {
    if (tapped && !el.contains(e.target as Node)) {
      tapped = undefined
      redraw()
    }
  }

  /** Draws again at once, unless the animation's next frame is coming anyway. */
  function redraw() {
    if (!frame) render()
  }

  canvas.addEventListener('click', onTap)
  document.addEventListener('pointerdown', onOutside, true)

  return {
    setOption(o, fresh = true) {
      const names = (x: ChartOption) => x.series.map((s) => ('name' in s ? s.name : '')).join('\n')
      const same = option && names(o) === names(option)
      // Switched-off names survive new data as long as the series names and their order are
      // unchanged; otherwise they might refer to series that are gone.
      if (!same) hidden = new Set()
      option = o
      if (fresh) {
        tapped = undefined
        started = performance.now()
      }
      // The pending frame must go before drawing directly, or it would run as a second animation
      // loop beside the one `render` starts.
      if (frame) cancelAnimationFrame(frame)
      render()
    },
    resize() {
      redraw()
    },
    dispose() {
      if (frame) cancelAnimationFrame(frame)
      frame = 0
      // Without an option, `render` and `onTap` return at once, so a late `resize` draws nothing.
      option = undefined
      canvas.removeEventListener('click', onTap)
      document.removeEventListener('pointerdown', onOutside, true)
      canvas.remove()
      tip.remove()
    },
  }
}
