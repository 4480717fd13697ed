/*
 * Edits the materials used on an order. The lines come in as JSON text, are added or removed one
 * at a time, and go back to the opening screen together with their joined names and their total.
 */
import { computed, reactive } from 'vue'
import { pages } from '@/app/pages'
import { fromJsonText } from '@/platform/codec'
import { keepFields } from '@/platform/navigation/keptState'
import { defineScreen } from '@/session/context'
import { materialLines } from './codecs'
import { amountText, materialsTotal, type MaterialLine } from './completion'

export const INCOMPLETE_LINE = '请补全维修物品信息'

export const materialsScreen = defineScreen((ctx) => {
  const state = reactive({ lines: [] as MaterialLine[], value: '', valuetwo: '', valuefor: '' })
  // Summed afresh from the lines, so deleting every line gives exactly 0 rather than a rounding residue.
  const total = computed(() => materialsTotal(state.lines))
  const totalText = computed(() => amountText(total.value))

  function onLoad(params: { wupin?: string }) {
    // Without a readable `wupin` the screen starts with an empty list.
    state.lines = (fromJsonText(params.wupin, materialLines) as MaterialLine[] | undefined) ?? []
  }

  function save() {
    // The inputs are text, so "0" counts as filled in and only an empty one is refused.
    if (!state.value || !state.valuetwo || !state.valuefor) return ctx.ui.toast(INCOMPLETE_LINE)
    state.lines.push({ value: state.value, valuetwo: state.valuetwo, valuefor: state.valuefor })
    state.value = state.valuetwo = state.valuefor = ''
  }

  function remove(i: number) {
    state.lines.splice(i, 1)
  }

  function confirm() {
    // Copied line by line, so the receiving screen does not share objects with this screen's
    // state.
    const lines = state.lines.map((l) => ({ ...l }))
    ctx.nav.handBack(pages.materials, { Dataones: lines.map((l) => l.value).join(','), valerhe: total.value, wupin: lines })
  }

  return { state, keep: keepFields(state, ['lines', 'value', 'valuetwo', 'valuefor']), total, totalText, onLoad, save, remove, confirm }
})
