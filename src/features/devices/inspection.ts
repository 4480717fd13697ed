import { computed, reactive } from 'vue'
import { pages } from '@/app/pages'
import { keepFields } from '@/platform/navigation/keptState'
import { defineScreen } from '@/session/context'
import { askBeforeDiscard } from '@/platform/navigation/discard'
import { ARRIVED_TEXT, INCOMPLETE, KEPT_TEXT, SUBMITTED, SUBMIT_FAILED, photoFormPayload, submitOrKeep } from '@/session/fieldSubmit'
import { networkField } from '@/session/network'
import { inFlight } from '@/session/inFlight'
import { missingField, type Missing } from '@/platform/missingField'
import { keys } from './keys'
import { nobody, readPickedPerson } from '@/session/pickedPerson'
import type { Picture } from '@/session/requests'
import { timeText } from '@/session/time'
import * as api from './api'
import type { CheckedStandard, DeviceTask } from './types'
import { abnormalPresent, allMeasured, checkValue, PLAIN, tapVerdict, withClientFields } from './valueCheck'

export const END_ALL_QUESTION = '是否临时结束该设备所有任务'

/** The first entry that keeps an inspection from going, top to bottom: a measured value, the supervisor, the note. */
export function firstIncomplete(standards: CheckedStandard[], noDirector: boolean, note: string): Missing | null {
  const unmeasured = standards.findIndex((s) => !allMeasured([s]))
  if (unmeasured >= 0) return missingField(`standard-${unmeasured}`)
  if (noDirector) return missingField('director')
  if (note === '') return missingField('note')
  return null
}

/** "任务列表": one inspection of a device, its standards checked one by one, sent with photos. */
export const inspectionScreen = defineScreen((ctx) => {
  const state = reactive({
    record: {} as DeviceTask,
    standards: withClientFields([]),
    /** What the user typed into each measured standard, by position. */
    entries: [] as string[],
    note: '',
    photos: [] as Picture[],
    director: nobody(),
    /** The last answer to the question: 1 是, 0 否 (also when never asked). */
    endAll: 0 as 0 | 1,
    /** What the last "提交" found missing, in the order the screen shows it. */
    missing: null as Missing | null,
  })
  const abnormal = computed(() => abnormalPresent(state.standards))
  const sending = inFlight()
  const leaving = askBeforeDiscard(
    ctx,
    () => state.entries.some((e) => e !== '') || state.note !== '' || state.photos.length > 0 || state.standards.some((s) => s.pType === PLAIN && !s.isFlag),
  )

  async function onLoad() {
    state.record = (await ctx.storage.read(keys.inspectionTask)) ?? {}
    state.standards = withClientFields(state.record.biaozhun)
    state.entries = state.standards.map(() => '')
  }

  async function onShow() {
    state.director = await readPickedPerson(ctx.storage)
  }

  /** Every change of a measured standard's entry moves its control. */
  function enter(i: number, text: string) {
    state.entries[i] = text
    state.standards[i] = checkValue(state.standards[i], text)
  }

  /** A tap on the control; only "无" standards take it. */
  function tap(i: number, normal: boolean) {
    state.standards[i] = tapVerdict(state.standards[i], normal)
  }

  function pickDirector() {
    ctx.nav.open(pages.personPicker)
  }

  async function send(abnormalNow: boolean): Promise<void> {
    state.missing = state.photos.length === 0 ? missingField('photos') : null
    if (state.missing) return ctx.ui.toast(INCOMPLETE)
    const network = await networkField(ctx.device)
    const params = {
      taskId: state.record.id,
      subtime: timeText(ctx.clock.now()),
      network,
      abnormal: abnormalNow,
      endAll: state.endAll,
      director: state.director,
      note: state.note,
      standards: state.standards,
    }
    const outcome = await submitOrKeep(ctx, {
      kind: 'inspection',
      label: `巡检 ${String(state.record.deviceName ?? '')}`,
      ref: { list: 'inspection', id: String(state.record.id ?? '') },
      me: ctx.me,
      payload: photoFormPayload(api.saveInspection, ctx.me, state.photos.map((picture) => ({ picture })), params),
    })
    if ('failed' in outcome) return ctx.ui.toast(SUBMIT_FAILED)
    // The screen stays with everything entered, also after a success.
    if ('ok' in outcome && !outcome.ok) return ctx.ui.toast(outcome.msg || SUBMIT_FAILED)
    leaving.submitted()
    ctx.ui.toast('kept' in outcome ? KEPT_TEXT : 'arrived' in outcome ? ARRIVED_TEXT : SUBMITTED)
  }

  const submit = () =>
    sending.run(async () => {
      const isAbnormal = abnormal.value
      state.missing = firstIncomplete(state.standards, isAbnormal && (state.director.id === '' || state.director.name === ''), state.note)
      if (state.missing) return ctx.ui.toast(INCOMPLETE)
      if (isAbnormal) {
        // "否" sends too: back closes the question and sends nothing.
        const answer = await ctx.ui.choose({ message: END_ALL_QUESTION, confirmText: '是', cancelText: '否' })
        if (answer === null) return
        state.endAll = answer ? 1 : 0
      }
      await send(isAbnormal)
    })

  return { state, keep: keepFields(state, ['entries', 'note']), abnormal, sending, back: () => ctx.nav.backPress(), onBackPress: leaving.onBackPress, onLoad, onShow, enter, tap, pickDirector, submit }
})
