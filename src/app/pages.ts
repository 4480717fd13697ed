import { page, type Page, type PageOptions, type PageParamsIn, type PageRow, type ScreenLoader } from '@/platform/navigation/page'
import type { MaterialsHandBack, ProcessingHandBack, RepairProjectHandBack } from '@/features/workorders/types'
import type { ProblemTypeHandBack } from '@/features/verification/types'

/**
 * The screens no first screen is: their loaders sit in a table of their own, fetched once (after the first screen,
 * see `loadScreens`), so the first screen's code does not carry them.
 */
export const loadScreens = () => import('./screens')
/** A screen view by its feature folder and file name: `screen('workorders/OrderDetail')`. */
const screen =
  (view: `${string}/${string}`): ScreenLoader =>
  () =>
    loadScreens().then((m) => m.screen(view))

/** Every web module shell shares one view; its address and bridge handling sit in the shell table. */
const shellView: ScreenLoader = screen('webmodules/WebModulePage')

/**
 * The marker is the literal type `true`, not `boolean`, because `ShellPageName` picks entries by
 * testing for exactly that. Widened to `boolean`, the test would fail and shell pages would drop
 * out of the union.
 */
export type ShellPage<P extends PageParamsIn = PageParamsIn> = Page<P> & { readonly shell: true }

/**
 * `view` is written after the spread of `opts`, so a view passed by the caller is overwritten and
 * a shell keeps the shared one; other options, such as `pull`, pass through. The marker goes on a
 * new object that copies the properties `page` returned. Without a type argument, `P` has no keys,
 * which declares a shell opened without parameters, as `startApproval` is.
 */
function shell<P extends PageParamsIn = Record<never, never>>(path: string, title: string, bar: 'system' | 'own', opts: PageOptions = {}): ShellPage<P> {
  return { ...page<P>(path, title, bar, { ...opts, view: shellView }), shell: true }
}

/** What the module host and the shells opened from a tile are given. */
type ModuleParams = { moduleUrl: string; moduleName: string; searchUrl?: string }
/** A completion screen is handed the work order record as JSON text. */
type OrderParams = { gdinfo: string }
/** A verification task screen is handed the task record as JSON text. */
type TaskParams = { xiangqing: string }

/**
 * The page table: every page of the client once, with its row, its parameters, what it hands back, and its
 * screen. Screens refer to pages through this table (`ctx.nav.open(pages.orderDetail)`), never by path text.
 * To build a page, give its row a `view`: `screen('<feature>/<View>')` names the view file in the feature's folder
 * (a first screen imports its view here itself).
 */
