import { computed, reactive } from 'vue'
import { defineScreen } from '@/platform/context'
import { sessionCopy } from '@/session/func'
import { keys } from '@/session/keys'
import { pairs } from '@/session/query'
import type { Picture } from '@/session/requests'
import {
  completionHead, customField, formRows, openProcessingFor, parseJson, readJson, sendCompletion, showProcessingText, valueOf, withCustomFields,
} from './completion'
import { inFlight } from './inFlight'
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
  })
  const me = sessionCopy(ctx.session)
  const sending = inFlight()

  const rows = computed(() => formRows(state.form, 'other', NAMED))

  async function onLoad(params: Record<string, string>) {
    me.take()
    state.record = parseJson<WorkOrder | null>(params.gdinfo, null)
    state.form = state.record?.toBanjie ?? []
    const stored = await readJson<ComplaintCategory[]>(ctx.storage, keys.complaintCategories)
    state.categories = Array.isArray(stored) ? stored : []
    const current = valueOf(state.form, 'complaintsType')
    state.typeLabel = state.categories.find((c) => String(c.id) === String(current))?.name ?? ''
  }

  function onShow() {
    showProcessingText(state.record, state.valueone)
  }

  function chooseCategory(c: ComplaintCategory) {
    const field = state.form.find((f) => f.fmfliedname === 'complaintsType')
    if (field) field.fmfliedmoren = String(c.id)
    state.typeLabel = c.text
    state.categoriesOpen = false
  }

  function setValidity(v: 0 | 1) {
    state.validity = v
  }

  function submit() {
    const fields = withCustomFields(
      [
        ...completionHead(me.base, me.user, state.record?.id, 'tousu'),
        ...pairs(
          ['undertakeTime', valueOf(state.form, 'undertakeTime')],
          ['processingResults', state.valueone],
          ['liXiangPanBie', state.validity],
          ['complaintsType', valueOf(state.form, 'complaintsType')],
        ),
      ],
      state.form,
    )
    return sending.run(() => sendCompletion(ctx, me.base, fields, state.photos))
  }

  return {
    state, rows, onLoad, onShow, chooseCategory, setValidity, submit, customField,
    openProcessing: () => openProcessingFor(ctx.nav, state.form),
  }
})
