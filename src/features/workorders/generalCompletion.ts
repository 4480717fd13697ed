import { computed, reactive } from 'vue'
import { defineScreen } from '@/platform/context'
import { sessionCopy } from '@/session/func'
import { keys } from '@/session/keys'
import { pairs } from '@/session/query'
import type { Picture } from '@/session/requests'
import {
  completionHead, customField, formRows, openProcessingFor, readJson, sendCompletion, showProcessingText, valueOf, withCustomFields,
} from './completion'
import { inFlight } from './inFlight'
import type { WorkOrder } from './types'

const NAMED = ['undertakePeople', 'undertakeTime', 'transferPeople', 'processingResults']

export const generalCompletionScreen = defineScreen((ctx) => {
  const state = reactive({
    record: null as WorkOrder | null,
    // Handed back by the processing situation screen.
    valueone: '',
    photos: [] as Picture[],
  })
  const me = sessionCopy(ctx.session)
  const sending = inFlight()

  const form = () => state.record?.toBanjie ?? []
  const rows = computed(() => (state.record ? formRows(form(), 'other', NAMED) : []))

  // `gdinfo` is handed in too, but this screen works on the stored record.
  function onLoad() {
    me.take()
  }

  function onShow() {
    showProcessingText(state.record, state.valueone)
  }

  async function onReady() {
    state.record = (await readJson<WorkOrder>(ctx.storage, keys.workOrder)) ?? null
  }

  function submit() {
    const fields = withCustomFields(
      [
        ...completionHead(me.base, me.user, state.record?.id, 'tongyong'),
        ...pairs(
          ['undertakeTime', valueOf(form(), 'undertakeTime')],
          ['processingResults', state.valueone],
          ['transferPeople', valueOf(form(), 'transferPeople')],
        ),
      ],
      form(),
    )
    return sending.run(() => sendCompletion(ctx, me.base, fields, state.photos))
  }

  return { state, rows, onLoad, onShow, onReady, submit, customField, openProcessing: () => openProcessingFor(ctx.nav, form()) }
})
