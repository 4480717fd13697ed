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
import { forgetPhotos, photoAt, shelvePhotos, unshelvePhotos } from './photoStore'
import { networkOf, readUploadReply, uploadAll, UPLOAD_FAILED, type UploadedPhoto } from './submission'
import { endTask, taskFrom, toastReply } from './taskScreens'
import type { CheckItem, FreeProblem, VerificationTask } from './types'

export const NO_ARRIVAL_PHOTO = '请先拍摄到场照片'
export const NO_LEAVING_PHOTO = '请先拍摄离场照片'
export { UPLOAD_FAILED } from './submission'
export const RETAKE_MARK = '照片需重拍'
export const photosLost = (n: number) => `${n}张问题照片未能保留，请重新拍摄`

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const FREE_TEXTS = ['problemId', 'problemName', 'zhenggaishijian', 'zhenggairenyuanName', 'zhenggairenyuanId', 'wentimiaoshu'] as const

const isEntry = (e: unknown) => isObject(e) && Array.isArray(e.filepro) && e.filepro.every((p) => isObject(p) && typeof p.url === 'string')
const isStandard = (s: unknown) => isObject(s) && (s.problemlist === undefined || (Array.isArray(s.problemlist) && s.problemlist.every(isEntry)))
const isItem = (i: unknown) => isObject(i) && Array.isArray(i.stands) && i.stands.every(isStandard)
const isFreeRow = (r: unknown) =>
  isObject(r) &&
  FREE_TEXTS.every((f) => typeof r[f] === 'string') &&
  (typeof r.chufafenshu === 'number' || typeof r.chufafenshu === 'string') &&
  Array.isArray(r.fileList) &&
  r.fileList.every((u) => typeof u === 'string') &&
  (r.fileIds === undefined || typeof r.fileIds === 'string')

/** A kept list comes back whole or not at all: a part of a result would send another result. */
const whole = <T>(v: unknown, row: (r: unknown) => boolean): T[] => (Array.isArray(v) && v.every(row) ? (v as T[]) : [])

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
    /** Free rows whose photos did not come back with a discarded tab. */
    retakeRows: [] as number[],
    /** Problem photos that did not come back with a discarded tab. */
    retakeCount: 0,
  })
  // "提交" and "结束" share one guard: while either is out, a tap on the other sends nothing too.
  const sending = inFlight()
  /** Which of the two is out: that one says "提交中". */
  const pressed = ref<'submit' | 'end'>('submit')
  // The problem photos wait in the field store while the sheet is open, so that a discarded tab gets them back.
  const shelf = () => `verificationPhotos:${String(state.id ?? '')}`
  const photoUrls = () => problemPhotoJobs(state.related, state.held, state.free).map((j) => j.url)
  /** Writes to the shelf one after another, so that clearing it is never overtaken by an earlier write. */
  let shelving: Promise<void> = Promise.resolve()
  const onShelf = (work: () => Promise<void>) => {
    shelving = shelving.then(work).catch((e: unknown) => console.warn('photos not kept:', e))
    return shelving
  }
  /** Pictures still coming back from the shelf after a discarded tab; a submit waits for them. */
  let photosBack: Promise<void> = Promise.resolve()
  const clearShelf = () => void onShelf(() => ctx.outbox.forgetList(shelf()))
  const discard = askBeforeDiscard(
    { ui: ctx.ui, nav: { navigateBack: (n) => (clearShelf(), ctx.nav.navigateBack(n)) } },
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
      takeResult(result)
      // Photos taken again on the standards screen make up the whole result: nothing is missing any more.
      state.retakeCount = 0
      return void shelveAll()
    }
    const entry = await ctx.storage.read(keys.freeProblem)
    await ctx.storage.remove(keys.freeProblem)
    if (!entry) return
    state.free.push({ ...entry, fileList: Array.isArray(entry.fileList) ? entry.fileList : [], fileIds: '' })
    state.total = freeTotal(state.free)
    void shelveAll()
  }

  function takeResult(result: CheckItem[]) {
    state.held = result
    const tally = tallyStandards(result)
    state.summary = tally.summary
    state.total = tally.total
  }

  const shelveAll = () => onShelf(async () => (await photosBack, await shelvePhotos(ctx.outbox, shelf(), photoUrls())))

  const fields = keepFields(state, ['memo', 'reason'])

  /** The sheet as the checker left it: the texts, the standards result or the free problems (photos by address). */
  function read() {
    return { ...fields.read(), held: state.held, free: state.free, retakeRows: state.retakeRows, retakeCount: state.retakeCount }
  }

  /** What of the sheet's kind was kept comes back; its photos come from the shelf, and those that cannot are named. */
  function restore(snapshot: Record<string, unknown>) {
    fields.restore(snapshot)
    if (state.related) {
      const held = whole<CheckItem>(snapshot.held, isItem)
      if (held.length > 0) takeResult(held)
    } else {
      const free = whole<FreeProblem>(snapshot.free, isFreeRow)
      if (free.length > 0) {
        state.free = free
        state.total = freeTotal(free)
      }
    }
    const rows = snapshot.retakeRows
    if (Array.isArray(rows)) state.retakeRows = rows.filter((i): i is number => Number.isInteger(i) && i >= 0 && i < state.free.length)
    if (Number.isInteger(snapshot.retakeCount) && (snapshot.retakeCount as number) > 0) state.retakeCount = snapshot.retakeCount as number
    photosBack = bringPhotosBack()
  }

  async function bringPhotosBack() {
    const urls = photoUrls()
    if (urls.length === 0) return
    const lost = new Set(await unshelvePhotos(ctx.outbox, shelf(), urls))
    if (lost.size === 0) return
    // A photo that did not come back is dropped from its problem, which is marked, and the checker is told.
    const stays = (u: string) => !lost.has(u)
    for (const e of state.held.flatMap((i) => i.stands.flatMap((s) => s.problemlist ?? []))) e.filepro = e.filepro.filter((p) => stays(p.url))
    state.free.forEach((p, i) => {
      if (p.fileList.every(stays)) return
      p.fileList = p.fileList.filter(stays)
      if (!state.retakeRows.includes(i)) state.retakeRows.push(i)
    })
    state.retakeCount += lost.size
    void ctx.ui.confirm({ message: photosLost(lost.size), confirmText: '知道了', showCancel: false }).catch(() => {})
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
    clearShelf()
    discard.submitted()
  }

  function submit(): Promise<void> {
    return sending.run(async () => {
      pressed.value = 'submit'
      await photosBack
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
      clearShelf()
      discard.submitted()
    })
  }

  return {
    state,
    keep: { read, restore },
    sending,
    onLoad,
    onShow,
    openStandards,
    addProblem,
    submit,
    end: () => {
      if (!sending.running) pressed.value = 'end'
      return endTask(ctx, sending, state.record, state.reason).then((ended) => {
        if (!ended) return
        clearShelf()
        discard.submitted()
      })
    },
    get submitting() {
      return sending.running && pressed.value === 'submit'
    },
    get ending() {
      return sending.running && pressed.value === 'end'
    },
    onBackPress: () => {
      const stays = discard.onBackPress()
      if (!stays) clearShelf()
      return stays
    },
    back: () => ctx.nav.backPress(),
  }
})
