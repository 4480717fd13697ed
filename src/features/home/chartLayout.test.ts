/*
 * Checks chart geometry against exact numbers: axis steps, column and slice positions, label and
 * legend placement, tap lookups and easing. Nothing is drawn; a case passes plain values and
 * compares the returned coordinates. The stub measure fixes where text is cut and where legend
 * rows break. Some cases feed one function's result to the next, as slices into sliceAt and
 * sliceLabels, or legendItems into legendAt.
 */
import { describe, expect, it } from 'vitest'
import {
  axisValues,
  categoryAt,
  columns,
  cubicOut,
  legendAt,
  legendItems,
  plotRect,
  sliceAt,
  sliceLabels,
  slices,
  tickText,
  truncate,
  valueScale,
  withoutOverlap,
  yOf,
  type LegendPlace,
} from './chartLayout'

/** Every character 10 wide: enough to see where text is cut and placed. */
const measure = (t: string) => [...t].length * 10
const plot = { x: 40, y: 20, width: 300, height: 200 }

describe('value axis', () => {
  // The span over the divisions is rounded to a nice step, then both ends move outwards to
  // multiples of it. For -7 to 12, 19 / 5 = 3.8 gives step 3 and -9 to 12; for -7 to 14, 4.2 gives
  // step 5 and -10 to 15. Without any spread the range becomes 0 to 1.
  it.each([
    // values, divisions → min, max, step
    [[12, 9, 7, 9, 17, 16], 5, 0, 18, 3],
    [[419, 461, 206, 463], 5, 0, 500, 100],
    [[20, 16, 23, 12], 5, 0, 25, 5],
    [[66, 31, 50, 34, 69], 5, 0, 70, 10],
    [[0.3, 0.7], 5, 0, 0.7, 0.1],
    [[0.3, 0.9], 5, 0, 1, 0.2],
    [[-7, 12], 5, -9, 12, 3],
    [[-7, 14], 5, -10, 15, 5],
    [[], 5, 0, 1, 0.2],
    [[0, 0], 5, 0, 1, 0.2],
    [[NaN, 4], 5, 0, 4, 1],
  ])('%j in %i divisions: %d to %d by %d', (values, divisions, min, max, step) => {
    const s = valueScale(values, divisions)
    expect([s.min, s.max, s.step]).toEqual([min, max, step])
    expect(s.ticks[0]).toBe(min)
    expect(s.ticks[s.ticks.length - 1]).toBe(max)
    expect(s.ticks.length).toBe(Math.round((max - min) / step) + 1)
  })

  it.each([
    [0.6000000000000001, 0.2, '0.6'],
    [1500, 500, '1,500'],
    [-12000, 2000, '-12,000'],
    [3, 0.5, '3.0'],
  ])('writes %d on a step of %d as %s', (v, step, text) => {
    expect(tickText(v, step)).toBe(text)
  })

  it('puts the top of the scale at the top of the plot and its bottom at the bottom', () => {
    const s = valueScale([10], 5)
    expect([yOf(plot, s, s.max), yOf(plot, s, s.min)]).toEqual([20, 220])
  })

  it('keeps the margins and leaves room for the labels at the left and below', () => {
    // Left edge 5 + 20 + 8 = 33, top 15 + 16 / 2 = 23; the plot ends at 260 - 30 - 16 - 8 = 206,
    // hence height 183.
    expect(plotRect({ width: 350, height: 260 }, { top: 15, right: 15, bottom: 30, left: 5 }, 20, 16)).toEqual({ x: 33, y: 23, width: 302, height: 183 })
  })
})

