import { isRecord } from '@/platform/codec'
import { allPages, notListed } from '@/session/doubtful'
import type { Draft, Kind, KindIo } from '@/session/outbox/outbox'
import { payloadOf, sendFormPost, type FormPostPayload } from '@/session/outbox/payloads'
import type { OutboxEntry } from '@/session/outbox/store'
import type { Me } from '@/session/func'
import type { Picture } from '@/session/requests'
import * as api from './api'
import { bzData, prependId, problemPhotoJobs, wtData } from './checking'
import { readUploadReply, UPLOAD_FAILED, type EndInput, type ResultInput } from './submission'
import type { CheckItem, FreeProblem } from './types'

/** The verification result: the photos to upload first, then the form built with their ids. */
export interface CheckResultPayload {
  input: Omit<ResultInput, 'arrive' | 'leave' | 'data'>
  held: CheckItem[]
  free: FreeProblem[]
  arrival: Picture
  leaving: Picture
  /** The problem photos in the order of `problemPhotoJobs`. */
  problemPhotos: Picture[]
}

interface CheckProgress {
  arrive?: { imgId: string; time: string }
  leave?: { imgId: string; time: string }
  /** Problem photos uploaded, by job position, in the order their uploads finished. */
  done: { job: number; imgId: string }[]
}

const ref = (taskId: unknown) => ({ list: 'verification', id: String(taskId ?? '') })

/** "结束" as built at the tap: the end form, whole. */
export function endDraft(me: Me, checkName: unknown, input: EndInput): Draft {
  const payload: FormPostPayload = { url: api.endTask.address(me), fields: api.endTask.fields(me, input) }
  return { kind: 'verificationEnd', label: `结束核查 ${String(checkName ?? '')}`, ref: ref(input.taskId), me, payload }
}

/**
 * "提交" as built at the tap: the photos to upload and the form's fields as they stand; the ids of the uploads
 * go into the form when they have come.
 */
export function resultDraft(
  me: Me,
  checkName: unknown,
  parts: { input: Omit<ResultInput, 'arrive' | 'leave' | 'data'>; held: CheckItem[]; free: FreeProblem[]; arrival: Picture; leaving: Picture; problemPhotos: Picture[] },
): Draft {
  const payload: CheckResultPayload = parts
  return { kind: 'verificationResult', label: `核查 ${String(checkName ?? '')}`, ref: ref(parts.input.task.id), me, payload }
}

async function sendResult(e: OutboxEntry, io: KindIo) {
  const p = payloadOf<CheckResultPayload>(e)
  const progress: CheckProgress = (e.progress as CheckProgress | undefined) ?? { done: [] }
  const held = structuredClone(p.held)
  const free = structuredClone(p.free)
  const jobs = problemPhotoJobs(p.input.related, held, free)
  let refused = false
  const upload = async (picture: Picture) => {
    const photo = readUploadReply(await api.uploadPhoto(io, picture))
    if (!photo) refused = true
    return photo
  }
  const steps: Promise<unknown>[] = []
  if (!progress.arrive) steps.push(upload(p.arrival).then((ph) => ph && ((progress.arrive = ph), io.progress(progress))))
  if (!progress.leave) steps.push(upload(p.leaving).then((ph) => ph && ((progress.leave = ph), io.progress(progress))))
  jobs.forEach((_, job) => {
    if (progress.done.some((d) => d.job === job)) return
    const picture = p.problemPhotos[job]
    if (picture) steps.push(upload(picture).then((ph) => ph && (progress.done.push({ job, imgId: ph.imgId }), io.progress(progress))))
  })
  const settled = await Promise.allSettled(steps)
  const lost = settled.find((s) => s.status === 'rejected')
  if (lost) throw (lost as PromiseRejectedResult).reason
  if (refused || !progress.arrive || !progress.leave) return { state: 0, msg: UPLOAD_FAILED }
  for (const j of jobs) j.entry.fileIds = ''
  for (const d of progress.done) jobs[d.job].entry.fileIds = prependId(jobs[d.job].entry.fileIds ?? '', d.imgId)
  await io.final()
  const reply = await api.saveResult(io, {
    ...p.input,
    arrive: progress.arrive,
    leave: progress.leave,
    data: p.input.related ? bzData(held) : wtData(free),
  })
  return reply
}

/** An end or a result arrived when its task left the list of tasks waiting for the user. */
const taskLeft: Kind['arrived'] = async (e, io) =>
  notListed(await io.once('verification', () => allPages(io.requests, api.taskList.address(io.me), (d) => (isRecord(d) ? d.datalist : []))), e.ref.id)

/** How kept verification ends and results are sent, and how each tells afterwards that it arrived. */
export const verificationKinds: Record<string, Kind> = {
  verificationEnd: { send: sendFormPost, arrived: taskLeft },
  verificationResult: { send: sendResult, arrived: taskLeft },
}
