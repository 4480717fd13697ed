import type { ChartData, ChartMode } from './charts'

/** How a report chart is drawn: the defaults of its kind with its display mode's options laid over them. */
export interface TextStyle {
  fontSize: number
  color: string
}

export interface LegendOption {
  show: boolean
  type?: 'plain'
  orient?: 'horizontal' | 'vertical'
  bottom?: number
  top?: 'middle'
  left?: 'center'
  right?: number
  itemGap: number
  itemHeight?: number
  inactiveColor: string
  textStyle: TextStyle
  /** False: taps on the legend do nothing; otherwise they hide and show a series. */
  selectedMode?: boolean
}

export interface TooltipOption {
  backgroundColor: string
  borderWidth: number
  textStyle: TextStyle
  /** `axis`: everything at the tapped category; `item`: the tapped slice. */
  trigger?: 'axis' | 'item'
  axisPointer?: { type: 'none' }
}

export interface LabelOption extends Partial<TextStyle> {
  show: boolean
  position?: 'top' | 'outside'
}

export interface BarSeriesOption {
  type: 'bar'
  name?: string
  data: number[]
  barWidth: number
  barGap: string
  stack?: string
  itemStyle: { borderRadius: number }
  label: LabelOption
}

export interface LineSeriesOption {
  type: 'line'
  name?: string
  data: number[]
  smooth: boolean
  symbol: 'circle'
  symbolSize: number
  showSymbol: boolean
  lineStyle: { width: number }
  label: LabelOption
  labelLayout?: { hideOverlap: boolean }
}

export interface PieSeriesOption {
  type: 'pie'
  data: { name: string; value?: number }[]
  center: number[]
  radius: [number, number]
  startAngle: number
  z: number
  itemStyle: { borderColor?: string; borderWidth: number; opacity?: number }
  label: LabelOption
  labelLine: { show: boolean; length?: number; length2?: number }
  /** Taps pass through it. */
  silent?: boolean
  emphasis: { scale: boolean; itemStyle?: { opacity: number } }
}

export interface ChartOption {
  color: string[]
  backgroundColor: string
  animation: boolean
  animationEasing: 'cubicOut'
  animationDuration: number
  textStyle: TextStyle
  legend: LegendOption
  tooltip: TooltipOption
  grid?: { top: number; right: number; bottom: number; left: number; outerBoundsMode?: 'same'; outerBoundsContain?: 'axisLabel' }
  xAxis?: {
    type: 'category'
    data: string[]
    axisLine: { lineStyle: { color: string } }
    axisTick: { alignWithLabel: boolean; lineStyle: { color: string } }
    axisLabel: TextStyle & { align: 'center'; interval: number; width: number; overflow: 'truncate' }
    splitLine: { show: boolean }
  }
  yAxis?: {
    type: 'value'
    splitNumber: number
    axisLine: { show: boolean }
    axisLabel: TextStyle
    splitLine: { show: boolean; lineStyle: { color: string; type: 'solid' | number[] } }
  }
  series: (BarSeriesOption | LineSeriesOption | PieSeriesOption)[]
}

export const PALETTE = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc']

const TEXT = { fontSize: 13, color: '#666666' }
const AXIS_LINE = '#CCCCCC'
const LEGEND_SPACE = 30
const COLUMN_WIDTH = 30
const RING_WIDTH = 30
const LABEL_LINE = 15
/** The band drawn around a tapped slice. */
const BAND_WIDTH = 10
const BAND_OPACITY = 0.5

export interface ChartSize {
  width: number
  height: number
}

function common(): Omit<ChartOption, 'series'> {
  return {
    color: PALETTE,
    backgroundColor: 'transparent',
    animation: true,
    animationEasing: 'cubicOut',
    animationDuration: 1000,
    textStyle: TEXT,
    legend: { show: true, type: 'plain', bottom: 0, left: 'center', itemGap: 10, inactiveColor: '#CECECE', textStyle: TEXT },
    tooltip: {
      backgroundColor: 'rgba(0, 0, 0, 0.7)',
      borderWidth: 0,
      textStyle: { color: '#FFFFFF', fontSize: 13 },
    },
  }
}

