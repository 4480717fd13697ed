import type { ShellPageName } from '@/app/pages'
import type { ScreenContext } from '@/session/context'
import type { PageParams } from '@/platform/navigation/paths'
import { isWebAddress } from '@/platform/webview'
import type { Me } from '@/session/func'
import { keys } from '@/session/keys'
import { messageDetailShell, pushMessageShell } from '@/features/messages/shells'
import * as api from './api'
import { personalArchive } from '@/features/user/api'
import { isOne, text, type BridgeMessage } from './bridge'

/** Where the web view sits: 88 px below the top to the bottom, 88 px below the top 800 px high, or the whole page. */
export type Placement = 'to-bottom' | 'tall' | 'fill'

export interface AddressInput {
  me: Me
  params: PageParams
  /** The work order record stored under `gdinfor`, for the assisting shells. */
  workOrder: Record<string, unknown> | null
  /** The screen's random source, for addresses that must differ on every opening. */
  random: () => number
}

/** An address that is not loaded: the page shows the text with a notice instead. */
export interface Refused {
  refused: string
}

/** What a bridge handler may do to its shell. */
export interface ShellControl {
  ctx: ScreenContext
  /** From now on back requests call the module's `myHistory` instead of closing the page. */
  handBackToModule(): void
  /** Stops every later message from acting (the page is on its way out). */
  finish(): void
  /** Calls a global function of the module's page. */
  callModule(name: string, ...args: unknown[]): void
}

export interface ShellDef {
  /** Own header text; a shell without one has no own header. */
  header?: string | ((params: PageParams) => string)
  placement: Placement
  /** Reads `gdinfor` before the address is built. */
  needsWorkOrder?: boolean
  address(input: AddressInput): string | Refused
  onMessage?(message: BridgeMessage, shell: ShellControl): void | Promise<void>
  /** A module function called each time the module's page has loaded. */
  callOnLoad?: string
  /** The address may lead anywhere (a scanned text): the frame gets the strictest sandbox. */
  foreign?: boolean
}

export const NOT_AN_ADDRESS = '二维码内容不是网址，无法打开'
export const QUIT_TITLE = '提示'
export const QUIT_MESSAGE = '是否退出系统？'
export const MODULE_TOAST_MS = 2000
/** The bridge script's name for switching off the module framework's own back-key binding. */
export const DISABLE_BACK_KEY = 'disableBackKey'
export const MY_HISTORY = 'myHistory'

/** Form A: behind the module address the shell was opened with. */
const formA = (i: AddressInput) => api.moduleAddress(i.me, i.params.moduleUrl ?? '')

function backToBottom(message: BridgeMessage, { ctx }: ShellControl) {
  if (isOne(message.appgoshouye)) ctx.nav.navigateBack(ctx.nav.openPages().length)
}

async function approvals(message: BridgeMessage, shell: ShellControl) {
  const { ctx } = shell
  if (message.type === undefined) return
  if (message.type === 'back') shell.handBackToModule()
  else if (message.type === 'outApp') {
    if (await ctx.ui.confirm({ title: QUIT_TITLE, message: QUIT_MESSAGE })) ctx.device.quit()
  } else ctx.ui.toast(text(message.message), MODULE_TOAST_MS)
}

/** The two keys are written before anything else; their names are swapped on purpose (see `keys`). */
async function personPicked(message: BridgeMessage, shell: ShellControl) {
  const { ctx } = shell
  shell.finish()
  await ctx.storage.write(keys.pickedPersonId, text(message.leaderId))
  await ctx.storage.write(keys.pickedPersonName, text(message.leaderName))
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
    address: (i) => api.personPicker(i.me, { taskId: i.params.renwuid }),
    onMessage: personPicked,
  },
}
