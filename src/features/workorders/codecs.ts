import { shape } from '@/platform/shape'
import type {
  Attachment, ComplaintCategory, CompletionField, FieldOption, OrderSettings, PendingListData, ProcessingPhrase, RepairProject, TrailEntry,
  WorkOrder,
} from './types'

const { text, shown, id, any, list, record } = shape

const attachment = record<Attachment>({ lujing: text }, ['lujing'])
const trailEntry = record<TrailEntry>({ user: shown, context: shown, time: shown })
const option = record<FieldOption>({ text: shown })
const phrase = record<ProcessingPhrase>({ content: shown })

export const completionField = record<CompletionField>(
  {
    fmfliedname: text,
    fmfliedtitle: shown,
    fmfliedmoren: shown,
    fmfliedlaiyuan: text,
    fmfliedtype: text,
    fmfliedoptions: list(option),
    fmfliedsort: id,
    tooter: list(phrase),
  },
  ['fmfliedname'],
)

/** A work order as the list sends it and the detail and completion screens read it back. */
export const workOrder = record<WorkOrder>({
  id,
  orderNo: shown,
  orderTypeId: id,
  orderTypeName: shown,
  orderStateName: shown,
  gdleixing: text,
  faqiren: shown,
  faqiTime: shown,
  jiedanren: shown,
  importantDegree: shown,
  location: shown,
  lianxiphone: shown,
  content: shown,
  haoshi: shown,
  fuwuquyu: shown,
  fanyingren: shown,
  fujian: list(attachment),
  appzhiyin: text,
  orderguiji: list(trailEntry),
  daochangtime: shown,
  daochangpaizhao: text,
  toBanjie: list(completionField),
})

export const complaintCategory = record<ComplaintCategory>({ id, name: shown, text: shown })
export const orderSettings = record<OrderSettings>({ yidongzhifu: text, gongshileixing: text })

export const pendingListData = record<PendingListData>({
  orderList: list(workOrder),
  orderBtnQx: any,
  orderTslbList: list(complaintCategory),
  orderPtcanshu: orderSettings,
})

export const repairProjects = list(record<RepairProject>({ id, name: shown, fenshu: id }))
export const processingPhrases = list(phrase)
export const materialLines = list(record({ value: shown, valuetwo: shown, valuefor: shown }))
