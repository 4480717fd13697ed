import { shape } from '@/platform/shape'

const { text, shown, id, flag, any, list, record } = shape

/** A picture of the order: its path under the server base URL. */
export const attachment = record({ lujing: text }, ['lujing'])
export const trailEntry = record({ user: shown, context: shown, time: shown })
/** One choice of a choice-kind completion field. */
export const fieldOption = record({ text: shown })
/** One processing phrase offered by the processing results field. */
export const processingPhrase = record({ content: shown })

/** One entry of a work order's `toBanjie` list: a row of the completion form. */
export const completionField = record(
  {
    fmfliedname: text,
    fmfliedtitle: shown,
    fmfliedmoren: shown,
    /** "newadd" marks a field added on the back end. */
    fmfliedlaiyuan: text,
    /** "文本域", "text", "下拉单选", "radio", "date", "下拉多选" */
    fmfliedtype: text,
    fmfliedoptions: list(fieldOption),
    /** Whether the field's choice list or picker is open; kept on the client only. */
    fmfliedinitstate: flag,
    fmfliedsort: id,
    tooter: list(processingPhrase),
  },
  ['fmfliedname'],
)

/**
 * One entry of the pending list reply's `orderList`, kept whole (every field the server sent) when it is handed on
 * to the detail and completion screens.
 */
export const workOrder = record({
  id,
  orderNo: shown,
  orderTypeId: id,
  orderTypeName: shown,
  orderStateName: shown,
  /** "报修单", "投诉单", "通用单"; any other value is an assisting order. */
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
  /** The empty text while nobody has arrived. */
  daochangtime: shown,
  /** "yes" when arrival must be proved by a photo. */
  daochangpaizhao: text,
  toBanjie: list(completionField),
})

/** One complaint category, stored under `tousuliebie`. */
export const complaintCategory = record({ id, name: shown, text: shown })
/**
 * Work-order settings, stored under `zidianbiao`: `yidongzhifu` "yes" when mobile payment is on; `gongshileixing`
 * "chazhi" (hours from arrival to leaving) or "stand" (the repair project's standard hours).
 */
export const orderSettings = record({ yidongzhifu: text, gongshileixing: text })

/** The pending list reply's `data`. */
export const pendingListData = record({
  orderList: list(workOrder),
  orderBtnQx: any,
  orderTslbList: list(complaintCategory),
  orderPtcanshu: orderSettings,
})

/** One entry of the repair project list; `fenshu` its standard hours. */
export const repairProject = record({ id, name: shown, fenshu: id })
export const repairProjects = list(repairProject)
export const processingPhrases = list(processingPhrase)
export const materialLines = list(record({ value: shown, valuetwo: shown, valuefor: shown }))
