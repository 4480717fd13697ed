import { computed, reactive } from 'vue'
import { pages } from '@/app/pages'
import { keepFields } from '@/platform/navigation/keptState'
import { defineScreen, type ScreenContext } from '@/session/context'
import { askBeforeDiscard } from '@/platform/navigation/discard'
import { ARRIVED_TEXT, INCOMPLETE, KEPT_TEXT, SUBMITTED, SUBMIT_FAILED, photoFormPayload, submitOrKeep } from '@/session/fieldSubmit'
import { networkField } from '@/session/network'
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

/** Built at the tap with the tap's time and network; sent at once, or kept while no answer comes. */
async function send(ctx: ScreenContext, record: DeviceTask, director: PickedPerson, photos: Picture[], entry: MaintenanceEntry) {
  const network = await networkField(ctx.device)
  const params = { entry, taskId: record.id, subtime: timeText(ctx.clock.now()), network, director }
  const acceptance = entry.screen === 'acceptance'
  return submitOrKeep(ctx, {
    kind: acceptance ? 'acceptance' : 'maintenance',
    label: `${acceptance ? '验收' : '维保'} ${String(record.deviceName ?? '')}`,
    ref: { list: acceptance ? 'acceptance' : 'maintenance', id: String(record.id ?? '') },
    me: ctx.me,
    payload: photoFormPayload(api.saveMaintenance, ctx.me, photos.map((picture) => ({ picture })), params),
  })
}

/** The toast after a submission that did not come back refused. */
const doneText = (outcome: object) => ('kept' in outcome ? KEPT_TEXT : 'arrived' in outcome ? ARRIVED_TEXT : SUBMITTED)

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
      if ('ok' in outcome && !outcome.ok) return ctx.ui.toast(outcome.msg || SUBMIT_FAILED)
      leaving.submitted()
      ctx.ui.toast(doneText(outcome))
      ctx.nav.open(pages.maintenance)
    })

  return {
    state,
    keep: keepFields(state, ['text']),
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
  // The value comes from a stored record and may have any type; a list or a number gives no photos
  // instead of an error at split. With base "B/", "a.jpg,,b.jpg" gives "B/a.jpg" and "B/b.jpg";
  // without the filter the empty piece would become the bare base URL.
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
      if ('ok' in outcome && !outcome.ok) return ctx.ui.toast(outcome.msg || SUBMIT_FAILED)
      leaving.submitted()
      // An acceptance that went through says nothing; one kept or found arrived says so.
      if (!('ok' in outcome)) ctx.ui.toast(doneText(outcome))
      ctx.nav.open(pages.acceptances)
    })

  return {
    state,
    keep: keepFields(state, ['text']),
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
