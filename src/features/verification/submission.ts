import { fromJsonText, isRecord } from '@/platform/codec'
import type { Me } from '@/session/func'
import { pairs, type Pairs } from '@/session/query'
import { prependId, type PhotoJob } from './checking'

export const SAVE_CHECK_PATH = '1_6/pz/app/waitCheck/saveCheckTask'
export const END_STATE = 3
export const UPLOAD_FAILED = '照片上传失败，请检查网络后重新提交'

/** "not" when the phone reports no network, else "have". */
export function networkOf(networkType: string): 'not' | 'have' {
  return networkType === 'none' ? 'not' : 'have'
}

export interface UploadedPhoto {
  imgId: string
  time: string
}

/** An upload reply as the checklist needs it: an id (and the upload time); anything else is a failed upload. */
export function readUploadReply(text: string): UploadedPhoto | undefined {
  const r = fromJsonText(text, isRecord<{ state?: unknown; data?: { imgId?: unknown } | null; time?: unknown }>)
  if (!r) return undefined
  const id = r.data?.imgId
  if (!r.state || (typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return undefined
  return { imgId: String(id), time: typeof r.time === 'string' || typeof r.time === 'number' ? String(r.time) : '' }
}

export interface ResultInput {
  network: 'not' | 'have'
  task: { id: unknown; state: unknown; guanlian: unknown }
  arrive: UploadedPhoto
  leave: UploadedPhoto
  memo: string
  subtime: string
  related: boolean
  data: unknown[]
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The result form: 18 fields in their fixed order. */
export function resultFields(me: Me, r: ResultInput): Pairs {
  return pairs(
    ['network', r.network],
    ['type', r.network === 'not' ? '离线' : ''],
    ['mobile', me.user.mobile],
    ['phone', me.user.mobile],
    ['basePath', me.base],
    ['userName', me.user.userName],
    ['id', text(r.task.id)],
    ['state', text(r.task.state)],
    ['arriveTime', r.arrive.time],
    ['arriveImg', r.arrive.imgId],
    ['leaveTime', r.leave.time],
    ['leaveImg', r.leave.imgId],
    ['memo', r.memo],
    ['isRelated', text(r.task.guanlian)],
    ['subtime', r.subtime],
    [r.related ? 'bzData' : 'wtData', JSON.stringify(r.data)],
    ['userId', me.user.userId],
    ['token', me.user.token],
  )
}

export interface EndInput {
  network: 'not' | 'have'
  taskId: unknown
  subtime: string
  reason: string
}

/** The end form: 11 fields in their fixed order. */
export function endFields(me: Me, e: EndInput): Pairs {
  return pairs(
    ['mobile', me.user.mobile],
    ['phone', me.user.mobile],
    ['userId', me.user.userId],
    ['token', me.user.token],
    ['basePath', me.base],
    ['userName', me.user.userName],
    ['id', text(e.taskId)],
    ['type', e.network === 'not' ? '离线' : ''],
    ['state', END_STATE],
    ['subtime', e.subtime],
    ['gbmemo', e.reason],
  )
}

export type Upload = (url: string) => Promise<UploadedPhoto | undefined>

/**
 * Uploads the arrival photo, the leaving photo and every problem photo at once. Each finished problem upload
 * puts its id in front of its entry's `fileIds`, so the ids stand in the reverse order of finishing. Waits for
 * every upload; undefined when any failed. Ids of an earlier, failed attempt are dropped first.
 */
export async function uploadAll(
  arrival: string,
  leaving: string,
  jobs: PhotoJob[],
  upload: Upload,
): Promise<{ arrive: UploadedPhoto; leave: UploadedPhoto } | undefined> {
  for (const j of jobs) j.entry.fileIds = ''
  const safely = (url: string) => upload(url).catch(() => undefined)
  const arrive = safely(arrival)
  const leave = safely(leaving)
  const problems = jobs.map((j) =>
    safely(j.url).then((photo) => {
      if (photo) j.entry.fileIds = prependId(j.entry.fileIds ?? '', photo.imgId)
      return photo
    }),
  )
  const [a, l, ...rest] = await Promise.all([arrive, leave, ...problems])
  if (!a || !l || rest.some((p) => !p)) return undefined
  return { arrive: a, leave: l }
}
