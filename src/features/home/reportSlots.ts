import { reactive } from 'vue'
import type { ScreenContext } from '@/session/context'
import { quietly } from '@/session/requests'
import * as api from './api'
import { chartDataFor, initialRangeLabel, chartMode, rangeChoices, type ChartData, type ChartMode, type RangeChoice, type ReportDefinition } from './charts'

export interface ChartSlot {
  def: ReportDefinition | null
  /** The chart kind of the display mode; none for a mode that draws nothing. */
  mode: ChartMode | undefined
  label: string
  choices: RangeChoice[]
  chart: ChartData | null
  dialog: boolean
}

const emptySlot = (): ChartSlot => ({ def: null, mode: undefined, label: '', choices: [], chart: null, dialog: false })

/**
 * The home screen's two chart slots. Each slot draws the reply to its latest request only: a reply to a range
 * the user has since changed is dropped, so the chart always matches its label.
 */
export function useReportSlots(ctx: ScreenContext) {
  const state = reactive({ slots: [emptySlot(), emptySlot()] })
  const latest = [0, 0]

  async function fetch(index: number, type?: number): Promise<void> {
    const slot = state.slots[index]
    if (!slot.def) return
    const mine = ++latest[index]
    const reply = await quietly(api.reportData(ctx, { reportId: slot.def.id, type, secondSlot: index === 1 }))
    if (!reply || mine !== latest[index]) return
    const chart = chartDataFor(slot.def, reply.data)
    if (chart) slot.chart = chart
  }

  async function load(): Promise<void> {
    const reply = await quietly(api.reportList(ctx))
    const defs = Array.isArray(reply?.data) ? reply.data : []
    const loads: Promise<void>[] = []
    for (const index of [0, 1]) {
      const def = defs[index]
      if (!def || typeof def !== 'object') continue
      const slot = state.slots[index]
      slot.def = def
      slot.mode = chartMode(def.displayMode)
      slot.label = initialRangeLabel(def.timeOption)
      slot.choices = rangeChoices(def.timeOption)
      loads.push(fetch(index))
    }
    await Promise.all(loads)
  }

  function openRanges(index: number): void {
    state.slots[index].dialog = true
  }

  function closeRanges(index: number): void {
    state.slots[index].dialog = false
  }

  function chooseRange(index: number, choice: RangeChoice): Promise<void> {
    const slot = state.slots[index]
    slot.label = choice.text
    slot.dialog = false
    return fetch(index, choice.code === 0 ? undefined : choice.code)
  }

  return { state, load, openRanges, closeRanges, chooseRange }
}
