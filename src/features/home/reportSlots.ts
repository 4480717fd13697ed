import { reactive } from 'vue'
import type { ScreenContext } from '@/session/context'
import { quietly } from '@/session/requests'
import { sessionKeys } from '@/session/sessionKeys'
import * as api from './api'
import { chartDataFor, initialRangeLabel, chartMode, rangeChoices, type ChartData, type ChartMode, type RangeChoice, type ReportDefinition } from './charts'
import { keys } from './keys'
import type { KeptCharts } from './types'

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

const sameReport = (a: ReportDefinition | null, b: ReportDefinition) => !!a && JSON.stringify(a) === JSON.stringify(b)
/** Drawing turns a reply's values into numbers in place: what is kept is a copy of the reply as it came. */
const copy = <T>(v: T): T => structuredClone(v)

/**
 * The home screen's two chart slots. Each slot draws the reply to its latest request only: a reply to a range
 * the user has since changed is dropped, so the chart always matches its label.
 *
 * The charts last drawn are kept for the user they were drawn for and shown at once on the next start (`restore`),
 * until the fresh replies replace them; a refresh that fails leaves them as they are, as it leaves any chart.
 */
export function useReportSlots(ctx: ScreenContext) {
  const state = reactive({ slots: [emptySlot(), emptySlot()] })
  const latest = [0, 0]
  /** A range the user chose on a slot that still shows what it was started with. */
  const chosen = [false, false]
  const owner = { user: String(ctx.me.user.userId ?? ''), base: ctx.me.base }
  const kept: KeptCharts['slots'] = [null, null]

  /** Written while the session lasts: a reply coming after the user signed out keeps nothing. */
  async function keep(): Promise<void> {
    // Entries are replaced, never changed in place: the list as it stands now is what gets written.
    const slots = [...kept]
    if (owner.user && (await ctx.storage.read(sessionKeys.token))) await ctx.storage.write(keys.keptCharts, { ...owner, slots })
  }

  function fill(slot: ChartSlot, def: ReportDefinition): void {
    slot.def = def
    slot.mode = chartMode(def.displayMode)
    slot.label = initialRangeLabel(def.timeOption)
    slot.choices = rangeChoices(def.timeOption)
  }

  async function fetch(index: number, type?: number): Promise<void> {
    const slot = state.slots[index]
    if (!slot.def) return
    const def = slot.def
    const mine = ++latest[index]
    const reply = await quietly(api.reportData(ctx, { reportId: def.id, type, secondSlot: index === 1 }))
    if (!reply || mine !== latest[index]) return
    // Without a range the data is what the next start opens with.
    if (type === undefined && sameReport(kept[index]?.def ?? null, def) && reply.data !== undefined && reply.data !== null) {
      kept[index] = { def, data: copy(reply.data) }
      void keep().catch(() => {})
    }
    const chart = chartDataFor(def, reply.data)
    if (chart) slot.chart = chart
  }

  /** The charts kept from the last start of this user, drawn before any reply has come. */
  async function restore(): Promise<void> {
    const last = owner.user ? await ctx.storage.read(keys.keptCharts).catch(() => undefined) : undefined
    if (!last || last.user !== owner.user || last.base !== owner.base) return
    for (const [index, entry] of last.slots.slice(0, 2).entries()) {
      if (!entry) continue
      const slot = state.slots[index]
      fill(slot, entry.def)
      slot.chart = (entry.data !== undefined && chartDataFor(entry.def, copy(entry.data))) || null
      kept[index] = entry
    }
  }

  async function load(): Promise<void> {
    const reply = await quietly(api.reportList(ctx))
    // No list at all is a failed refresh: what shows stays.
    if (!Array.isArray(reply?.data)) return
    const loads: Promise<void>[] = []
    for (const [index, def] of api.shownReports(reply).entries()) {
      const slot = state.slots[index]
      if (!def) {
        Object.assign(slot, emptySlot())
        kept[index] = null
        continue
      }
      const same = sameReport(slot.def, def)
      // The user's own choice on the report it still is stands; the reply it asked for is the one drawn.
      if (same && chosen[index]) continue
      if (!same) slot.chart = null
      fill(slot, def)
      kept[index] = same && kept[index] ? { ...kept[index], def } : { def }
      loads.push(fetch(index))
    }
    void keep().catch(() => {})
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
    chosen[index] = true
    return fetch(index, choice.code === 0 ? undefined : choice.code)
  }

  return { state, restore, load, openRanges, closeRanges, chooseRange }
}
