import { reactive } from 'vue'
import { defineScreen } from '@/session/context'
import { fromJsonText } from '@/platform/codec'
import { askBeforeDiscard } from '@/platform/navigation/discard'
import { isOk } from '@/platform/envelope'
import { inFlight } from '@/session/inFlight'
import { quietly } from '@/session/requests'
import { SUBMIT_FAILED, SUBMITTED } from '@/session/fieldSubmit'
import * as api from './api'
import { meterTask, type MeterTask, type RoomMeter } from './readings'

/** The task a meter screen is opened with (`item`, JSON text); an unreadable one shows no floors. */
function taskOf(params: Record<string, string>): MeterTask {
  return fromJsonText(params.item, meterTask) ?? {}
}

/** Reading entry: the readings of an open task, typed room by room, sent in one request by "结束抄表". */
export const meterEntryScreen = defineScreen((ctx) => {
  const state = reactive({ task: {} as MeterTask, changed: false })
  const saving = inFlight()
  const leaving = askBeforeDiscard(ctx, () => state.changed)

  function type(room: RoomMeter, value: string): void {
    room.theRead = value
    state.changed = true
  }

  function save(): Promise<void> {
    return saving.run(async () => {
      const reply = await quietly(api.saveReadings(ctx, state.task))
      if (!reply) return
      if (isOk(reply)) {
        state.changed = false
        leaving.submitted()
        ctx.ui.toast(SUBMITTED)
        ctx.nav.navigateBack(1)
      } else {
        ctx.ui.toast(SUBMIT_FAILED)
      }
    })
  }

  return {
    state,
    onLoad: (params: Record<string, string>) => void (state.task = taskOf(params)),
    onBackPress: leaving.onBackPress,
    type,
    save,
    get saving() {
      return saving.running
    },
  }
})

/** The ended task: the stored readings and usage; what is typed here is never sent. */
export const meterEndedScreen = defineScreen(() => {
  const state = reactive({ task: {} as MeterTask })
  return { state, onLoad: (params: Record<string, string>) => void (state.task = taskOf(params)) }
})
