import { shownText } from '@/platform/shape'
import { computed, reactive } from 'vue'
import { fromJsonText } from '@/platform/codec'
import { defineScreen } from '@/session/context'
import { inFlight } from '@/session/inFlight'
import { keys } from './keys'
import type { Picture } from '@/session/requests'
import { workOrder } from './codecs'
import { askBeforeDiscard } from '@/platform/navigation/discard'
import { customField, firstMissing, formEntries, keepCompletion, formRows, openProcessingFor, processingRequired, sendCompletion, showProcessingText, valueOf } from './completion'
import type { Missing } from '@/platform/missingField'
import type { ComplaintCategory, CompletionField, WorkOrder } from './types'

const NAMED = ['undertakePeople', 'undertakeTime', 'complaintsType', 'liXiangPanBie', 'processingResults']

export const complaintCompletionScreen = defineScreen((ctx) => {
  const state = reactive({
    record: null as WorkOrder | null,
    form: [] as CompletionField[],
    categories: [] as ComplaintCategory[],
    /** Label of the chosen complaint type. */
    typeLabel: '',
    /** 0 valid ("有效"), 1 invalid ("无效"). */
    validity: 0 as 0 | 1,
    categoriesOpen: false,
    // Handed back by the processing situation screen.
    valueone: '',
    photos: [] as Picture[],
    /** The required entry the last "提交" found empty. */
    missing: null as Missing | null,
  })
  const sending = inFlight()
  const leaving = askBeforeDiscard(ctx, () => [state.validity, state.valueone, state.photos.map((p) => p.url), formEntries(state.form)])

  const rows = computed(() => formRows(state.form, 'other', NAMED))
  const kept = keepCompletion(state, (): CompletionField[] => state.form, ['valueone'])

  async function onLoad(params: { gdinfo?: string }) {
    state.record = fromJsonText(params.gdinfo, workOrder) ?? null
    state.form = state.record?.toBanjie ?? []
    state.categories = (await ctx.storage.read(keys.complaintCategories)) ?? []
    const current = valueOf(state.form, 'complaintsType')
    state.typeLabel = shownText(state.categories.find((c) => String(c.id) === String(current))?.name)
    leaving.mark()
  }

  function onShow() {
    showProcessingText(state.record, state.valueone)
  }

  function chooseCategory(c: ComplaintCategory) {
    const field = state.form.find((f) => f.fmfliedname === 'complaintsType')
    if (field) field.fmfliedmoren = String(c.id)
    state.typeLabel = shownText(c.text)
    state.categoriesOpen = false
  }

  function setValidity(v: 0 | 1) {
    state.validity = v
  }

  function submit() {
    const gap = firstMissing(processingRequired(rows.value, state.valueone))
    state.missing = gap ? { field: gap.field } : null
    if (gap) {
      ctx.ui.toast(gap.ask)
      return Promise.resolve()
    }
    const completion = {
      mid: state.record?.id,
      form: state.form,
      banjieType: 'tousu' as const,
      undertakeTime: valueOf(state.form, 'undertakeTime'),
      processingResults: state.valueone,
      liXiangPanBie: state.validity,
      complaintsType: valueOf(state.form, 'complaintsType'),
    }
    return sending.run(async () => {
      if (await sendCompletion(ctx, completion, state.photos)) leaving.submitted()
    })
  }

  return {
    state, keep: kept.keep, rows, onLoad, onShow, onBackPress: leaving.onBackPress, submitting: () => sending.running, chooseCategory, setValidity, submit, customField,
    openProcessing: () => openProcessingFor(ctx.nav, state.form),
  }
})
