import { computed, reactive } from 'vue'
import { defineScreen } from '@/platform/context'
import { amountText, materialsTotal, parseJson, type MaterialLine } from './completion'

export const INCOMPLETE_LINE = '请补全维修物品信息'

export const materialsScreen = defineScreen((ctx) => {
  const state = reactive({ lines: [] as MaterialLine[], value: '', valuetwo: '', valuefor: '' })
  // Summed afresh from the lines, so deleting every line gives exactly 0 rather than a rounding residue.
  const total = computed(() => materialsTotal(state.lines))
  const totalText = computed(() => amountText(total.value))

  function onLoad(params: Record<string, string>) {
    const handed = parseJson<unknown>(params.wupin, [])
    state.lines = Array.isArray(handed) ? (handed as MaterialLine[]) : []
  }

  function save() {
    if (!state.value || !state.valuetwo || !state.valuefor) return ctx.ui.toast(INCOMPLETE_LINE)
    state.lines.push({ value: state.value, valuetwo: state.valuetwo, valuefor: state.valuefor })
    state.value = state.valuetwo = state.valuefor = ''
  }

  function remove(i: number) {
    state.lines.splice(i, 1)
  }

  function confirm() {
    const lines = state.lines.map((l) => ({ ...l }))
    ctx.nav.handBack({ Dataones: lines.map((l) => l.value).join(','), valerhe: total.value, wupin: lines })
  }

  return { state, total, totalText, onLoad, save, remove, confirm }
})
