/*
 * Pins down the pure steps from a report definition and its data reply to what a chart is given:
 * range codes to dialog rows, loose values to numbers, records or rows to series, and display
 * modes to a chart kind. The helpers are called directly first; then chartDataFor runs the whole
 * path, where the mode picks the transform and the codecs judge the reply. No state is shared
 * between cases. Much of it fixes where 0, not-a-number and undefined must stay distinct.
 */
import { describe, expect, it } from 'vitest'
import { chartDataFor, initialRangeLabel, chartMode, multiSeries, proportion, rangeChoices, singleSeries, toNumber } from './charts'

describe('time ranges of a report', () => {
  // The label reads only the first character, the rows look for each code anywhere in the text.
  // '5501' starts with 5, so 本年, and its rows are 0, 1 and 5 with the repeated 5 listed once.
  // '9x3' has no label because 9 is no code, yet still offers 3. The number 31 gives nothing,
  // since only strings are read.
  it.each([
    ['31', '本月', ['当天', '本月']],
    ['1234', '当天', ['当天', '本周', '本月', '本季']],
    ['5501', '本年', ['其他', '当天', '本年']],
    ['', '', []],
    ['9x3', '', ['本月']],
    [undefined, '', []],
    [31, '', []],
  ])('timeOption %j: label %j, dialog %j', (timeOption, label, rows) => {
    expect(initialRangeLabel(timeOption)).toBe(label)
    expect(rangeChoices(timeOption).map((c) => c.text)).toEqual(rows)
  })

  it('gives each row its code', () => {
    expect(rangeChoices('30')).toEqual([{ code: 0, text: '其他' }, { code: 3, text: '本月' }])
  })
})

describe('converting to a number', () => {
  it.each([
    ['12', 12], ['-3.5', -3.5], ['.5', 0.5], [' 7 ', 7], ['1e3', 1000], ['', 0], [42, 42],
  ])('%j → %j', (v, n) => expect(toNumber(v)).toBe(n))

  // Number() alone would turn '0x1A' into 26, true into 1 and null into 0, so the type and pattern
  // checks have to come before it.
  it.each([['12abc'], ['abc'], ['0x1A'], ['Infinity'], ['1,000'], [{}], [true], [null], [undefined]])('%j → not-a-number', (v) => {
    expect(toNumber(v)).toBeNaN()
  })
})

