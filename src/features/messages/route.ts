import type { MessageRecord } from './types'

/** Where a tapped message opens: the plain message page, or the back end's page for its business object. */
export type MessageTarget = 'plain' | 'detail'

const DETAIL_AREAS = new Set(['devicewb', 'devicexj', 'pz', 'customerRelation', 'noticeManage'])
export const PATROL_ALERT = '巡逻地点异常提醒'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** First match wins. */
export function routeOf(r: MessageRecord): MessageTarget {
  const area = r.messageModule
  if (!present(area) || !present(r.relatedDataId)) return 'plain'
  const text = String(area)
  if (text === 'kfMessage' || text.includes('workflow')) return 'detail'
  if (text === 'patrol') return r.messageType === PATROL_ALERT || r.type === 2 || r.type === '2' ? 'detail' : 'plain'
  return DETAIL_AREAS.has(text) ? 'detail' : 'plain'
}
