import { reactive, ref } from 'vue'
import { missingField, type Missing } from '@/platform/missingField'
import { pages } from '@/app/pages'
import { keepFields } from '@/platform/navigation/keptState'
import { defineScreen } from '@/session/context'
import { askBeforeDiscard } from '@/platform/navigation/discard'
import { isOk } from '@/platform/envelope'
import { inFlight } from '@/session/inFlight'
import { keys } from './keys'
import { noAnswer, type Picture } from '@/session/requests'
import type { Sent } from '@/session/outbox/outbox'
import { ARRIVED_TEXT, KEPT_TEXT } from '@/session/fieldSubmit'
import { resultDraft } from './keep'
import { currentTimeText } from '@/session/time'
import * as api from './api'
import { bzData, checkItemsOf, freeTotal, isRelated, problemPhotoJobs, tallyStandards, wtData } from './checking'
import { forgetPhotos, photoAt } from './photoStore'
import { networkOf, readUploadReply, uploadAll, UPLOAD_FAILED, type UploadedPhoto } from './submission'
import { endTask, taskFrom, toastReply } from './taskScreens'
import type { CheckItem, FreeProblem, VerificationTask } from './types'

export const NO_ARRIVAL_PHOTO = '请先拍摄到场照片'
export const NO_LEAVING_PHOTO = '请先拍摄离场照片'
export { UPLOAD_FAILED } from './submission'

/** The record with the four fields the visit fills. */
export type ChecklistRecord = VerificationTask & { arriveTime: string; arriveImg: string; leveltime: string; levelimg: string }

