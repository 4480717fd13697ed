import type { Decoded } from '@/platform/shape'
import type * as codecs from './codecs'

/** A problem entry of a check standard, as the standards screen makes and hands it back. */
export interface ProblemEntry {
  /** Unique within the standards screen; never sent. */
  wentiId: string
  wentileixing: string
  wentileixingId: string
  /** Image ids, each followed by ","; filled while the checklist uploads. */
  fileIds: string
  /** YYYY-MM-DD HH:mm, or empty. */
  zhenggaishijian: string
  zhenggairenyuan: string
  /** The score as typed. */
  chufafenshu: string
  wentimiaoshu: string
  zhenrenyuan: string
  zhenrenyuanid: string
  /** The entry's photos by their local address. */
  filepro: { url: string }[]
}

export interface CheckStandard {
  checkStander: string
  checkStanderId: string
  /** The id a standard's result is sent under. */
  ItemId: string
  proFieldId: string
  dabiao?: boolean
  weidabiao?: boolean
  problemlist?: ProblemEntry[]
  [field: string]: unknown
}

export interface CheckItem {
  checkItems: string
  checkItemsId: string
  stands: CheckStandard[]
  showstand?: boolean
  [field: string]: unknown
}

/**
 * A verification task as the list sends it; handed on whole, with every field it came with. Its `hechashixiang`
 * (the checklist as the screens left it) is read through `checkItemsOf`.
 */
export type VerificationTask = Decoded<typeof codecs.verificationTask>

export type ProblemType = Decoded<typeof codecs.problemType>

export type TaskListData = Decoded<typeof codecs.taskListData>

/** A problem added freely on the add-problem screen (free mode). */
export interface FreeProblem {
  problemId: string
  problemName: string
  zhenggaishijian: string
  zhenggairenyuanName: string
  zhenggairenyuanId: string
  /** The number 0 until the score is edited, then the text as typed. */
  chufafenshu: number | string
  wentimiaoshu: string
  /** Local addresses of the photos. */
  fileList: string[]
  fileIds?: string
}

/** Name and id the problem-type screen hands to the screen below it. */
export interface ProblemTypeResult {
  name: string
  id: string
}

/** What the problem-type screen writes into the screen below it. */
export interface ProblemTypeHandBack {
  typeResult: ProblemTypeResult
}
