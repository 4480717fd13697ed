import { endpoint } from '@/session/endpoint'
import type { Me } from '@/session/func'
import { encodeQuery, pairs, staffIdentityHead, webIdentityQuery, type PairValue } from '@/session/query'

/** The addresses the shells load in the web view: each with the web identity query, in the forms the service's API gives. */
const identity = (me: Me) => webIdentityQuery(me.base, me.user)

/** Form A: behind a module address that carries its own query (a tile's `moduleUrl`). */
export function moduleAddress(me: Me, moduleUrl: string): string {
  return `${me.base}${moduleUrl}&${encodeQuery(identity(me))}`
}

/** Form B: "?" behind a fixed path. */
const formB = (path: string) => endpoint.address(path, identity)

/** Form C: "?&" behind a fixed path, then the shell's own parameter. */
const formC = (path: string, name: string) =>
  endpoint.address<{ value: PairValue }>(path, (me, p) => [...identity(me), ...pairs([name, p.value])], { leadingAmp: true })

export const myApprovals = formB('1_2/workFlow/myApproval/toMyApproveAndHavaApproveView')
export const completedTasks = formB('1_6/pz/mobile/h5/completedTaskList')
export const orderList = formB('1_9/service/mobile/h5/OrderList')
export const newOrderFromPhoto = formC('1_7/service/mobile/h5/newKfOrderView', 'imgIds')
export const newProblemFromPhoto = formC('1_6/pz/mobile/h5/addQuestionView', 'imgId')

export const startApproval = endpoint.address('view/rbac/mobile/form/index', (me) => [...pairs(['moduleId', '7hSr7U2H012XOnWv']), ...identity(me)])

const assisting = (path: string, memo: string) =>
  endpoint.address<{ mid: PairValue }>(path, (me, p) =>
    pairs(
      ['appType', 'pws'],
      ['basePath', me.base],
      ['hid', ''],
      ['userName', me.user.userName],
      ['memo', memo],
      ['token', me.user.token],
      ['userId', me.user.userId],
      ['mid', p.mid],
    ),
  )
export const assist = assisting('/1_7/service/mobile/h5/xiebanPage', 'save')
export const changeAssist = assisting('/1_7/service/mobile/h5/genhuanxiebanPage', 'update')

export const personPicker = endpoint.address<{ taskId: PairValue }>('appWgb/have/userTreePage', (me, p) =>
  [...staffIdentityHead(me.base, me.user), ...pairs(['mokuai', 'device'], ['select', '2'], ['taskId', p.taskId], ['ysOrh5', 'ys'])],
)