export const pages = {
  // pages/home
  home: page('pages/home/home', '首页', 'own', { view: () => import('@/features/home/Home.vue') }),
  arrears: shell<{ imgDataUrl: string }>('pages/home/qian', '欠费查收', 'own'),
  messageNews: shell<{ item: string }>('pages/home/infornews', '消息详情', 'own'),
  meterEntry: page<{ item: string }>('pages/home/yidongchao', '移动抄表', 'system', { view: screen('meter/MeterEntry') }),
  pushMessage: shell<{ url: string }>('pages/home/clicknewInfo', '消息详情', 'system'),
  meterEnded: page<{ item: string }>('pages/home/yidongchaos', '移动抄表', 'system', { view: screen('meter/MeterEnded') }),
  myMessages: page('pages/home/mynews', '我的消息', 'system', { view: screen('messages/MessageList') }),
  meterTasks: page('pages/home/chao', '移动抄表', 'own', { quick: 1, tile: [0, 1], view: screen('meter/MeterTasks') }),
  startApproval: shell('pages/home/faqi', '发起审批', 'own'),
  myApprovals: shell('pages/home/woshen', '我审批的', 'own', { tile: [1, 1] }),
  scanned: shell<{ result: string }>('pages/home/wofa', '我发起的', 'own'),
  copiedToMe: shell<ModuleParams>('pages/home/chaosongwo', '抄送我的', 'system'),
  newTask: shell<ModuleParams>('pages/home/xinrenwu', '新增任务', 'system'),
  newProblem: shell<{ imgDataUrl: string }>('pages/home/xinwenti', '新增问题', 'own'),
  // pages/work
  work: page('pages/work/work', '工作区', 'own', { view: () => import('@/features/workarea/WorkTab.vue') }),
  checkStandard: page<{ biaozhun: string; type: string }>('pages/work/dhcbiaozhun', '核查标准', 'own', { view: screen('verification/StandardsCheck') }),
  problemType: page<{ leixing: string }, ProblemTypeHandBack>('pages/work/wtlxxuanze', '问题类型详情', 'own', { view: screen('verification/ProblemTypePick') }),
  maintenanceDetail: page('pages/work/dwbxiangqing', '待维保详情', 'own', { view: screen('devices/Maintenance') }),
  verificationTasks: page('pages/work/daihecha', '待核查任务', 'own', { pull: true, tile: [2, 2], view: screen('verification/VerificationTasks') }),
  verificationTask: page<TaskParams>('pages/work/dhcrenwuxq', '待核查任务详情', 'own', { view: screen('verification/ReadOnlyTask') }),
  verificationChecklist: page<TaskParams>('pages/work/dhcrenwuxqtwo', '待核查任务详情', 'own', { view: screen('verification/Checklist') }),
  inspections: page('pages/work/daixunjian', '待巡检', 'own', { pull: true, tile: [5, 0], view: screen('devices/Inspections') }),
  acceptanceDetail: page('pages/work/dysxiangqing', '待验收详情', 'own', { view: screen('devices/Acceptance') }),
  patrolTaskDetail: page('pages/work/xlwuxiangqing', '任务详情', 'own', { view: screen('patrol/PatrolPoint') }),
  taskDetail: page('pages/work/renwuxiangqing', '任务详情', 'own', { view: screen('devices/Inspection') }),
  orderDetail: page('pages/work/gongdanxiangqing', '工单详情', 'system', { view: screen('workorders/OrderDetail') }),
  patrolTask: page('pages/work/xlrwxq', '任务详情', 'own', { view: screen('patrol/PatrolResult') }),
  pendingOrders: page('pages/work/daibanjiegongdan', '待办结工单', 'system', { pull: true, tile: [3, 2], view: screen('workorders/PendingOrders') }),
  patrols: page('pages/work/yiok', '待巡逻', 'own', { pull: true, tile: [6, 0], view: screen('patrol/PatrolTasks') }),
  recheckProblems: shell<ModuleParams>('pages/work/tydan', '办结', 'system'),
  doneProblems: shell<ModuleParams>('pages/work/yiwancheng', '已完成问题', 'own'),
  processing: page<{ list: string }, ProcessingHandBack>('pages/work/daizhenggai', '处理情况', 'system', { view: screen('workorders/Processing') }),
  personPicker: shell<{ renwuid?: string }>('pages/work/xingongdan', '新增工单', 'own'),
  unassignedOrders: shell<ModuleParams>('pages/work/daifenpei', '待分配工单', 'own'),
  pendingOrdersModule: shell('pages/work/daibanjie', '待办结工单', 'own'),
  repairCompletion: page<{ dcitem: string }>('pages/work/banjie', '办结', 'system', { view: screen('workorders/RepairCompletion') }),
  complaintCompletion: page<OrderParams>('pages/work/tousubanjie', '办结', 'system', { view: screen('workorders/ComplaintCompletion') }),
  generalCompletion: page<OrderParams>('pages/work/tongyongbanjie', '办结', 'system', { view: screen('workorders/GeneralCompletion') }),
  assistCompletion: page<OrderParams>('pages/work/xiebangongdan', '办结', 'system', { view: screen('workorders/AssistCompletion') }),
  addProblem: page<{ biaozhun: string }>('pages/work/caigou', '增加问题', 'system', { view: screen('verification/AddProblem') }),
  requisition: shell<ModuleParams>('pages/work/lingyong', '物品领用', 'system'),
  materials: page<{ wupin: string }, MaterialsHandBack>('pages/work/chuku', '维修物品', 'system', { view: screen('workorders/Materials') }),
  doneRounds: shell('pages/work/daixuncha', '待巡查', 'own'),
  roundsDone: page('pages/work/yixuncha', '已巡查', 'own', { view: screen('patrol/PatrolPoints') }),
  maintenance: page('pages/work/daiweibao', '待维保', 'own', { pull: true, tile: [5, 2], view: screen('devices/MaintenanceList') }),
  acceptances: page('pages/work/daiyanshou', '待验收', 'own', { pull: true, tile: [5, 3], view: screen('devices/Acceptances') }),
  doneMaintenance: shell<ModuleParams>('pages/work/yiweibao', '已维保', 'own'),
  donePatrols: shell('pages/work/daixunluo', '待巡逻', 'own'),
  moduleHost: shell<ModuleParams>('pages/work/yixunluo', '已巡逻', 'own'),
  myAdded: shell<ModuleParams>('pages/work/woxinzeng', '我新增的', 'own'),
  assist: shell('pages/work/xieban', '协办', 'system'),
  changeAssist: shell('pages/work/genghuanxieban', '更换协办', 'system'),
  doneOrders: shell<ModuleParams>('pages/work/yiwanchengongdan', '已完成工单', 'system'),
  repairProject: page<Record<never, never>, RepairProjectHandBack>('pages/work/zhuangxiu', '装修验收', 'own', { view: screen('workorders/RepairProject') }),
  // pages/user
  center: page('pages/user/center', '我的', 'own', { view: screen('user/UserCenter') }),
  profile: page('pages/user/gerenziliao', '个人资料', 'own', { view: screen('user/AvatarScreen') }),
  userMessage: page('pages/user/content', '消息详情', 'system', { view: screen('messages/PlainMessage') }),
  changePassword: page('pages/user/changepassword', '修改登录密码', 'system', { view: screen('account/ChangePassword') }),
  contactDetail: page('pages/user/bookxiang', '详细信息', 'system', { view: screen('contacts/ContactDetail') }),
  editProfile: page('pages/user/my', '编辑资料', 'system', { view: screen('user/EditProfile') }),
  personalRecord: shell('pages/user/personagess', '个人档案完善', 'own'),
  contacts: page('pages/user/addressboook', '通讯录', 'system', { pull: true, view: screen('contacts/Contacts') }),
  /** The field work kept on the phone until it is sent. */
  outbox: page('pages/user/daitongbu', '待同步', 'own', { view: screen('outbox/Outbox') }),
  // pages/login
  login: page('pages/login/login-account', '账号登录', 'own', { view: () => import('@/features/account/LoginAccount.vue') }),
  // pages/popup
  projectPopup: page('pages/popup/coupon', '', 'own', { transparent: true, view: screen('workarea/ProjectPopup') }),
}

