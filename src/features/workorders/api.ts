import { shownText } from '@/platform/shape'
import { endpoint } from '@/session/endpoint'
import * as codecs from './codecs'
import type { Me } from '@/session/func'
import { identitySet, orderActionSet, pairs, type Pairs, type PairValue } from '@/session/query'
import type { CompletionField, PendingListData, RepairProject } from './types'

/** An order action carries the order's id; `text` is what the user typed. */
interface OrderRef {
  orderId: PairValue
}
interface OrderText extends OrderRef {
  text: string
}

/**
 * Puts the user and order parameters first, so an action's own text always follows orderId.
 * withBasePath decides whether basePath is included, between token and userId.
 */
const actionSet = (me: Me, p: OrderRef, withBasePath: boolean) => orderActionSet(me.base, me.user, p.orderId, { withBasePath })

/**
 * Asks for the first page of three orders; the comma in gsState goes out encoded, as 2%2C3.
 */
export const pendingList = endpoint.call<PendingListData>(
  '/1_7/service/notline/appFindByTerm',
  (me) => [...identitySet(me.base, me.user), ...pairs(['pageIndex', '1'], ['pageSize', '3'], ['type', '1'], ['gdtime', '0'], ['orderType', ''], ['gsState', '2,3'])],
  { data: codecs.pendingListData },
)

/**
 * Shared by urge, followUp and returnOrder. The requests differ in their parameters: a plain urge
 * has no text, a follow-up sends genjinContent and a return sends tuidanContent, so swapping those
 * names would turn one action into the other.
 */
const URGE = '/1_7/kf/operation/mobile/kfCuiBanAdd'
/** A successful urge answers its text in `data`. */
export const urge = endpoint.call<unknown, OrderRef>(URGE, (me, p) => actionSet(me, p, false))
export const followUp = endpoint.call<unknown, OrderText>(URGE, (me, p) => [...actionSet(me, p, true), ...pairs(['genjinContent', p.text])])
export const returnOrder = endpoint.call<unknown, OrderText>(URGE, (me, p) => [...actionSet(me, p, true), ...pairs(['tuidanContent', p.text])])
export const cancelOrder = endpoint.call<unknown, OrderText>('/1_7/kf/operation/mobile/kfQuXiaoAdd', (me, p) => [
  ...actionSet(me, p, true),
  ...pairs(['qxMsg', p.text]),
])
export const suspensionTypes = endpoint.call<unknown, OrderRef>('/1_2/kf/operation/mobile/gdTypeSelectlist', (me, p) => actionSet(me, p, false))
/**
 * Lists its parameters by hand because gdType stands between token and basePath, a place actionSet
 * cannot fill. The typed text goes as genjinContent, the same name a follow-up uses.
 */
export const suspend = endpoint.call<unknown, OrderText & { gdType: string }>('/1_7/kf/operation/mobile/kfGuanDanAdd', (me, p) =>
  pairs(
    ['userName', me.user.userName],
    ['token', me.user.token],
    ['gdType', p.gdType],
    ['basePath', me.base],
    ['userId', me.user.userId],
    ['orderId', p.orderId],
    ['genjinContent', p.text],
  ),
)

interface Arrival {
  mid: PairValue
  time: string
}
/**
 * Used by both arrival requests, so a change here alters the one with a photo and the one without.
 */
const arrivalQuery = (me: Me, p: Arrival) =>
  pairs(['mid', p.mid], ['basePath', me.base], ['userName', me.user.userName], ['token', me.user.token], ['userId', me.user.userId], ['time', p.time])
export const arrival = endpoint.call<unknown, Arrival>('1_7/service/notline/daochangNotFile', arrivalQuery)
/** The arrival photo goes as the part `headImg`. */
export const arrivalPhoto = endpoint.photoForm<Arrival>('1_7/service/notline/daochang', { query: arrivalQuery })

/**
 * The amount is text and is passed on unchanged, so the caller decides its rounding and format.
 */
export const pay = endpoint.call<unknown, { mid: PairValue; money: string }>('1_7/service/notline/orderPayByweixin', (me, p) =>
  pairs(['mobile', me.user?.mobile], ['basePath', me.base], ['mid', p.mid], ['token', me.user?.token], ['userId', me.user?.userId], ['money', p.money]),
)

