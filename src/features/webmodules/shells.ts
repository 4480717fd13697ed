/*
 * Defines what sets one web module shell apart from another: its header, its placement, how its
 * address is built and how it reacts to messages from the module's page. The shell model looks up
 * an entry by page name, calls its address function with the user, page parameters and, where
 * requested, the work order, and passes bridge messages to its handler. Handlers keep no state
 * here; they act through the control object they are given. An entry without a handler ignores
 * bridge messages.
 */
import type { ShellPageName } from '@/app/pages'
import { isWebAddress } from '@/platform/webview'
import { sessionKeys } from '@/session/sessionKeys'
import { messageDetailShell, pushMessageShell } from './messageShells'
import * as api from './api'
import { personalArchive } from '@/features/user/api'
import { isOne, text, type BridgeMessage } from './bridge'
import type { AddressInput, Placement, Refused, ShellControl, ShellDef } from './types'

/**
 * messageShells takes these types from ./types, so imports between it and this module run one way;
 * shell.ts gets them from here along with the table.
 */
export type { AddressInput, Placement, Refused, ShellControl, ShellDef }

export const NOT_AN_ADDRESS = '二维码内容不是网址，无法打开'
export const QUIT_TITLE = '提示'
export const QUIT_MESSAGE = '是否退出系统？'
export const MODULE_TOAST_MS = 2000
/** The bridge script's name for switching off the module framework's own back-key binding. */
export const DISABLE_BACK_KEY = 'disableBackKey'
/**
 * Called in the module's page on a back press once the module has posted type "back".
 */
export const MY_HISTORY = 'myHistory'

/** Form A: behind the module address the shell was opened with. */
const formA = (i: AddressInput) => api.moduleAddress(i.me, i.params.moduleUrl ?? '')

/**
 * Passes the whole stack length, counting this shell and the bottom page: with three pages open it
 * asks for 3 steps.
 */
function backToBottom(message: BridgeMessage, { ctx }: ShellControl) {
  if (isOne(message.appgoshouye)) ctx.nav.navigateBack(ctx.nav.openPages().length)
}

async function approvals(message: BridgeMessage, shell: ShellControl) {
  const { ctx } = shell
  // Only an absent type is ignored; a type other than the two below falls through to the toast,
  // with an absent message shown as empty text.
  if (message.type === undefined) return
  if (message.type === 'back') shell.handBackToModule()
  else if (message.type === 'outApp') {
    if (await ctx.ui.confirm({ title: QUIT_TITLE, message: QUIT_MESSAGE })) ctx.device.quit()
  } else ctx.ui.toast(text(message.message), MODULE_TOAST_MS)
}

/** The two keys are written before anything else; their names are swapped on purpose (see `keys`). */
async function personPicked(message: BridgeMessage, shell: ShellControl) {
  const { ctx } = shell
  // Set before the first await, so a second pick arriving during the writes is dropped and cannot
  // overwrite the keys or go back twice.
  shell.finish()
  await ctx.storage.write(sessionKeys.pickedPersonId, text(message.leaderId))
  await ctx.storage.write(sessionKeys.pickedPersonName, text(message.leaderName))
  // Comes after both awaited writes, so the page underneath finds the complete pick in storage.
  ctx.nav.navigateBack(1)
}

/** Every web module shell, by its page in the page table. */
export const shells: Record<ShellPageName, ShellDef> = {
  messageNews: messageDetailShell,
  pushMessage: pushMessageShell,
  moduleHost: { header: (p) => p.moduleName ?? '', placement: 'to-bottom', address: formA, onMessage: backToBottom },
  myApprovals: {
    header: '我审批的',
    placement: 'tall',
    address: (i) => api.myApprovals(i.me),
    onMessage: approvals,
  },
  arrears: {
    header: '新增问题',
    placement: 'tall',
    // The page parameter imgDataUrl travels as imgIds here and as imgId for newProblem; "42" ends
    // up as imgIds=42.
    address: (i) => api.newOrderFromPhoto(i.me, { value: i.params.imgDataUrl }),
  },
  newProblem: {
    header: '新增问题',
    placement: 'tall',
    address: (i) => api.newProblemFromPhoto(i.me, { value: i.params.imgDataUrl }),
  },
  scanned: {
    placement: 'fill',
    foreign: true,
    // Only web addresses are loaded: a scanned javascript: or data: text must not run in the client.
    address: ({ params }) => (isWebAddress(params.result ?? '') ? params.result : { refused: params.result ?? '' }),
  },
  assist: { placement: 'fill', needsWorkOrder: true, address: (i) => api.assist(i.me, { mid: i.workOrder?.id as string | undefined }) },
  changeAssist: { placement: 'fill', needsWorkOrder: true, address: (i) => api.changeAssist(i.me, { mid: i.workOrder?.id as string | undefined }) },
  startApproval: {
    header: '发起审批',
    placement: 'tall',
    address: (i) => api.startApproval(i.me),
  },
  copiedToMe: { placement: 'fill', address: formA, callOnLoad: DISABLE_BACK_KEY },
  newTask: { placement: 'fill', address: formA, callOnLoad: DISABLE_BACK_KEY },
  requisition: { placement: 'fill', address: formA },
  doneRounds: { header: '已完成任务', placement: 'tall', address: (i) => api.completedTasks(i.me) },
  donePatrols: { header: '已完成任务', placement: 'tall', address: (i) => api.completedTasks(i.me) },
  doneMaintenance: { header: '已完成任务', placement: 'tall', address: formA },
  doneProblems: { header: '已完成问题', placement: 'tall', address: formA },
  myAdded: { header: '我新增的', placement: 'tall', address: formA },
  recheckProblems: { header: '待复查问题', placement: 'tall', address: formA },
  doneOrders: { header: '已完成工单', placement: 'tall', address: formA },
  pendingOrdersModule: { header: '待办结工单', placement: 'tall', address: (i) => api.orderList(i.me) },
  unassignedOrders: { placement: 'tall', address: formA },
  // The archive takes its own identity order and answers no bridge message.
  personalRecord: { header: '个人档案完善', placement: 'to-bottom', address: (i) => personalArchive(i.me) },
  personPicker: {
    header: '上报主管',
    placement: 'tall',
    // The page parameter renwuid is sent as taskId; opened without it, the value passed on is
    // undefined.
    address: (i) => api.personPicker(i.me, { taskId: i.params.renwuid }),
    onMessage: personPicked,
  },
}
