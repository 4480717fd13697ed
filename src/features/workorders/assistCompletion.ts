import { reactive } from 'vue'
import { keepFields } from '@/platform/navigation/keptState'
import { defineScreen } from '@/session/context'

/** Shown in the "协办人" row: the order names no assisting person to this screen. */
export const ASSISTANT_PLACEHOLDER = '请选择协办人'

/** Records an assisting time and a note; it has no request to send them with. */
export const assistCompletionScreen = defineScreen(() => {
  const state = reactive({ time: '', note: '', pickerOpen: false })

  function timePicked(text: string) {
    state.pickerOpen = false
    state.time = text
  }

  return { state, keep: keepFields(state, ['note']), timePicked }
})
