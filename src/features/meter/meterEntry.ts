import { reactive } from 'vue'
import { defineScreen } from '@/session/context'
import { fromJsonText } from '@/platform/codec'
import { askBeforeDiscard } from '@/platform/navigation/discard'
import { inFlight } from '@/session/inFlight'
import { ARRIVED_TEXT, KEPT_TEXT, SUBMIT_FAILED, SUBMITTED, submitOrKeep } from '@/session/fieldSubmit'
import * as api from './api'
import { meterTask, roomMeters, type MeterTask, type RoomMeter } from './readings'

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
      // An ended task refuses a second save, so one that waits for the signal is safe to send late.
      const outcome = await submitOrKeep(ctx, {
        kind: 'meter',
        label: `抄表 ${String(state.task.yearMonth ?? '')} ${String(state.task.cw_meterType ?? '')}`.trim(),
        ref: { list: 'meter', id: String(state.task.meterperiodId ?? '') },
        me: ctx.me,
        payload: api.readingsRequest(ctx.me, state.task),
      })
      if ('failed' in outcome) return
      if ('ok' in outcome && !outcome.ok) return ctx.ui.toast(SUBMIT_FAILED)
      state.changed = false
      leaving.submitted()
      ctx.ui.toast('kept' in outcome ? KEPT_TEXT : 'arrived' in outcome ? ARRIVED_TEXT : SUBMITTED)
      ctx.nav.navigateBack(1)
    })
  }

  // The readings typed so far, room by room: what a discarded tab must not lose underground.
  const keep = {
    read: () => ({ readings: roomMeters(state.task).map((r) => r.theRead ?? null), changed: state.changed }),
    restore(snapshot: Record<string, unknown>) {
      const rooms = roomMeters(state.task)
      const readings = snapshot.readings
      if (!Array.isArray(readings) || readings.length !== rooms.length) return
      readings.forEach((v, i) => {
        if (typeof v === 'string' || typeof v === 'number') rooms[i].theRead = v
      })
      state.changed = snapshot.changed === true
    },
  }

  return {
    state,
    keep,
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
