import { computed, reactive } from 'vue'
import { pages } from '@/app/pages'
import { defineScreen, type ScreenContext } from '@/session/context'
import { askBeforeDiscard } from '@/platform/navigation/discard'
import { INCOMPLETE, SUBMITTED, SUBMIT_FAILED, submitWithNetwork } from '@/session/fieldSubmit'
import { inFlight } from '@/session/inFlight'
import { missingField, type Missing } from '@/platform/missingField'
import { keys } from './keys'
import { nobody, readPickedPerson, type PickedPerson } from '@/session/pickedPerson'
import type { Picture } from '@/session/requests'
import { timeText } from '@/session/time'
import * as api from './api'
import type { MaintenanceEntry } from './submission'
import type { DeviceTask } from './types'

export const NO_MAINTENANCE_TEXT = '请输入维保说明'

function send(ctx: ScreenContext, record: DeviceTask, director: PickedPerson, photos: Picture[], entry: MaintenanceEntry) {
  return submitWithNetwork(ctx.device, (network) =>
    api.saveMaintenance(
      ctx,
      photos.map((picture) => ({ picture })),
      { entry, taskId: record.id, subtime: timeText(ctx.clock.now()), network, director },
    ),
  )
}

/** "任务详情" of a maintenance task: the description of the work done and its photos. */
export const maintenanceScreen = defineScreen((ctx) => {
  const state = reactive({ record: {} as DeviceTask, text: '', photos: [] as Picture[], director: nobody(), missing: null as Missing | null })
  const sending = inFlight()
  const leaving = askBeforeDiscard(ctx, () => state.text !== '' || state.photos.length > 0)

  const submit = () =>
    sending.run(async () => {
      state.missing = state.photos.length === 0 ? missingField('photos') : state.text === '' ? missingField('text') : null
      if (state.photos.length === 0) return ctx.ui.toast(INCOMPLETE)
      if (state.text === '') return ctx.ui.toast(NO_MAINTENANCE_TEXT)
      const outcome = await send(ctx, state.record, state.director, state.photos, { screen: 'maintenance', losetime: state.record.losetime, text: state.text })
      if ('failed' in outcome) return ctx.ui.toast(SUBMIT_FAILED)
      if (!outcome.ok) return ctx.ui.toast(outcome.msg || SUBMIT_FAILED)
      leaving.submitted()
      ctx.ui.toast(SUBMITTED)
      ctx.nav.open(pages.maintenance)
    })

  return {
    state,
    sending,
    back: () => ctx.nav.backPress(),
    onBackPress: leaving.onBackPress,
    async onLoad() {
      state.record = (await ctx.storage.read(keys.maintenanceTask)) ?? {}
    },
    async onShow() {
      state.director = await readPickedPerson(ctx.storage)
    },
    submit,
  }
})

/** The end time of a second round: the picked day and minute, seconds always 00. */
export const endTimeOf = (picked: string) => `${picked.slice(0, 16)}:00`

/** The maintenance photos: `filePaths` split at ",", each under the server base URL. */
export function maintenancePhotos(base: string, filePaths: unknown): string[] {
  if (typeof filePaths !== 'string') return []
  return filePaths
    .split(',')
    .filter((p) => p !== '')
    .map((p) => base + p)
}

/** "任务详情" of finished maintenance: accepted, or sent back for a second round with an end time. */
export const acceptanceScreen = defineScreen((ctx) => {
  const state = reactive({
    record: {} as DeviceTask,
    /** 2 "验收完成", 1 "二次维保". */
    result: 2 as 1 | 2,
    /** Kept after switching back to "验收完成", and then still sent. */
    endTime: '',
    pickerShown: false,
    text: '',
    photos: [] as Picture[],
    director: nobody(),
  })
  const photoUrls = computed(() => maintenancePhotos(ctx.me.base, state.record.filePaths))
  const sending = inFlight()
  const leaving = askBeforeDiscard(ctx, () => state.text !== '' || state.photos.length > 0 || state.result === 1 || state.endTime !== '')

  const submit = () =>
    sending.run(async () => {
      const outcome = await send(ctx, state.record, state.director, state.photos, { screen: 'acceptance', endTime: state.endTime, result: state.result, text: state.text })
      if ('failed' in outcome) return
      if (!outcome.ok) return ctx.ui.toast(outcome.msg || SUBMIT_FAILED)
      leaving.submitted()
      ctx.nav.open(pages.acceptances)
    })

  return {
    state,
    photoUrls,
    back: () => ctx.nav.backPress(),
    onBackPress: leaving.onBackPress,
    sending,
    async onLoad() {
      state.record = (await ctx.storage.read(keys.acceptanceTask)) ?? {}
    },
    /** This screen reads the hand-off and leaves it for others. */
    async onShow() {
      state.director = await readPickedPerson(ctx.storage, { keep: true })
    },
    choose(result: 1 | 2) {
      state.result = result
    },
    now: () => ctx.clock.now(),
    pickEnd(picked: string) {
      state.endTime = endTimeOf(picked)
    },
    submit,
  }
})