describe('transforms', () => {
  it('single series: categories in reply order, one series named after the report', () => {
    expect(singleSeries([{ name: '一月', value: '3' }, { name: '二月', value: '' }, { name: '三月', value: 'x1' }], '报修量')).toEqual({
      categories: ['一月', '二月', '三月'],
      series: [{ name: '报修量', data: [3, 0, NaN] }],
    })
  })

  it.each([
    ['single series', singleSeries([{ name: '一月' }, { name: '二月', value: null }], '报修量').series[0].data],
    ['proportion', proportion([{ name: '已完成' }]).series[0].data.map((r) => (r as { value: number }).value)],
    ['multi series', multiSeries([{ xTitle: '1栋', yDatas: [{ yTitle: 'A' }, { yTitle: 'A', data: null }] }]).series[0].data],
  ])('%s: a record without its value gives not-a-number, not 0', (_n, values) => {
    // Without this, an empty list would pass the loop below unchecked.
    expect(values.length).toBeGreaterThan(0)
    for (const v of values) expect(v).toBeNaN()
  })

  it('proportion: one unnamed series of the records with numeric values, no categories, the reply untouched', () => {
    const reply = [{ name: '已完成', value: '8', id: 1 }, { name: '处理中', value: 2 }]
    expect(proportion(reply)).toEqual({ categories: [], series: [{ data: [{ name: '已完成', value: 8, id: 1 }, { name: '处理中', value: 2 }] }] })
    // Each record is spread into a new object; converting in place would have made this the number
    // 8.
    expect(reply[0].value).toBe('8')
  })

  it('multi series: plain whole-number titles first in rising order, then first-seen order', () => {
    const rows = [
      { xTitle: '1栋', yDatas: [{ yTitle: 'B', data: '1' }, { yTitle: '7', data: 2 }, { yTitle: '3', data: '3' }] },
      { xTitle: '2栋', yDatas: [{ yTitle: '3', data: '4' }, { yTitle: 'A', data: '5' }, { yTitle: '7', data: '' }] },
    ]
    const chart = multiSeries(rows)
    expect(chart.categories).toEqual(['1栋', '2栋'])
    // '7' is met before '3' but sorts after it by value. B and A keep the order in which they
    // appeared, not the alphabet.
    expect(chart.series).toEqual([
      { name: '3', data: [3, 4] },
      { name: '7', data: [2, 0] },
      { name: 'B', data: [1] },
      { name: 'A', data: [5] },
    ])
  })

  it('multi series: only plain index-like numbers move ahead', () => {
    // 4294967294 is the last title below 2 ** 32 - 1 and moves ahead; 4294967295 fails the strict
    // comparison and stays in place. '07' is refused for its leading zero, and '2' before '10'
    // shows a sort by value, not by text.
    const titles = ['07', '-1', '1.5', '4294967295', '4294967294', '0', '10', '2', '电费']
    const rows = [{ xTitle: 'x', yDatas: titles.map((t) => ({ yTitle: t, data: 1 })) }]
    expect(multiSeries(rows).series.map((s) => s.name)).toEqual(['0', '2', '10', '4294967294', '07', '-1', '1.5', '4294967295', '电费'])
  })

  it('multi series: a row without an entry shortens that series, later values move up', () => {
    const rows = [
      { xTitle: '一月', yDatas: [{ yTitle: '水', data: 1 }] },
      { xTitle: '二月', yDatas: [{ yTitle: '电', data: 2 }] },
      { xTitle: '三月', yDatas: [{ yTitle: '水', data: 3 }, { yTitle: '电', data: 4 }] },
      { xTitle: '四月' },
    ]
    // 电 has no entry for 一月, so its first value, 2, came with 二月 but stands at index 0. A position
    // in `data` is therefore no category index. 四月 adds a category and no value.
    expect(multiSeries(rows)).toEqual({
      categories: ['一月', '二月', '三月', '四月'],
      series: [{ name: '水', data: [1, 3] }, { name: '电', data: [2, 4] }],
    })
  })
})

describe('display modes', () => {
  it.each([
    [1, 'column', false], [2, 'line', false], [3, 'pie', false], [4, 'ring', false],
    [5, 'column', false], [6, 'column', true], [7, 'line', false], ['5', 'column', false],
  ])('mode %j draws a %s chart (stacked %s)', (mode, kind, stacked) => {
    expect(chartMode(mode)?.kind).toBe(kind)
    expect(!!chartMode(mode)?.stacked).toBe(stacked)
  })

  it.each([[0], [8], ['x'], [null], ['']])('mode %j draws nothing', (mode) => {
    expect(chartMode(mode)).toBeUndefined()
    expect(chartDataFor({ displayMode: mode as number }, [])).toBeUndefined()
  })

  it('picks the transform by mode; mode 7 is empty whatever came; no list leaves the chart as it was', () => {
    const values = [{ name: 'a', value: '1' }]
    expect(chartDataFor({ displayMode: 2, name: 'R' }, values)).toEqual({ categories: ['a'], series: [{ name: 'R', data: [1] }] })
    expect(chartDataFor({ displayMode: 4 }, values)?.series[0].data).toEqual([{ name: 'a', value: 1 }])
    expect(chartDataFor({ displayMode: 6 }, [{ xTitle: 'x', yDatas: [{ yTitle: 's', data: '2' }] }])?.series).toEqual([{ name: 's', data: [2] }])
    // Mode 7 returns before the reply is read, hence an empty chart here and not undefined.
    expect(chartDataFor({ displayMode: 7 }, values)).toEqual({ categories: [], series: [] })
    expect(chartDataFor({ displayMode: 1 }, { rows: [] })).toBeUndefined()
    expect(chartDataFor({ displayMode: 1 }, null)).toBeUndefined()
  })
})
