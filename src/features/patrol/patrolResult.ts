import { reactive } from 'vue'
import { pages } from '@/app/pages'
import { keepFields } from '@/platform/navigation/keptState'
import { defineScreen } from '@/session/context'
import { askBeforeDiscard } from '@/platform/navigation/discard'
import { ARRIVED_TEXT, INCOMPLETE, KEPT_TEXT, SUBMITTED, SUBMIT_FAILED, photoFormPayload, plainText, submitOrKeep } from '@/session/fieldSubmit'
import { networkField } from '@/session/network'
import { missingField, type Missing } from '@/platform/missingField'
import { inFlight } from '@/session/inFlight'
import { keys } from './keys'
import { nobody, readPickedPerson } from '@/session/pickedPerson'
import type { Picture } from '@/session/requests'
import { timeText } from '@/session/time'
import { markPatrolled } from './patrolPoints'
import * as api from './api'
import type { PatrolPoint } from './types'

/** The clock time of a point's window edge: its last 8 characters. */
export const clockOf = (text: unknown) => (typeof text === 'string' ? text.slice(-8) : '')

/** "任务详情" of a point in progress: the result with photos, sent at once. */
export const patrolResultScreen = defineScreen((ctx) => {
  const state = reactive({
    point: {} as PatrolPoint,
    /** 1 正常, 2 异常. */
    result: 1 as 1 | 2,
    /** Shown with "异常" but not sent. */
    submitOrder: '' as '' | '是' | '否',
    leader: nobody(),
    memo: '',
    photos: [] as Picture[],
    /** What the last "提交" found missing. */
    missing: null as Missing | null,
  })
  const sending = inFlight()
  const leaving = askBeforeDiscard(
    ctx,
    () => state.photos.length > 0 || state.memo !== '' || state.result === 2 || state.submitOrder !== '' || state.leader.id !== '',
  )

  async function onLoad() {
    state.point = (await ctx.storage.read(keys.patrolPoint)) ?? {}
  }

  /** Every show, also on coming back from the picker: a show without a new pick clears the earlier one. */
  async function onShow() {
    state.leader = await readPickedPerson(ctx.storage)
  }

  function pickLeader() {
    ctx.nav.open(pages.personPicker, { renwuid: String(state.point.id ?? '') })
  }

  const submit = () =>
    sending.run(async () => {
      state.missing = state.photos.length === 0 ? missingField('photos') : null
      if (state.missing) return ctx.ui.toast(INCOMPLETE)
      // Built at the tap, with the tap's time and network, whether it goes now or waits for the signal.
      const network = await networkField(ctx.device)
      const entry = {
        pointId: state.point.id,
        subtime: timeText(ctx.clock.now()),
        network,
        result: state.result,
        leader: state.leader,
        abnormalmemo: state.memo,
      }
      const photos = state.photos.map((picture) => ({ picture }))
      const outcome = await submitOrKeep(ctx, {
        kind: 'patrol',
        label: `巡逻 ${plainText(state.point.placeName)}`,
        ref: { list: 'patrol-point', id: String(state.point.id ?? '') },
        me: ctx.me,
        payload: photoFormPayload(api.savePatrol, ctx.me, photos, entry),
      })
      if ('failed' in outcome) return ctx.ui.toast(SUBMIT_FAILED)
      if ('ok' in outcome && !outcome.ok) return ctx.ui.toast(outcome.msg ? `${SUBMIT_FAILED},${outcome.msg}` : SUBMIT_FAILED)
      leaving.submitted()
      ctx.ui.toast('kept' in outcome ? KEPT_TEXT : 'arrived' in outcome ? ARRIVED_TEXT : SUBMITTED)
      // Only what the back end has is done; a result still waiting to be sent leaves the point as it was.
      if (!('kept' in outcome)) await markPatrolled(ctx, state.point)
      ctx.nav.open(pages.roundsDone)
    })

  return { state, keep: keepFields(state, ['memo']), sending, back: () => ctx.nav.backPress(), onBackPress: leaving.onBackPress, onLoad, onShow, pickLeader, submit }
})

/** "任务详情" of a point that is not in progress: nothing to change or send. */
export const patrolPointScreen = defineScreen((ctx) => {
  const state = reactive({ point: {} as PatrolPoint })
  return {
    state,
    back: () => ctx.nav.backPress(),
    async onLoad() {
      state.point = (await ctx.storage.read(keys.patrolPoint)) ?? {}
    },
  }
})
