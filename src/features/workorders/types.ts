/** One choice of a choice-kind completion field. */
export interface FieldOption {
  text: string
  [field: string]: unknown
}

/** One processing phrase offered by the processing results field. */
export interface ProcessingPhrase {
  content: string
  [field: string]: unknown
}

/** One entry of a work order's `toBanjie` list: a row of the completion form. */
export interface CompletionField {
  fmfliedname: string
  fmfliedtitle?: string
  fmfliedmoren?: string
  /** "newadd" marks a field added on the back end. */
  fmfliedlaiyuan?: string
  /** "文本域", "text", "下拉单选", "radio", "date", "下拉多选" */
  fmfliedtype?: string
  fmfliedoptions?: FieldOption[]
  /** Whether the field's choice list or picker is open; kept on the client only. */
  fmfliedinitstate?: boolean
  fmfliedsort?: number | string
  tooter?: ProcessingPhrase[]
  [field: string]: unknown
}

export interface Attachment {
  /** Picture path under the server base URL. */
  lujing: string
  [field: string]: unknown
}

export interface TrailEntry {
  user: string
  context: string
  time: string
  [field: string]: unknown
}

/**
 * One entry of the pending list reply's `orderList`, kept whole (every field the
 * server sent) when it is handed on.
 */
export interface WorkOrder {
  id: string | number
  orderNo?: string
  orderTypeId?: string | number
  orderTypeName?: string
  orderStateName?: string
  /** "报修单", "投诉单", "通用单"; any other value is an assisting order. */
  gdleixing?: string
  faqiren?: string
  faqiTime?: string
  jiedanren?: string
  importantDegree?: string
  location?: string
  lianxiphone?: string
  content?: string
  haoshi?: string
  fuwuquyu?: string
  fanyingren?: string
  fujian?: Attachment[]
  appzhiyin?: string
  orderguiji?: TrailEntry[]
  /** The empty text while nobody has arrived. */
  daochangtime?: string
  /** "yes" when arrival must be proved by a photo. */
  daochangpaizhao?: string
  toBanjie?: CompletionField[]
  [field: string]: unknown
}

/** Work-order settings, stored under `zidianbiao`. */
export interface OrderSettings {
  /** "yes" when mobile payment is switched on. */
  yidongzhifu?: string
  /** "chazhi": hours from arrival to leaving; "stand": the repair project's standard hours. */
  gongshileixing?: 'chazhi' | 'stand' | string
  [field: string]: unknown
}

/** One complaint category, stored under `tousuliebie`. */
export interface ComplaintCategory {
  id: string | number
  name: string
  text: string
  [field: string]: unknown
}

/** The pending list reply's `data`. */
export interface PendingListData {
  orderList?: WorkOrder[]
  orderBtnQx?: unknown
  orderTslbList?: ComplaintCategory[]
  orderPtcanshu?: OrderSettings
  [field: string]: unknown
}

/** One line of the materials list, as typed. */
export interface MaterialLine {
  value: string
  valuetwo: string
  valuefor: string
}

/** What the materials screen writes into the repair completion. */
export interface MaterialsHandBack {
  Dataones: string
  valerhe: number
  wupin: MaterialLine[]
}

/** What the repair project screen writes into the repair completion. */
export interface RepairProjectHandBack {
  name: string
  nameid: string
  namefenshu: string
}

/** What the processing situation screen writes into the completion screen below it. */
export interface ProcessingHandBack {
  valueone: string
}

/** One entry of the repair project list. */
export interface RepairProject {
  id: string | number
  name: string
  /** Standard hours. */
  fenshu?: string | number
  [field: string]: unknown
}
