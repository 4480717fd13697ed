import type { ScreenContext } from '@/platform/context'
import type { PageParams } from '@/platform/navigation/paths'
import { isWebAddress } from '@/platform/webview'
import { keys } from '@/session/keys'
import { buildUrl, encodeQuery, pairs, webIdentityQuery, type Pairs } from '@/session/query'
import type { UserRecord } from '@/session/user'
import { isOne, text, type BridgeMessage } from './bridge'
import type { ShellPath } from './shellPaths'

/** Where the web view sits: 88 px below the top to the bottom, 88 px below the top 800 px high, or the whole page. */
export type Placement = 'to-bottom' | 'tall' | 'fill'

export interface AddressInput {
  base: string
  user: UserRecord
  params: PageParams
  /** The work order record stored under `gdinfor`, for the assisting shells. */
  workOrder: Record<string, unknown> | null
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
}

export const NOT_AN_ADDRESS = '二维码内容不是网址，无法打开'
export const QUIT_TITLE = '提示'
export const QUIT_MESSAGE = '是否退出系统？'
export const MODULE_TOAST_MS = 2000
/** The bridge script's name for switching off the module framework's own back-key binding. */
export const DISABLE_BACK_KEY = 'disableBackKey'
export const MY_HISTORY = 'myHistory'

const identity = (i: AddressInput) => webIdentityQuery(i.base, i.user)

/** Form A: behind a module address that carries its own query. */
function formA(i: AddressInput): string {
  return `${i.base}${i.params.moduleUrl ?? ''}&${encodeQuery(identity(i))}`
}
/** Form B: "?" behind a fixed path. */
const formB = (path: string) => (i: AddressInput) => buildUrl(i.base, path, identity(i))
/** Form C: "?&" behind a fixed path, then the shell's own parameters. */
const formC = (path: string, more: (i: AddressInput) => Pairs) => (i: AddressInput) =>
  `${buildUrl(i.base, path, identity(i), { leadingAmp: true })}&${encodeQuery(more(i))}`

function assisting(path: string, memo: string) {
  return (i: AddressInput) =>
    buildUrl(
      i.base,
      path,
      pairs(
        ['appType', 'pws'],
        ['basePath', i.base],
        ['hid', ''],
        ['userName', i.user.userName],
        ['memo', memo],
        ['token', i.user.token],
        ['userId', i.user.userId],
        ['mid', i.workOrder?.id as string | undefined],
      ),
    )
}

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
  await ctx.storage.set(keys.pickedPersonId, text(message.leaderId))
  await ctx.storage.set(keys.pickedPersonName, text(message.leaderName))
  ctx.nav.navigateBack(1)
}

const COMPLETED_TASKS = '1_6/pz/mobile/h5/completedTaskList'

/** Every web module shell, by page path. */
export const shells: Record<ShellPath, ShellDef> = {
  'pages/work/yixunluo': { header: (p) => p.moduleName ?? '', placement: 'to-bottom', address: formA, onMessage: backToBottom },
  'pages/home/woshen': {
    header: '我审批的',
    placement: 'tall',
    address: formB('1_2/workFlow/myApproval/toMyApproveAndHavaApproveView'),
    onMessage: approvals,
  },
  'pages/home/qian': {
    header: '新增问题',
    placement: 'tall',
    address: formC('1_7/service/mobile/h5/newKfOrderView', (i) => pairs(['imgIds', i.params.imgDataUrl])),
  },
  'pages/home/xinwenti': {
    header: '新增问题',
    placement: 'tall',
    address: formC('1_6/pz/mobile/h5/addQuestionView', (i) => pairs(['imgId', i.params.imgDataUrl])),
  },
  'pages/home/wofa': {
    placement: 'fill',
    // Only web addresses are loaded: a scanned javascript: or data: text must not run in the client.
    address: ({ params }) => (isWebAddress(params.result ?? '') ? params.result : { refused: params.result ?? '' }),
  },
  'pages/work/xieban': { placement: 'fill', needsWorkOrder: true, address: assisting('/1_7/service/mobile/h5/xiebanPage', 'save') },
  'pages/work/genghuanxieban': { placement: 'fill', needsWorkOrder: true, address: assisting('/1_7/service/mobile/h5/genhuanxiebanPage', 'update') },
  'pages/home/faqi': {
    header: '发起审批',
    placement: 'tall',
    address: (i) => buildUrl(i.base, 'view/rbac/mobile/form/index', [...pairs(['moduleId', '7hSr7U2H012XOnWv']), ...identity(i)]),
  },
  'pages/home/chaosongwo': { placement: 'fill', address: formA, callOnLoad: DISABLE_BACK_KEY },
  'pages/home/xinrenwu': { placement: 'fill', address: formA, callOnLoad: DISABLE_BACK_KEY },
  'pages/work/lingyong': { placement: 'fill', address: formA },
  'pages/work/daixuncha': { header: '已完成任务', placement: 'tall', address: formB(COMPLETED_TASKS) },
  'pages/work/daixunluo': { header: '已完成任务', placement: 'tall', address: formB(COMPLETED_TASKS) },
  'pages/work/yiweibao': { header: '已完成任务', placement: 'tall', address: formA },
  'pages/work/yiwancheng': { header: '已完成问题', placement: 'tall', address: formA },
  'pages/work/woxinzeng': { header: '我新增的', placement: 'tall', address: formA },
  'pages/work/tydan': { header: '待复查问题', placement: 'tall', address: formA },
  'pages/work/yiwanchengongdan': { header: '已完成工单', placement: 'tall', address: formA },
  'pages/work/daibanjie': { header: '待办结工单', placement: 'tall', address: formB('1_9/service/mobile/h5/OrderList') },
  'pages/work/daifenpei': { placement: 'tall', address: formA },
  'pages/work/xingongdan': {
    header: '上报主管',
    placement: 'tall',
    address: (i) =>
      buildUrl(
        i.base,
        'appWgb/have/userTreePage',
        pairs(
          ['mobile', i.user.mobile],
          ['phone', i.user.mobile],
          ['basePath', i.base],
          ['userName', i.user.userName],
          ['token', i.user.token],
          ['userId', i.user.userId],
          ['mokuai', 'device'],
          ['select', '2'],
          ['taskId', i.params.renwuid],
          ['ysOrh5', 'ys'],
        ),
      ),
    onMessage: personPicked,
  },
}
