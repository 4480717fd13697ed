import { pages } from '@/app/pages'
import type { Envelope } from '@/platform/envelope'
import { endpoint, type Sender } from '@/session/endpoint'
import { moduleCodes, type ModuleCode } from '@/session/modules'
import type { PhotoReportSource } from '@/session/photoReport'
import { identitySet, identitySetNoVersion, pairs, shortIdentitySet, versionedIdentitySet } from '@/session/query'
import type { Picture } from '@/session/requests'
import type { ReportDefinition } from './charts'
import * as codecs from './codecs'
import type { Notice, PhotoModule, Slide, Tile } from './types'

export const slides = endpoint.call<Slide[]>('1_0/mobile/user/querySildePicture', (me) => versionedIdentitySet(me.base, me.user), {
  data: codecs.slides,
})
export const topModules = endpoint.call<(Tile | null)[]>('1_4/app/getTopModule', (me) => versionedIdentitySet(me.base, me.user), { data: codecs.tiles })
export const unreadCount = endpoint.call<unknown>('1_0/mobile/message/queryUnreadCount', (me) => versionedIdentitySet(me.base, me.user))

/** The notice bar shows the first page of the message box, this many at most. */
export const NOTICE_PAGE_SIZE = 8

/** The latest messages of the notice bar: the first page of eight. */
export const notices = endpoint.call<Notice[]>('/1_0/mobile/message/queryMyMessage', (me) => [
  ...identitySet(me.base, me.user),
  ...pairs(['pageIndex', '1'], ['pageSize', String(NOTICE_PAGE_SIZE)], ['type', '0']),
])

export const photoModules = endpoint.call<(PhotoModule | null)[]>('1_9/mobile/home/queryPhotoModule', (me) => shortIdentitySet(me.base, me.user), {
  leadingAmp: true,
  data: codecs.photoModules,
})

export const REPORT_LIST_ID = 'resourceReport1'

export const reportList = endpoint.call<ReportDefinition[]>(
  '1_0/mobile/home/showReportAndRanking',
  (me) => [...identitySet(me.base, me.user), ...pairs(['pageIndex', '1'], ['pageSize', '8'], ['type', '0'], ['reportId', REPORT_LIST_ID])],
  { data: codecs.reportDefinitions },
)

/** The home tab's two chart slots take the first two reports of the list, by position. */
export function shownReports(reply: Envelope<ReportDefinition[]> | undefined): (ReportDefinition | undefined)[] {
  const defs = Array.isArray(reply?.data) ? reply.data : []
  return [0, 1].map((i) => (defs[i] && typeof defs[i] === 'object' ? defs[i] : undefined))
}

export interface ReportDataParams {
  reportId: ReportDefinition['id']
  /** Time range code; none for "其他" and for the first load. */
  type?: number
  /** The home screen's second slot adds `sitn` 3 whenever it sends `type`. */
  secondSlot: boolean
}

export const reportData = endpoint.call<unknown, ReportDataParams>('2_0/mobile/home/queryReportDataById', (me, p) => {
  const query = [...identitySetNoVersion(me.base, me.user), ...pairs(['reportId', p.reportId])]
  if (p.type !== undefined) {
    query.push(...pairs(['type', p.type]))
    if (p.secondSlot) query.push(...pairs(['sitn', '3']))
  }
  return query
})

/** The photo report's picture: the image upload with the identity set and the module code in the query. */
export function uploadReportPhoto(ctx: Sender, picture: Picture, code: ModuleCode): Promise<string> {
  return ctx.requests.uploadImage({ basePath: ctx.me.base, picture, query: identitySet(ctx.me.base, ctx.me.user), code })
}

/** The photo report of the home tab and the user centre: row 0 reports a new work order, row 1 a new problem. */
export const photoReport: PhotoReportSource = {
  modules: photoModules,
  upload: uploadReportPhoto,
  rows: [
    { code: moduleCodes.workOrderPhoto, page: pages.arrears },
    { code: moduleCodes.problemPhoto, page: pages.newProblem },
  ],
}