describe('columns', () => {
  const values = [
    [4, 6],
    [1, NaN],
    [-2, 3],
  ]

  it('grouped: 30 wide, 2 apart, the group centred on its category; a gap leaves no column', () => {
    const cs = columns(plot, 2, values, [0, 1, 2], 30, 2, false)
    // Categories centred at 115 and 265; a group of three is 94 wide.
    expect(cs.map((c) => [c.series, c.index, c.x, c.from, c.to])).toEqual([
      [0, 0, 68, 0, 4],
      [0, 1, 218, 0, 6],
      [1, 0, 100, 0, 1],
      [2, 0, 132, 0, -2],
      [2, 1, 282, 0, 3],
    ])
  })

  it('a hidden series makes room: the rest close up around the middle', () => {
    const cs = columns(plot, 2, values, [0, 2], 30, 2, false)
    expect(cs.filter((c) => c.index === 0).map((c) => [c.series, c.x])).toEqual([
      [0, 84],
      [2, 116],
    ])
  })

  it('stacked: one column per category, each part above the ones before, negatives below 0', () => {
    // Positive and negative parts keep separate running totals per category: at category 0, series
    // 1 goes from 4 to 5 while -2 starts again at 0. The NaN adds nothing, so at category 1 series
    // 2 starts at 6.
    const cs = columns(plot, 2, values, [0, 1, 2], 30, 2, true)
    expect(cs.map((c) => [c.series, c.index, c.x, c.from, c.to])).toEqual([
      [0, 0, 100, 0, 4],
      [0, 1, 250, 0, 6],
      [1, 0, 100, 4, 5],
      [2, 0, 100, 0, -2],
      [2, 1, 250, 6, 9],
    ])
  })

  it('values beyond the categories are left out', () => {
    expect(columns(plot, 1, [[1, 2, 3]], [0], 30, 2, false).map((c) => c.index)).toEqual([0])
  })

  it.each([
    ['grouped', false, [4, 6, 1, NaN, -2, 3]],
    ['stacked', true, [5, 9, -2]],
  ])('the axis holds every %s value', (_n, stacked, expected) => {
    expect(axisValues(values, [0, 1, 2], stacked as boolean)).toEqual(expected)
  })

  it.each([
    [39, -1],
    [40, 0],
    [189, 0],
    [190, 1],
    [340, 1],
    [341, -1],
  ])('a tap at x %d is on category %d', (x, index) => {
    // Both plot edges count as inside: x 340 computes to category 2 and is clamped to the last
    // one, 1.
    expect(categoryAt(plot, 2, x)).toBe(index)
  })

  it('drops a label that would cover one already kept', () => {
    const box = (x: number, y: number) => ({ x, y, width: 20, height: 13 })
    // The box at (20, 0) only touches the first one's edge, which is no overlap, and it is not
    // compared with the dropped box at (10, 5).
    expect(withoutOverlap([box(0, 0), box(10, 5), box(20, 0), box(10, 20)])).toEqual([box(0, 0), box(20, 0), box(10, 20)])
  })
})

describe('pie and ring', () => {
  it('shares out the circle clockwise from 3 o\'clock; nothing positive gets no share', () => {
    const s = slices([3, 1, NaN, -1, 0], 0)
    // Entries without a share stay in the list as zero-width slices, so positions still match the
    // values. Rounding also turns the -0 that slices starts from into 0, which toEqual tells
    // apart.
    expect(s.map((x) => [x.index, +x.start.toFixed(4), +x.end.toFixed(4)])).toEqual([
      [0, 0, +(1.5 * Math.PI).toFixed(4)],
      [1, +(1.5 * Math.PI).toFixed(4), +(2 * Math.PI).toFixed(4)],
      [2, +(2 * Math.PI).toFixed(4), +(2 * Math.PI).toFixed(4)],
      [3, +(2 * Math.PI).toFixed(4), +(2 * Math.PI).toFixed(4)],
      [4, +(2 * Math.PI).toFixed(4), +(2 * Math.PI).toFixed(4)],
    ])
  })

  it('gives every slice the same share when no value is positive, and starts at the given angle', () => {
    const s = slices([0, 0], 90)
    expect([s[0].start, s[0].end, s[1].end].map((a) => +(a / Math.PI).toFixed(4))).toEqual([-0.5, 0.5, 1.5])
  })

  const ring = slices([1, 1, 2], 0)
  // (100, 150) lies exactly on the border at 0.5 pi and goes to slice 1, since a start is
  // inclusive and an end is not. (100, 40) has the angle -0.5 pi, which is wrapped to 1.5 pi
  // before the search.
  it.each([
    // point → slice (centre 100,100; radii 40 to 80)
    [150, 110, 0],
    [100, 150, 1],
    [50, 90, 2],
    [100, 40, 2],
    [100, 100, -1],
    [110, 110, -1],
    [181, 100, -1],
  ])('a tap at %d,%d is on slice %d', (x, y, index) => {
    expect(sliceAt(ring, [100, 100], 40, 80, x, y)).toBe(index)
  })

  it('labels stand outside on two-part lines, on the side of their slice, cut to the width, never on top of each other', () => {
    // Two small slices side by side on the right, a large one on the left.
    const all = slices([1, 1, 20], 0)
    // The first two labels sit at radius 65, at y of about 109.3 and 127.0. They are already
    // further apart than the line height of 16, so neither is moved.
    const labels = sliceLabels(all, ['甲', '乙', '一个很长很长的名字'], [150, 100], 50, 15, 15, 300, 16, measure)
    const [a, b, c] = labels
    expect([a.align, b.align, c.align]).toEqual(['left', 'left', 'right'])
    expect(a.points[0][0]).toBeCloseTo(150 + 50 * Math.cos((all[0].start + all[0].end) / 2))
    expect(a.points[2][0] - a.points[1][0]).toBe(15)
    expect(Math.abs(b.y - a.y)).toBeGreaterThanOrEqual(16)
    expect(b.points[2][1]).toBe(b.y)
    // The long name on the left is cut to what is left of the width.
    expect(c.text.endsWith('...')).toBe(true)
    expect(measure(c.text)).toBeLessThanOrEqual(c.x - 5)
  })
})

