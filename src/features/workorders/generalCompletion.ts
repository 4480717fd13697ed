/*
 * Fills in and posts the completion of an order as type "tongyong". onReady loads the stored
 * order, and the rows are computed from its form entries. The processing text is held apart in
 * `valueone`; onShow passes it on to the form, while submit checks it with the required rows and
 * posts it directly. A gap stops the submission with a toast and a mark in `missing`.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/session/context'
import { inFlight } from '@/session/inFlight'
import { keys } from './keys'
import type { Picture } from '@/session/requests'
import { askBeforeDiscard } from '@/platform/navigation/discard'
import { customField, firstMissing, formEntries, keepCompletion, formRows, openProcessingFor, processingRequired, sendCompletion, showProcessingText, valueOf } from './completion'
import type { Missing } from '@/platform/missingField'
import type { WorkOrder } from './types'

const NAMED = ['undertakePeople', 'undertakeTime', 'transferPeople', 'processingResults']

export const generalCompletionScreen = defineScreen((ctx) => {
  const state = reactive({
    record: null as WorkOrder | null,
    // Handed back by the processing situation screen.
    valueone: '',
    photos: [] as Picture[],
    /** The required entry the last "提交" found empty. */
    missing: null as Missing | null,
  })
  const sending = inFlight()

  // Read afresh on each call, because the record is null until onReady has loaded it.
  const form = () => state.record?.toBanjie ?? []
  const rows = computed(() => (state.record ? formRows(form(), 'other', NAMED) : []))
  const leaving = askBeforeDiscard(ctx, () => [state.valueone, state.photos.map((p) => p.url), formEntries(form())])

  const kept = keepCompletion(state, form, ['valueone'])

  function onShow() {
    showProcessingText(state.record, state.valueone)
  }

  async function onReady() {
    // `gdinfo` is handed in too, but this screen works on the stored record.
    state.record = (await ctx.storage.read(keys.workOrder)) ?? null
    // Must follow the assignment of the record: before it, `form` gives an empty list.
    kept.fill()
    leaving.mark()
  }

  function submit() {
    const gap = firstMissing(processingRequired(rows.value, state.valueone))
    state.missing = gap ? { field: gap.field } : null
    if (gap) {
      ctx.ui.toast(gap.ask)
      return Promise.resolve()
    }
    // The result is taken from `valueone`, not from the form entry, which can still hold the back
    // end's own text when no onShow has run since loading.
    const completion = {
      mid: state.record?.id,
      form: form(),
      banjieType: 'tongyong' as const,
      undertakeTime: valueOf(form(), 'undertakeTime'),
      processingResults: state.valueone,
      transferPeople: valueOf(form(), 'transferPeople'),
    }
    return sending.run(async () => {
      if (await sendCompletion(ctx, completion, state.photos)) leaving.submitted()
    })
  }

  return { state, keep: kept.keep, rows, onShow, onReady, onBackPress: leaving.onBackPress, submitting: () => sending.running, submit, customField, openProcessing: () => openProcessingFor(ctx.nav, form()) }
})
