/*
 * Pins the option objects built for the display modes. A case shapes raw rows with multiSeries,
 * singleSeries or proportion, looks up a mode by number, and passes both to chartOption with the
 * drawing size. Nothing is rendered; the assertions read the returned fields, many through
 * toMatchObject, which ignores properties that are not listed.
 */
import { describe, expect, it } from 'vitest'
import { chartMode, multiSeries, proportion, singleSeries } from './charts'
import { chartOption, PALETTE } from './chartOptions'

const size = { width: 350, height: 260 }
type Any = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

describe('chart options', () => {
  it('columns: palette, transparent, margins and grid, 30 wide, grouped by default and stacked for mode 6', () => {
    const data = multiSeries([{ xTitle: 'a', yDatas: [{ yTitle: '1', data: 1 }, { yTitle: 'x', data: 2 }] }])
    const grouped = chartOption(chartMode(5)!, data, size) as Any
    expect(grouped).toMatchObject({ color: PALETTE, backgroundColor: 'transparent', animationDuration: 1000 })
    expect(grouped.grid).toMatchObject({ top: 15, right: 15, left: 5 })
    expect(grouped.xAxis).toMatchObject({ type: 'category', data: ['a'], splitLine: { show: false }, axisLine: { lineStyle: { color: '#CCCCCC' } } })
    expect(grouped.yAxis).toMatchObject({ splitNumber: 5, splitLine: { lineStyle: { color: '#CCCCCC', type: 'solid' } } })
    expect(grouped.series.map((s: Any) => [s.type, s.name, s.data, s.barWidth, s.stack])).toEqual([
      ['bar', '1', [1], 30, undefined],
      ['bar', 'x', [2], 30, undefined],
    ])
    expect(grouped.tooltip).toMatchObject({ trigger: 'axis', axisPointer: { type: 'none' }, backgroundColor: 'rgba(0, 0, 0, 0.7)', textStyle: { color: '#FFFFFF' } })
    expect(grouped.legend).toMatchObject({ bottom: 0, left: 'center', itemGap: 10, inactiveColor: '#CECECE' })
    const stacked = chartOption(chartMode(6)!, data, size) as Any
    // Series that share a stack name are piled into one column, so both must carry the same one.
    expect(stacked.series.map((s: Any) => s.stack)).toEqual(['total', 'total'])
  })

  it.each([
    ['grouped', 5],
    ['stacked', 6],
    ['single series', 1],
  ])('%s columns stay 30 wide with many categories, every value labelled at its top', (_n, mode) => {
    const rows = Array.from({ length: 12 }, (_, i) => ({ xTitle: `${i + 1}栋`, yDatas: [{ yTitle: 'A', data: i }, { yTitle: 'B', data: 1 }] }))
    const data = mode === 1 ? singleSeries(rows.map((r) => ({ name: r.xTitle, value: 1 })), '报修') : multiSeries(rows)
    const option = chartOption(chartMode(mode)!, data, size) as Any
    for (const s of option.series) {
      // No maximum width may narrow the columns, and without a labelLayout no label is hidden on
      // overlap; line series do set hideOverlap.
      expect([s.barWidth, s.barMaxWidth, s.label.show, s.label.position, s.labelLayout?.hideOverlap]).toEqual([30, undefined, true, 'top', undefined])
    }
  })

  it('line: its own margins, a dashed grid, straight segments 2 wide; mode 7 draws axes without series', () => {
    const line = chartOption(chartMode(2)!, singleSeries([{ name: '一月', value: 3 }], '趋势'), size) as Any
    expect(line.grid).toMatchObject({ top: 15, right: 10, left: 15 })
    expect(line.yAxis.splitLine.lineStyle.type).toEqual([2, 2])
    expect(line.series[0]).toMatchObject({ type: 'line', name: '趋势', data: [3], smooth: false, lineStyle: { width: 2 } })
    // Empty data still has to yield axes: the label width divides by at least 1, so zero
    // categories do no harm, and mapping no series gives an empty list.
    const empty = chartOption(chartMode(7)!, { categories: [], series: [] }, size) as Any
    expect([empty.series, empty.xAxis.data]).toEqual([[], []])
  })

  it('pie and ring: white borders 3 wide, start at angle 0, no legend taps; the ring is 30 wide with its legend at the right', () => {
    const data = proportion([{ name: '报修', value: '4' }, { name: '投诉', value: 1 }])
    const pie = chartOption(chartMode(3)!, data, size) as Any
    expect(pie.series[0]).toMatchObject({ type: 'pie', startAngle: 0, itemStyle: { borderColor: '#FFFFFF', borderWidth: 3 }, labelLine: { length: 15 } })
    // The string '4' must already be a number when it leaves proportion, because chartOption
    // copies values unchanged.
    expect(pie.series[0].data).toEqual([{ name: '报修', value: 4 }, { name: '投诉', value: 1 }])
    expect(pie.series[0].radius[0]).toBe(0)
    expect(pie.legend).toMatchObject({ selectedMode: false, bottom: 0 })
    const ring = chartOption(chartMode(4)!, data, size) as Any
    const [inner, outer] = ring.series[0].radius
    // For this size the outer radius is (350 * 0.6 / 2 - 5) * 0.68 = 68 and the inner one 38.
    expect(outer - inner).toBe(30)
    expect(ring.legend).toMatchObject({ orient: 'vertical', right: 5, selectedMode: false })
    expect(ring.legend.itemHeight + ring.legend.itemGap).toBe(25)
  })

  it.each([
    ['pie', 3],
    ['ring', 4],
  ])('%s: names outside on 15 px label lines; a tapped slice shows a band 10 wide at opacity 0.5', (_n, mode) => {
    const data = proportion([{ name: '报修', value: '4' }, { name: '投诉', value: 1 }])
    const [slices, band] = (chartOption(chartMode(mode)!, data, size) as Any).series
    expect(slices.label).toMatchObject({ show: true, position: 'outside', fontSize: 13, color: '#666666' })
    // With no formatter the chart library falls back to its default pie label, the slice's name.
    expect(slices.label.formatter).toBeUndefined()
    expect(slices.labelLine).toMatchObject({ show: true, length: 15 })
    // The slices let taps through to the band below them; neither grows when tapped.
    expect([slices.silent, band.silent, slices.emphasis.scale, band.emphasis.scale]).toEqual([true, undefined, false, false])
    // The band reaches under the slices as well; being painted first, it shows only where it
    // sticks out beyond them.
    expect(band.z).toBeLessThan(slices.z)
    // Data, centre and start angle must match, or the band would light up beside a different slice
    // than the one tapped.
    expect([band.data, band.center, band.startAngle]).toEqual([slices.data, slices.center, slices.startAngle])
    expect(band.radius).toEqual([slices.radius[0], slices.radius[1] + 10])
    // The band is there all the time at opacity 0 so that it can receive the tap; emphasis then
    // raises it to 0.5.
    expect([band.itemStyle.opacity, band.emphasis.itemStyle.opacity, band.label.show]).toEqual([0, 0.5, false])
  })
})
