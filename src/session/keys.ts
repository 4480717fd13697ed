/**
 * Every storage key the client keeps, by the name the service gives it, with what it holds. Each name is bound to
 * the type of its value exactly once, by the code that owns it: `sessionKeys` for start-up, login and what several
 * features read, `features/<feature>/keys.ts` for a feature's own.
 */
export const keyNames = {
  /** The session token; start-up decides between login and the home tab by this key alone. */
  token: 'token',
  /** The server base URL the session signed in against (ends in "/"). */
  basePath: 'basePath',
  /** The user record: the login reply's `data` object, stored whole. */
  user: 'user',
  /** The privacy answer, in the platform's own store: clearing the app's keys leaves it. */
  privacyAccepted: 'privacyAccepted',
  /** The unread message count, written by the home tab, shown by the work tab and the user centre. */
  unreadCount: 'data',
  /** The home tab's notice texts, written after the notices reply and read back for the notice bar. */
  noticeTexts: 'indexlist',
  /** The home tab's charts as last drawn, for the user they were drawn for: shown at once on the next start. */
  keptCharts: 'reportCharts',
  /** The selected project as the project popup holds it: `{ id, name, show }`. */
  project: 'xmid',
  /** The last module list reply's `data`. */
  moduleList: 'listscaa',
  /** The work order record being worked on. */
  workOrder: 'gdinfor',
  /** The user's work-order button rights. */
  orderRights: 'orderBtnQx',
  /** The complaint categories (`id`, `name`, `text`). */
  complaintCategories: 'tousuliebie',
  /** The work-order settings (`yidongzhifu`, `gongshileixing`). */
  orderSettings: 'zidianbiao',
  /** Person-picker hand-off, the picked person's id: the two names are swapped on purpose and every reader keeps to it. */
  pickedPersonId: 'messageuserName',
  /** Person-picker hand-off, the picked person's name (under the other swapped name). */
  pickedPersonName: 'messageuserId',
  /** The problem types of the last verification list that had tasks. */
  problemTypes: 'wtlx',
  /** A standards result handed from the standards check to the checklist (the check items). */
  standardsResult: 'dhcbiaozhun',
  /** A free problem entry handed from the add-problem screen to the checklist. */
  freeProblem: 'listcun',
  /** The points of the tapped patrol task (its `sonTaskList`, whole), for the point list. */
  patrolPoints: 'xunluoitem',
  /** The tapped patrol point with its state text `statename`, for the result and read-only screens. */
  patrolPoint: 'rwxiangqing',
  /** The opened inspection task record, whole. */
  inspectionTask: 'daixunjian',
  /** The opened maintenance task record, whole. */
  maintenanceTask: 'daiweibao',
  /** The opened acceptance task record, whole. */
  acceptanceTask: 'daiyanshou',
  /** The colleague tapped in the staff directory, stored whole for the detail screen. */
  phoneContact: 'PhoneListpro',
  /** The message record last tapped in the message list, for the plain message page. */
  lastMessage: 'weidu',
} as const

export type KeyName = (typeof keyNames)[keyof typeof keyNames]
