import type { MessageRecord } from './db/messages'

/** A module page that shows a message's business object: its path, the parameter carrying the object's id. */
export interface MessagePage {
  path: string
  idParam: string
  title: string
  /** Set for a list page: the detail page whose objects it lists. */
  lists?: string
  /** Pages opened from a message carry pageType=xiaoxi (all but the approval page). */
  pageType: boolean
}

const p = (path: string, idParam: string, title: string, more: Partial<MessagePage> = {}): MessagePage => ({ path, idParam, title, pageType: true, ...more })

export const MESSAGE_PAGES = {
  order: p('1_7/service/app/center/toSendGdDetailMessage', 'relatedDataId', '工单详情', { pageType: false }),
  approval: p('1_2/workFlow/appSendMe/toSendMeDetailMessage', 'relatedDataId', '审批详情', { pageType: false }),
  patrol: p('1_4/patrol/mobile/h5/taskDetails', 'childTaskId', '巡逻任务详情'),
  maintenanceList: p('1_5/device/mobile/h5/maintenanceTaskList', 'taskId', '维保任务', { lists: '1_5/device/mobile/h5/maintenanceTaskDetails' }),
  maintenance: p('1_5/device/mobile/h5/maintenanceTaskDetails', 'taskId', '维保任务详情'),
  inspectionList: p('1_5/device/mobile/h5/inspectionTaskList', 'taskId', '巡检任务', { lists: '1_5/device/mobile/h5/offLineinspectionTaskDetails' }),
  inspection: p('1_5/device/mobile/h5/offLineinspectionTaskDetails', 'taskId', '巡检任务详情'),
  completedCheck: p('1_6/pz/mobile/h5/completedTaskDetails', 'taskId', '已完成核查详情'),
  waitCheckList: p('1_6/pz/mobile/h5/waitCheckTaskList', 'taskId', '待核查任务', { lists: '1_6/pz/mobile/h5/waitCheckTaskDetails' }),
  waitCheck: p('1_6/pz/mobile/h5/waitCheckTaskDetails', 'taskId', '待核查任务详情'),
  rectify: p('1_6/pz/mobile/h5/pzRectifyDetail', 'rectifyTaskId', '整改详情'),
  customer: p('1_6/wx/mobile/h5/authenticationInfo', 'wupId', '住户认证信息'),
  notice: p('view/bg/1_8/mobile/h5/noticeDetail', 'noticeId', '公告详情'),
} satisfies Record<string, MessagePage>

export type MessagePageName = keyof typeof MESSAGE_PAGES

/** The page a message opens, by the same rules the client follows; undefined for a message with none. */
export function messagePageOf(m: Pick<MessageRecord, 'messageModule' | 'messageType' | 'type' | 'relatedDataId'>): MessagePage | undefined {
  const area = m.messageModule
  const id = m.relatedDataId
  const kind = Number(m.type)
  if (!area || !id) return undefined
  if (area === 'kfMessage') return MESSAGE_PAGES.order
  if (area.includes('workflow')) return MESSAGE_PAGES.approval
  if (area === 'patrol') return m.messageType === '巡逻地点异常提醒' || kind === 2 ? MESSAGE_PAGES.patrol : undefined
  if (area === 'devicewb') return id === '维保' ? MESSAGE_PAGES.maintenanceList : MESSAGE_PAGES.maintenance
  if (area === 'devicexj') return id === '巡检' ? MESSAGE_PAGES.inspectionList : MESSAGE_PAGES.inspection
  if (area === 'pz') {
    if (kind === 6 || kind === 7) return MESSAGE_PAGES.completedCheck
    if (kind === 12) return MESSAGE_PAGES.waitCheckList
    if (kind === 8 || kind === 9 || kind === 11) return MESSAGE_PAGES.waitCheck
    return MESSAGE_PAGES.rectify
  }
  if (area === 'customerRelation') return MESSAGE_PAGES.customer
  if (area === 'noticeManage') return MESSAGE_PAGES.notice
  return undefined
}

/** The address a push for this message names, relative to the base URL, with its own query ('' for none). */
export function pushUrlOf(m: MessageRecord): string {
  const page = messagePageOf(m)
  if (!page) return ''
  const q = new URLSearchParams([[page.idParam, m.relatedDataId]])
  if (page === MESSAGE_PAGES.order) q.append('msgId', m.msgId)
  if (page.pageType) q.append('pageType', 'xiaoxi')
  return `${page.path}?${q.toString().replace(/\+/g, '%20')}`
}