/** Margins are top, right, bottom, left; the legend stands below the plot. */
function axes(data: ChartData, margins: [number, number, number, number], dashed: boolean, size: ChartSize): Pick<ChartOption, 'grid' | 'xAxis' | 'yAxis' | 'tooltip'> {
  const [top, right, bottom, left] = margins
  // Every category keeps its label, cut short to its share of the width rather than dropped.
  const labelWidth = Math.max(24, (size.width - left - right - 40) / Math.max(1, data.categories.length))
  return {
    grid: { top, right, bottom: bottom + LEGEND_SPACE, left, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: {
      type: 'category',
      data: data.categories,
      axisLine: { lineStyle: { color: AXIS_LINE } },
      axisTick: { alignWithLabel: true, lineStyle: { color: AXIS_LINE } },
      axisLabel: { ...TEXT, align: 'center', interval: 0, width: labelWidth, overflow: 'truncate' },
      splitLine: { show: false },
    },
    yAxis: {
      type: 'value',
      splitNumber: 5,
      axisLine: { show: false },
      axisLabel: TEXT,
      splitLine: { show: true, lineStyle: { color: AXIS_LINE, type: dashed ? [2, 2] : 'solid' } },
    },
    tooltip: { ...common().tooltip, trigger: 'axis', axisPointer: { type: 'none' } },
  }
}

const label = { show: true, fontSize: 13, color: '#666666' }

/**
 * The chart defaults of each kind with the options of its display mode laid over them. `size` is the drawing
 * area, needed for the ring's fixed width.
 */
export function chartOption(mode: ChartMode, data: ChartData, size: ChartSize): ChartOption {
  const base = common()
  if (mode.kind === 'column') {
    return {
      ...base,
      ...axes(data, [15, 15, 0, 5], false, size),
      series: data.series.map((s) => ({
        type: 'bar',
        name: s.name,
        data: s.data as number[],
        // Always 30 wide, grouped or stacked; with a fixed width no gap is kept between categories.
        barWidth: COLUMN_WIDTH,
        barGap: `${(2 / COLUMN_WIDTH) * 100}%`,
        stack: mode.stacked ? 'total' : undefined,
        itemStyle: { borderRadius: 0 },
        // Every value labelled at the top of its column, a stacked part at the top of its own part.
        label: { ...label, position: 'top' },
      })),
    }
  }
  if (mode.kind === 'line') {
    return {
      ...base,
      ...axes(data, [15, 10, 0, 15], true, size),
      series: data.series.map((s) => ({
        type: 'line',
        name: s.name,
        data: s.data as number[],
        smooth: false,
        symbol: 'circle',
        symbolSize: 6,
        showSymbol: true,
        lineStyle: { width: 2 },
        label: { ...label, position: 'top' },
        labelLayout: { hideOverlap: true },
      })),
    }
  }
  const ring = mode.kind === 'ring'
  const slices = (data.series[0]?.data ?? []) as { name?: unknown; value?: number }[]
  // Pie: legend below; ring: legend at the right, one entry per 25 px line.
  const plotHeight = ring ? size.height : size.height - LEGEND_SPACE
  // Room is left around the slices for the band, the label lines and the labels outside.
  const outer = Math.max(RING_WIDTH + 10, (Math.min(ring ? size.width * 0.6 : size.width, plotHeight) / 2 - 5) * 0.68)
  const center = [ring ? size.width * 0.38 : size.width / 2, plotHeight / 2]
  const inner = ring ? outer - RING_WIDTH : 0
  const sliceData = slices.map((r) => ({ ...r, name: r.name === undefined || r.name === null ? '' : String(r.name), value: r.value }))
  return {
    ...base,
    legend: ring
      ? { ...base.legend, orient: 'vertical', right: 5, top: 'middle', left: undefined, bottom: undefined, itemHeight: 14, itemGap: 25 - 14, selectedMode: false }
      : { ...base.legend, selectedMode: false },
    tooltip: { ...base.tooltip, trigger: 'item' },
    series: [
      {
        type: 'pie',
        data: sliceData,
        center,
        radius: [inner, outer],
        startAngle: 0,
        z: 3,
        itemStyle: { borderColor: '#FFFFFF', borderWidth: 3 },
        label: { ...label, position: 'outside' },
        labelLine: { show: true, length: LABEL_LINE, length2: LABEL_LINE },
        // Taps pass through to the band below, which then shows around the slice; the slice stays as drawn.
        silent: true,
        emphasis: { scale: false },
      },
      {
        // The same slices reaching BAND_WIDTH further out, unseen until tapped: what shows is the band.
        type: 'pie',
        data: sliceData,
        center,
        radius: [inner, outer + BAND_WIDTH],
        startAngle: 0,
        z: 2,
        itemStyle: { opacity: 0, borderWidth: 0 },
        label: { show: false },
        labelLine: { show: false },
        emphasis: { scale: false, itemStyle: { opacity: BAND_OPACITY } },
      },
    ],
  }
}