export const checklistScreen = defineScreen((ctx) => {
  const state = reactive({
    /** The visit photo the last "提交" found missing. */
    missing: null as Missing | null,
    record: null as ChecklistRecord | null,
    id: '' as unknown,
    taskState: '' as unknown,
    related: false,
    held: [] as CheckItem[],
    free: [] as FreeProblem[],
    summary: '',
    total: 0,
    memo: '',
    reason: '',
    arrival: [] as Picture[],
    leaving: [] as Picture[],
  })
  // "提交" and "结束" share one guard: while either is out, a tap on the other sends nothing too.
  const sending = inFlight()
  /** Which of the two is out: that one says "提交中". */
  const pressed = ref<'submit' | 'end'>('submit')
  const discard = askBeforeDiscard(
    ctx,
    () => state.arrival.length + state.leaving.length + state.held.length + state.free.length > 0 || !!state.memo || !!state.reason,
  )

  function onLoad(params: { xiangqing?: string }) {
    const task = taskFrom(params.xiangqing)
    if (!task) return
    state.record = { ...task, arriveTime: '', arriveImg: '', leveltime: '', levelimg: '' }
    state.id = task.id
    state.taskState = task.state
    state.related = isRelated(task.guanlian)
  }

  /** Takes back what the standards screen or the add-problem screen handed over. */
  async function onShow() {
    if (state.related) {
      const result = checkItemsOf(await ctx.storage.read(keys.standardsResult))
      await ctx.storage.remove(keys.standardsResult)
      if (result.length === 0) return
      state.held = result
      const tally = tallyStandards(result)
      state.summary = tally.summary
      state.total = tally.total
      return
    }
    const entry = await ctx.storage.read(keys.freeProblem)
    await ctx.storage.remove(keys.freeProblem)
    if (!entry) return
    state.free.push({ ...entry, fileList: Array.isArray(entry.fileList) ? entry.fileList : [], fileIds: '' })
    state.total = freeTotal(state.free)
  }

  function openStandards() {
    if (!state.record) return
    const again = state.summary !== ''
    const record = again ? { ...state.record, hechashixiang: state.held } : state.record
    ctx.nav.open(pages.checkStandard, { biaozhun: JSON.stringify(record), type: again ? 'xiugai' : '' })
  }

  function addProblem() {
    if (state.record) ctx.nav.open(pages.addProblem, { biaozhun: JSON.stringify(state.record) })
  }

  async function upload(picture: Picture | undefined) {
    if (!picture) return undefined
    const text = await api.uploadPhoto(ctx, picture)
    return readUploadReply(text)
  }

  /** Kept for later, or found to have arrived: the screen goes on as after a success. */
  function settled(sent: Sent, urls: string[]): void {
    if ('reply' in sent || 'error' in sent) return
    ctx.ui.toast('kept' in sent ? KEPT_TEXT : ARRIVED_TEXT)
    forgetPhotos(urls)
    discard.submitted()
  }

  function submit(): Promise<void> {
    return sending.run(async () => {
      pressed.value = 'submit'
      const record = state.record
      if (!record) return
      const [arrival] = state.arrival
      const [leaving] = state.leaving
      state.missing = !arrival ? missingField('arrival') : !leaving ? missingField('leaving') : null
      if (!arrival) return ctx.ui.toast(NO_ARRIVAL_PHOTO)
      if (!leaving) return ctx.ui.toast(NO_LEAVING_PHOTO)
      const jobs = problemPhotoJobs(state.related, state.held, state.free)
      const urls = jobs.map((j) => j.url)
      // Built at the tap: its time and network are the tap's, also when it goes out later.
      const input = {
        network: networkOf(ctx.device.networkType()),
        task: { id: state.id, state: state.taskState, guanlian: record.guanlian },
        memo: state.memo,
        subtime: currentTimeText(ctx.clock),
        related: state.related,
      }
      const problemPhotos = jobs.map((j) => photoAt(j.url))
      const keepable = problemPhotos.every((p) => !!p)
      const draft = () =>
        resultDraft(ctx.me, record.checkName, { input, held: state.held, free: state.free, arrival, leaving, problemPhotos: problemPhotos as Picture[] })
      // Earlier work still waits for the signal: this goes after it.
      if (keepable && ctx.outbox.state.waiting > 0) return settled(await ctx.outbox.keep(draft()), urls)
      const own = new Map([[arrival.url, arrival], [leaving.url, leaving]])
      const progress: { arrive?: UploadedPhoto; leave?: UploadedPhoto; done: { job: number; imgId: string }[] } = { done: [] }
      let lost = false
      let call = 0
      // The arrival photo, the leaving photo, then each problem photo: what is uploaded is kept if the rest cannot go.
      const uploaded = await uploadAll(arrival.url, leaving.url, jobs, async (url) => {
        const n = call++
        try {
          const photo = await upload(own.get(url) ?? photoAt(url))
          if (photo && n === 0) progress.arrive = photo
          else if (photo && n === 1) progress.leave = photo
          else if (photo) progress.done.push({ job: n - 2, imgId: photo.imgId })
          return photo
        } catch (error) {
          if (noAnswer(error)) lost = true
          throw error
        }
      })
      if (!uploaded) {
        if (lost && keepable) return settled(await ctx.outbox.keep(draft(), { progress }), urls)
        return ctx.ui.toast(UPLOAD_FAILED)
      }
      record.arriveImg = uploaded.arrive.imgId
      record.arriveTime = uploaded.arrive.time
      record.levelimg = uploaded.leave.imgId
      record.leveltime = uploaded.leave.time
      let reply
      try {
        reply = await api.saveResult(ctx, {
          ...input,
          arrive: uploaded.arrive,
          leave: uploaded.leave,
          data: state.related ? bzData(state.held) : wtData(state.free),
        })
      } catch (error) {
        // Sent, and no answer: it may have arrived; the task's state says, else it waits for the signal.
        if (noAnswer(error) && keepable) settled(await ctx.outbox.keep(draft(), { progress, tried: true }), urls)
        else console.warn('request failed, screen left as it was:', error)
        return
      }
      toastReply(ctx, reply)
      if (!isOk(reply)) return
      forgetPhotos(urls)
      discard.submitted()
    })
  }

  return {
    state,
    keep: keepFields(state, ['memo', 'reason']),
    sending,
    onLoad,
    onShow,
    openStandards,
    addProblem,
    submit,
    end: () => {
      if (!sending.running) pressed.value = 'end'
      return endTask(ctx, sending, state.record, state.reason).then((ended) => ended && discard.submitted())
    },
    get submitting() {
      return sending.running && pressed.value === 'submit'
    },
    get ending() {
      return sending.running && pressed.value === 'end'
    },
    onBackPress: discard.onBackPress,
    back: () => ctx.nav.backPress(),
  }
})