describe('legend', () => {
  const below: LegendPlace = { orient: 'horizontal', offset: 0, itemGap: 10, itemWidth: 25, itemHeight: 14, textGap: 5, padding: 5 }

  it('centres one row at the bottom', () => {
    const items = legendItems(['甲乙', '丙'], { width: 200, height: 100 }, below, 16, measure)
    // Widths 50 and 40 with a gap of 10: 100, centred in 200.
    expect(items.map((i) => [i.x, i.y, i.width])).toEqual([
      [50, 79, 50],
      [110, 79, 40],
    ])
  })

  it('breaks into rows where the width runs out, each row centred', () => {
    // The last row stays at 79 and the one before it stands 16 + 10 higher, at 53.
    const items = legendItems(['一二三四五', '一二三四五', '一二'], { width: 170, height: 100 }, below, 16, measure)
    // 80, 80 and 50 wide in 160: the second does not fit beside the first; the third does beside the second.
    expect(items.map((i) => [i.x, i.y])).toEqual([
      [45, 53],
      [15, 79],
      [105, 79],
    ])
  })

  it('stands at the right, one entry under the other, centred in height', () => {
    const right: LegendPlace = { ...below, orient: 'vertical', offset: 5, itemGap: 11 }
    // Line height 0 leaves the icon's 14 as the entry height; two entries and the gap of 11 take
    // 39, so the first starts at (100 - 39) / 2 = 30.5. The widest entry sets x for both: 300 - 5
    // - 5 - 60 = 230.
    const items = legendItems(['一二', '一二三'], { width: 300, height: 100 }, right, 0, measure)
    expect(items.map((i) => [i.x, i.y])).toEqual([
      [230, 30.5],
      [230, 55.5],
    ])
    expect([legendAt(items, 235, 35), legendAt(items, 235, 60), legendAt(items, 235, 50), legendAt(items, 100, 35)]).toEqual([0, 1, -1, -1])
  })
})

describe('text and time', () => {
  it.each([
    ['短', 30, '短'],
    ['一二三四五', 50, '一二三四五'],
    ['一二三四五', 49, '一...'],
    ['一二三四五', 20, ''],
  ])('%s in %d px: %s', (t, w, out) => {
    // At 49, characters are dropped until one plus the dots, 40 wide, fits; at 20 even the dots
    // are too wide and the result is empty.
    expect(truncate(t, w, measure)).toBe(out)
  })

  it('eases out: starts fast, ends at rest, stays inside 0 to 1', () => {
    expect([cubicOut(-1), cubicOut(0), cubicOut(1), cubicOut(2)]).toEqual([0, 0, 1, 1])
    expect(cubicOut(0.5)).toBeCloseTo(0.875)
  })
})