/**
 * The union of the table's keys, such as 'home' or 'orderDetail'. It stays exact because `pages`
 * carries no type annotation; annotating it as a string-keyed record would widen this to `string`
 * and lose the parameter types of the entries.
 */
export type PageName = keyof typeof pages
/**
 * Maps each key to itself when its entry has the marker and to `never` otherwise, then indexes by
 * all the names, which merges the results and drops the `never`s. So 'arrears', built by `shell`,
 * stays, and 'home', built by `page`, goes.
 */
export type ShellPageName = { [K in PageName]: (typeof pages)[K] extends { shell: true } ? K : never }[PageName]

/**
 * The same row objects as in `pages`, not copies, in the order they are written there: home first,
 * projectPopup last. The annotation gives up each page's own parameter and hand-back types.
 */
export const pageRows: PageRow[] = Object.values(pages)
/**
 * Keys are paths without a leading slash, as 'pages/work/work'; the slash that `startUp` puts
 * before a path in its navigator calls is not part of the key. Paths must be unique: with two
 * entries on one path the later would win here, while `pageRows` would still hold both.
 */
export const pageTable: Record<string, PageRow> = Object.fromEntries(pageRows.map((r) => [r.path, r]))

/**
 * An unknown path and a row without a view both give false, and so does a known path written with
 * a leading slash. It reads the row and loads nothing, so true means a loader is set, not that the
 * name given to `screen` has an entry.
 */
export function hasScreen(path: string): boolean {
  return !!pageTable[path]?.view
}

/**
 * `startUp` opens this page beneath a linked page that is not a tab. After a signed-out start it
 * also waits for this path to reach the top of the stack before opening the link, so signing in
 * has to land here.
 */
export const ENTRY_PAGE = pages.home
/**
 * Shown when no token is stored. `startUp` refuses it as a link's target and, with a token, as the
 * root of a kept stack, so a signed-in user is not taken back to it.
 */
export const LOGIN_PAGE = pages.login

/** The tab bar: three tabs in this order. */
export const tabs = [
  { path: pages.home.path, text: '首页', icon: 'M4 11l8-7 8 7v9h-5v-6H9v6H4z' },
  { path: pages.work.path, text: '工作区', icon: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z' },
  { path: pages.center.path, text: '我的', icon: 'M12 12a4 4 0 100-8 4 4 0 000 8zm-8 8c0-4 4-6 8-6s8 2 8 6z' },
] as const

/**
 * Follows the order of `tabs`: home, work, center. The navigator is given this list to tell tabs
 * from other pages, which decides whether a link replaces the stack or opens on top of home.
 */
export const tabPaths: readonly string[] = tabs.map((t) => t.path)
