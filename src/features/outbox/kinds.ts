/*
 * Tells the outbox, for each kind of kept submission, how to send it and how to find out whether
 * an earlier attempt already got through. Sending uses the payload stored in the entry and, except
 * for `verificationResult`, is one request made after `io.final()`. That kind uploads its photos
 * first and records progress, so a later attempt uploads just what is missing. `arrived` reads the
 * back end's list again and looks for the entry's `ref.id`: for `patrol` the point must be listed
 * with state 1, for the others the id must have left the list.
 */
import type { Kind, KindIo } from '@/session/outbox/outbox'
import type { OutboxEntry } from '@/session/outbox/store'
import { isRecord } from '@/platform/codec'
import { parseEnvelope } from '@/platform/envelope'
import { allPages, notListed, recordsOf } from '@/session/doubtful'
import type { Me } from '@/session/func'
import type { Pairs } from '@/session/url'
import type { Picture } from '@/session/requests'
import * as patrolApi from '@/features/patrol/api'
import * as deviceApi from '@/features/devices/api'
import * as meterApi from '@/features/meter/api'
import * as verificationApi from '@/features/verification/api'
import { bzData, prependId, problemPhotoJobs, wtData } from '@/features/verification/checking'
import { readUploadReply, UPLOAD_FAILED, type ResultInput } from '@/features/verification/submission'
import type { CheckItem, FreeProblem } from '@/features/verification/types'

/** A multipart submission as built at the tap: the address, the fields in order, the photos with their part names. */
export interface PhotoFormPayload {
  url: string
  fields: Pairs
  photos: { name: string; picture: Picture }[]
}

/** A request call with its JSON body object. */
export interface CallPayload {
  url: string
  body: object
}

export interface FormPostPayload {
  url: string
  fields: Pairs
}

/** The verification result: the photos to upload first, then the form built with their ids. */
export interface CheckResultPayload {
  /**
   * The three omitted fields depend on upload replies, so `send` adds them just before saving.
   */
  input: Omit<ResultInput, 'arrive' | 'leave' | 'data'>
  held: CheckItem[]
  free: FreeProblem[]
  arrival: Picture
  leaving: Picture
  /** The problem photos in the order of `problemPhotoJobs`. */
  problemPhotos: Picture[]
}

/**
 * Stored with the entry through `io.progress` and read back on the next attempt; a photo recorded
 * here is not uploaded again.
 */
interface CheckProgress {
  arrive?: { imgId: string; time: string }
  leave?: { imgId: string; time: string }
  /** Problem photos uploaded, by job position, in the order their uploads finished. */
  done: { job: number; imgId: string }[]
}

/**
 * A cast with no check at run time: the payload must have been stored under the kind that reads
 * it.
 */
const payloadOf = <P>(e: OutboxEntry) => e.payload as P & { me: Me }

/**
 * `io.final()` has to resolve before the request goes out; if it rejects, nothing is sent.
 */
const sendPhotoForm = (e: OutboxEntry, io: KindIo) => {
  const p = payloadOf<PhotoFormPayload>(e)
  return io.final().then(() => io.requests.photoForm(p.url, p.photos, p.fields)).then((t) => parseEnvelope(t))
}
const sendCall = (e: OutboxEntry, io: KindIo) => {
  const p = payloadOf<CallPayload>(e)
  return io.final().then(() => io.requests.call(p.url, p.body))
}
const sendFormPost = (e: OutboxEntry, io: KindIo) => {
  const p = payloadOf<FormPostPayload>(e)
  return io.final().then(() => io.requests.formPost(p.url, p.fields)).then((r) => r.data)
}


