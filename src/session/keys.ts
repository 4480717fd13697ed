import type { Contact } from '@/features/contacts/directory'
import { deviceTask } from '@/features/devices/codecs'
import type { DeviceTask } from '@/features/devices/types'
import { patrolPoint, patrolPoints } from '@/features/patrol/codecs'
import type { PatrolPoint } from '@/features/patrol/types'
import { complaintCategory, orderSettings, workOrder } from '@/features/workorders/codecs'
import { moduleGroups } from '@/features/workarea/codecs'
import { shape } from '@/platform/codec'
import type { ModuleGroup, Project } from '@/features/workarea/types'
import { messageRecord, type MessageRecord } from '@/features/messages/types'
import type { ComplaintCategory, OrderSettings, WorkOrder } from '@/features/workorders/types'
import { problemTypes } from '@/features/verification/codecs'
import type { CheckItem, FreeProblem, ProblemType } from '@/features/verification/types'
import { isList, isRecord, jsonText, stored, text } from '@/platform/storage'
import { sessionKeys } from './sessionKeys'

export { privacyAccepted } from './sessionKeys'

const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((t) => typeof t === 'string')
const isCount = (v: unknown): v is number | string => typeof v === 'number' || typeof v === 'string'

/**
 * Every storage key the client uses, with the type of what it holds and how it is kept (text, JSON text of a
 * value, a stored object). `ctx.storage.read(keys.x)` gives the value, or undefined when it is missing or not of
 * that type; `ctx.storage.write(keys.x, value)` keeps it the same way.
 */
export const keys = {
  ...sessionKeys,
  /** The unread message count, written by the home tab. */
  unreadCount: stored<number | string>('data', isCount),
  /** The home tab's notice texts, written after the notices reply and read back for the notice bar. */
  noticeTexts: stored<string[]>('indexlist', isTextList),
  /** The selected project as the project popup holds it: `{ id, name, show }`. */
  project: stored<Project>('xmid', isRecord),
  /** The last module list reply's `data`. */
  moduleList: jsonText<(ModuleGroup | null)[]>('listscaa', moduleGroups),
  /** The work order record being worked on. */
  workOrder: jsonText<WorkOrder>('gdinfor', workOrder),
  /** The user's work-order button rights. */
  orderRights: jsonText<unknown>('orderBtnQx'),
  /** The complaint categories (`id`, `name`, `text`). */
  complaintCategories: jsonText<ComplaintCategory[]>('tousuliebie', shape.list(complaintCategory)),
  /** The work-order settings (`yidongzhifu`, `gongshileixing`). */
  orderSettings: jsonText<OrderSettings>('zidianbiao', orderSettings),
  /**
   * Person-picker hand-off. The names are swapped on purpose and every reader keeps to it:
   * `messageuserName` holds the picked person's id, `messageuserId` the person's name.
   */
  pickedPersonId: text('messageuserName'),
  pickedPersonName: text('messageuserId'),
  /** The problem types of the last verification list that had tasks. */
  problemTypes: jsonText<ProblemType[]>('wtlx', problemTypes),
  /** A standards result handed from the standards check to the checklist (the check items). */
  standardsResult: stored<CheckItem[]>('dhcbiaozhun', isList),
  /** A free problem entry handed from the add-problem screen to the checklist. */
  freeProblem: stored<FreeProblem>('listcun', isRecord),
  /** The points of the tapped patrol task (its `sonTaskList`, whole), for the point list. */
  patrolPoints: stored<PatrolPoint[]>('xunluoitem', patrolPoints),
  /** The tapped patrol point with its state text `statename`, for the result and read-only screens. */
  patrolPoint: stored<PatrolPoint>('rwxiangqing', patrolPoint),
  /** The opened device task record, whole: inspection, maintenance, acceptance. */
  inspectionTask: jsonText<DeviceTask>('daixunjian', deviceTask),
  maintenanceTask: jsonText<DeviceTask>('daiweibao', deviceTask),
  acceptanceTask: jsonText<DeviceTask>('daiyanshou', deviceTask),
  /** The colleague tapped in the staff directory, stored whole for the detail screen. */
  phoneContact: stored<Contact>('PhoneListpro', isRecord),
  /** The message record last tapped in the message list, for the plain message page. */
  lastMessage: stored<MessageRecord>('weidu', messageRecord),
}
