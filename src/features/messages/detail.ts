import { encodeQuery, pairs, type Pairs } from '@/session/query'
import type { UserRecord } from '@/session/user'
import type { MessageRecord } from './types'

const XIAOXI: [string, string] = ['pageType', 'xiaoxi']

/** Path and query as "?" + pairs, or "?&" + pairs when the query begins with "&". */
const at = (path: string, query: Pairs, leadingAmp = false) => `${path}?${leadingAmp ? '&' : ''}${encodeQuery(query)}`

/**
 * The web module of a message record, relative to the server base URL: first matching area from the top, then
 * `relatedDataId` or `type` within it. '' when no row matches (the route rule sends no such record here).
 */
export function detailAddress(r: MessageRecord): string {
  const area = typeof r.messageModule === 'string' ? r.messageModule : ''
  const id = r.relatedDataId === undefined || r.relatedDataId === null ? '' : String(r.relatedDataId)
  // "12" counts as 12.
  const kind = Number(r.type)
  const task = (path: string, name = 'taskId', leadingAmp = false) => at(path, [...pairs([name, id]), XIAOXI], leadingAmp)
  if (area === 'kfMessage') return at('1_7/service/app/center/toSendGdDetailMessage', pairs(['relatedDataId', id], ['msgId', r.msgId]))
  if (area.includes('workflow')) return at('1_2/workFlow/appSendMe/toSendMeDetailMessage', pairs(['relatedDataId', id]))
  if (area === 'patrol') return task('1_4/patrol/mobile/h5/taskDetails', 'childTaskId')
  if (area === 'devicewb') return task(id === '维保' ? '1_5/device/mobile/h5/maintenanceTaskList' : '1_5/device/mobile/h5/maintenanceTaskDetails')
  if (area === 'devicexj')
    return id === '巡检' ? task('1_5/device/mobile/h5/inspectionTaskList', 'taskId', true) : task('1_5/device/mobile/h5/offLineinspectionTaskDetails')
  if (area === 'pz') {
    if (kind === 6 || kind === 7) return task('1_6/pz/mobile/h5/completedTaskDetails')
    if (kind === 12) return task('1_6/pz/mobile/h5/waitCheckTaskList')
    if (kind === 8 || kind === 9 || kind === 11) return task('1_6/pz/mobile/h5/waitCheckTaskDetails')
    return task('1_6/pz/mobile/h5/pzRectifyDetail', 'rectifyTaskId')
  }
  if (area === 'customerRelation') return task('1_6/wx/mobile/h5/authenticationInfo', 'wupId')
  if (area === 'noticeManage') return task('view/bg/1_8/mobile/h5/noticeDetail', 'noticeId')
  return ''
}

/** `basePath`, `phone`, `token`, `userId`, each introduced by "&". */
export function identityTail(base: string, user: UserRecord | null | undefined): string {
  return `&${encodeQuery(pairs(['basePath', base], ['phone', user?.mobile], ['token', user?.token], ['userId', user?.userId]))}`
}

export const PARM_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'
export const PARM_LENGTH = 10

/** The cache-busting `parm`: each character drawn uniformly from the 62 with `random` (a number in [0, 1)). */
export function randomParm(random: () => number): string {
  let out = ''
  for (let i = 0; i < PARM_LENGTH; i++) out += PARM_ALPHABET[Math.min(PARM_ALPHABET.length - 1, Math.floor(random() * PARM_ALPHABET.length))]
  return out
}

/** A push `url` travels as a page parameter with its first "&" as "####". */
export const toPageParamForm = (url: string) => url.replace('&', '####')
export const fromPageParamForm = (url: string) => url.replace('####', '&')