export const fieldKinds: Record<string, Kind> = {
  patrol: {
    send: sendPhotoForm,
    async arrived(e, io) {
      const tasks = recordsOf(await io.once('patrol', () => patrolApi.patrolTasks(io)))
      // Ids are compared as text and the state as a number, so a point `{ id: 7, state: '1' }`
      // matches `ref.id` "7" and counts as arrived.
      const point = tasks.flatMap((t) => (Array.isArray(t.sonTaskList) ? t.sonTaskList.filter(isRecord) : [])).find((p) => String(p.id ?? '') === e.ref.id)
      // A point no longer listed at all is not taken as arrived: the back end answers the resend.
      return !!point && Number(point.state) === 1
    },
  },
  inspection: {
    send: sendPhotoForm,
    arrived: async (e, io) => notListed(await io.once('inspection', () => allPages(io.requests, deviceApi.inspectionList.address(io.me))), e.ref.id),
  },
  maintenance: {
    send: sendPhotoForm,
    arrived: async (e, io) => notListed(await io.once('maintenance', () => allPages(io.requests, deviceApi.maintenanceList.address(io.me, { wbOrYs: '1' }))), e.ref.id),
  },
  acceptance: {
    send: sendPhotoForm,
    // Same address as maintenance but `wbOrYs` 2, hence its own `once` key.
    arrived: async (e, io) => notListed(await io.once('acceptance', () => allPages(io.requests, deviceApi.maintenanceList.address(io.me, { wbOrYs: '2' }))), e.ref.id),
  },
  meter: {
    send: sendCall,
    async arrived(e, io) {
      // The keyword must stay empty: a filtered list could lack a task that is still open, which
      // would then pass for arrived.
      const reply = await io.once('meter', () => meterApi.meterTasks(io, { endLogo: 0, keyword: '' }))
      return notListed(recordsOf(reply, (d) => (isRecord(d) ? d.according : [])), e.ref.id, 'meterperiodId')
    },
  },
  verificationEnd: {
    send: sendFormPost,
    arrived: async (e, io) => notListed(await io.once('verification', () => allPages(io.requests, verificationApi.taskList.address(io.me), (d) => (isRecord(d) ? d.datalist : []))), e.ref.id),
  },
  verificationResult: {
    async send(e, io) {
      const p = payloadOf<CheckResultPayload>(e)
      const progress: CheckProgress = (e.progress as CheckProgress | undefined) ?? { done: [] }
      // The photo ids are written into these entries below, so clones keep the stored payload as
      // it was built.
      const held = structuredClone(p.held)
      const free = structuredClone(p.free)
      // Must be built from the clones, since each job points at the entry to fill. A job's
      // position is also its index in `problemPhotos` and in `progress.done`.
      const jobs = problemPhotoJobs(p.input.related, held, free)
      let refused = false
      const upload = async (picture: Picture) => {
        const photo = readUploadReply(await verificationApi.uploadPhoto(io, picture))
        if (!photo) refused = true
        return photo
      }
      const steps: Promise<unknown>[] = []
      // Uploads run side by side, and each records its own progress as soon as it succeeds.
      if (!progress.arrive) steps.push(upload(p.arrival).then((ph) => ph && ((progress.arrive = ph), io.progress(progress))))
      if (!progress.leave) steps.push(upload(p.leaving).then((ph) => ph && ((progress.leave = ph), io.progress(progress))))
      jobs.forEach((_, job) => {
        if (progress.done.some((d) => d.job === job)) return
        const picture = p.problemPhotos[job]
        if (picture) steps.push(upload(picture).then((ph) => ph && (progress.done.push({ job, imgId: ph.imgId }), io.progress(progress))))
      })
      // Waits for every upload even when one fails, so those that finish are recorded before the
      // error is thrown.
      const settled = await Promise.allSettled(steps)
      const lost = settled.find((s) => s.status === 'rejected')
      if (lost) throw (lost as PromiseRejectedResult).reason
      // An upload that was answered without a usable photo ends as a refused reply, and the result
      // is not saved.
      if (refused || !progress.arrive || !progress.leave) return { state: 0, msg: UPLOAD_FAILED }
      // All ids are cleared before any is added, so jobs sharing an entry do not wipe each
      // other's.
      for (const j of jobs) j.entry.fileIds = ''
      for (const d of progress.done) jobs[d.job].entry.fileIds = prependId(jobs[d.job].entry.fileIds ?? '', d.imgId)
      // Comes after the uploads, directly before the one request that submits the result.
      await io.final()
      const reply = await verificationApi.saveResult(io, {
        ...p.input,
        arrive: progress.arrive,
        leave: progress.leave,
        data: p.input.related ? bzData(held) : wtData(free),
      })
      return reply
    },
    arrived: async (e, io) => notListed(await io.once('verification', () => allPages(io.requests, verificationApi.taskList.address(io.me), (d) => (isRecord(d) ? d.datalist : []))), e.ref.id),
  },
}