export const repairProjects = endpoint.call<RepairProject[]>(
  '1_7/service/notline/newprojectTree',
  (me) => pairs(['userName', me.user?.userName], ['token', me.user?.token], ['userId', me.user?.userId], ['parentId', '1']),
  { data: codecs.repairProjects },
)

/** The fields a completion screen sends besides the common head, by the kind of completion. */
export type CompletionKind =
  | {
      /**
       * This literal tells the kinds apart: it selects the branch in ownFields and is also sent as
       * a field of the head.
       */
      banjieType: 'baoxiu'
      repairProjectId: string
      /** 0 paid, 1 free. */
      repairType: 0 | 1
      /**
       * Amounts and hours are text as well and are sent exactly as given.
       */
      repairMoney: string
      repairHours: string
      leaveTime: string
      arriveTime: string
      undertakeTime: string
      processingResults: string
      /** JSON text of the materials lines. */
      materialName: string
    }
  | { banjieType: 'tousu'; undertakeTime: string; processingResults: string; liXiangPanBie: 0 | 1; complaintsType: string }
  | { banjieType: 'tongyong'; undertakeTime: string; processingResults: string; transferPeople: string }

/** A completion: the order, when it was sent, its kind's fields, and the form whose custom fields go along. */
export type Completion = CompletionKind & { mid: PairValue; subtime: string; form: CompletionField[] }

/**
 * Narrows by banjieType, with tongyong as the remaining case. A further kind would have to be
 * handled before the last return, which reads transferPeople.
 */
function ownFields(p: CompletionKind): Pairs {
  if (p.banjieType === 'baoxiu')
    return pairs(
      ['repairProjectId', p.repairProjectId],
      ['repairType', p.repairType],
      ['repairMoney', p.repairMoney],
      ['repairHours', p.repairHours],
      ['leaveTime', p.leaveTime],
      ['arriveTime', p.arriveTime],
      ['undertakeTime', p.undertakeTime],
      ['processingResults', p.processingResults],
      ['materialName', p.materialName],
    )
  if (p.banjieType === 'tousu')
    return pairs(['undertakeTime', p.undertakeTime], ['processingResults', p.processingResults], ['liXiangPanBie', p.liXiangPanBie], ['complaintsType', p.complaintsType])
  return pairs(['undertakeTime', p.undertakeTime], ['processingResults', p.processingResults], ['transferPeople', p.transferPeople])
}

/**
 * Only fields with this origin are sent under their own name; the form's other fields are skipped.
 */
const isCustom = (f: CompletionField) => f.fmfliedlaiyuan === 'newadd'

/** Each custom field by its name, in form order; one that shares a name with a field already there takes its place. */
export function withCustomFields(fixed: Pairs, form: CompletionField[]): Pairs {
  const out: Pairs = fixed.map(([k, v]) => [k, v])
  for (const f of form.filter(isCustom)) {
    const value = shownText(f.fmfliedmoren)
    const at = out.findIndex(([k]) => k === f.fmfliedname)
    if (at >= 0) out[at] = [f.fmfliedname, value]
    else out.push([f.fmfliedname, value])
  }
  return out
}

/** Every completion starts with user, time, network and order, then its own fields. */
function completionFields(me: Me, p: Completion): Pairs {
  const head = pairs(
    ['mobile', me.user?.mobile],
    ['phone', me.user?.mobile],
    ['basePath', me.base],
    ['userName', me.user?.userName],
    ['subtime', p.subtime],
    ['network', 'yes'],
    ['userId', me.user?.userId],
    ['token', me.user?.token],
    ['mid', p.mid],
    ['banjieType', p.banjieType],
  )
  // Custom fields come last because they are matched against the complete fixed list; merging them
  // earlier would let a later fixed field repeat a name.
  return withCustomFields([...head, ...ownFields(p)], p.form)
}

/**
 * The fields go in the form and not in the address, which for both completion endpoints is the
 * bare path.
 */
export const completionWithPhotos = endpoint.photoForm<Completion>('1_7/service/notline/orderAppBanjie', { fields: completionFields })
export const completionWithoutPhotos = endpoint.formPost<unknown, Completion>('1_7/service/notline/orderAppBanjieNotFile', completionFields)
