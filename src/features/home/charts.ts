/** Report definitions, time ranges and the transforms from a report data reply to what a chart is given. */

import { reportRows, valueRecords } from './codecs'
import type { ReportDefinition, ReportRow, ValueRecord } from './types'

export type { ReportDefinition, ReportRow, ValueRecord }

export interface Series {
  name?: string
  data: unknown[]
}

export interface ChartData {
  categories: string[]
  series: Series[]
}

export type ChartKind = 'column' | 'line' | 'pie' | 'ring'

/** Time range codes 0 to 5, by code. */
export const RANGE_TEXTS = ['其他', '当天', '本周', '本月', '本季', '本年'] as const

export interface RangeChoice {
  code: number
  text: string
}

function rangeCode(ch: string): number | undefined {
  return /^[0-5]$/.test(ch) ? Number(ch) : undefined
}

/** The label a slot starts with: the text of the first code of `timeOption`, or empty. */
export function initialRangeLabel(timeOption: unknown): string {
  const code = rangeCode(typeof timeOption === 'string' ? timeOption.charAt(0) : '')
  return code === undefined ? '' : RANGE_TEXTS[code]
}

/** The rows of the range dialog: every code that occurs in `timeOption`, in code order, each once. */
export function rangeChoices(timeOption: unknown): RangeChoice[] {
  const text = typeof timeOption === 'string' ? timeOption : ''
  return RANGE_TEXTS.map((t, code) => ({ code, text: t })).filter((c) => text.includes(String(c.code)))
}

const NUMERIC = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/

/**
 * A number as it stands; numeric text gives its value, empty text 0, anything else — a missing value too —
 * not-a-number, so a gap is drawn as a gap and not as a zero.
 */
export function toNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (v === '') return 0
  if (typeof v === 'string' && NUMERIC.test(v)) return Number(v)
  return NaN
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Modes 1 and 2: one series named after the report. */
export function singleSeries(records: ValueRecord[], reportName: unknown): ChartData {
  return {
    categories: records.map((r) => text(r?.name)),
    series: [{ name: text(reportName), data: records.map((r) => toNumber(r?.value)) }],
  }
}

/** Modes 3 and 4: one unnamed series whose data are the records with numeric values. */
export function proportion(records: ValueRecord[]): ChartData {
  return { categories: [], series: [{ data: records.map((r) => ({ ...r, value: toNumber(r?.value) })) }] }
}

const MAX_INDEX = 2 ** 32 - 1

function isIndexKey(key: string): boolean {
  return /^(0|[1-9]\d*)$/.test(key) && Number(key) < MAX_INDEX
}

/**
 * Modes 5 and 6: one series per `yTitle`. Plain whole-number titles come first in rising order, the rest in
 * the order first seen. Values are appended per title and not aligned to the categories.
 */
export function multiSeries(rows: ReportRow[]): ChartData {
  const lists = new Map<string, number[]>()
  for (const row of rows) {
    for (const entry of Array.isArray(row?.yDatas) ? row.yDatas : []) {
      const key = text(entry?.yTitle)
      let list = lists.get(key)
      if (!list) lists.set(key, (list = []))
      list.push(toNumber(entry?.data))
    }
  }
  const keys = [...lists.keys()]
  const numeric = keys.filter(isIndexKey).sort((a, b) => Number(a) - Number(b))
  const ordered = [...numeric, ...keys.filter((k) => !isIndexKey(k))]
  return {
    categories: rows.map((r) => text(r?.xTitle)),
    series: ordered.map((name) => ({ name, data: lists.get(name)! })),
  }
}

export interface ChartMode {
  kind: ChartKind
  transform: 'single' | 'proportion' | 'multi' | 'none'
  stacked?: boolean
}

const MODES: Record<number, ChartMode> = {
  1: { kind: 'column', transform: 'single' },
  2: { kind: 'line', transform: 'single' },
  3: { kind: 'pie', transform: 'proportion' },
  4: { kind: 'ring', transform: 'proportion' },
  5: { kind: 'column', transform: 'multi' },
  6: { kind: 'column', transform: 'multi', stacked: true },
  7: { kind: 'line', transform: 'none' },
}

/** What a display mode draws; undefined for a mode that draws no chart. */
export function chartMode(displayMode: unknown): ChartMode | undefined {
  const n = typeof displayMode === 'string' && /^\d+$/.test(displayMode) ? Number(displayMode) : displayMode
  return typeof n === 'number' ? MODES[n] : undefined
}

export const EMPTY_CHART: ChartData = { categories: [], series: [] }

/** The chart data of one reply for a report; undefined when the reply has no list or the mode draws nothing. */
export function chartDataFor(def: ReportDefinition, data: unknown): ChartData | undefined {
  const mode = chartMode(def.displayMode)
  if (!mode) return undefined
  if (mode.transform === 'none') return { categories: [], series: [] }
  if (mode.transform === 'multi') {
    const rows = reportRows(data)
    return rows && multiSeries(rows)
  }
  const records = valueRecords(data)
  if (!records) return undefined
  return mode.transform === 'single' ? singleSeries(records, def.name) : proportion(records)
}
