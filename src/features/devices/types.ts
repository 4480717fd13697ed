import type { Decoded } from '@/platform/shape'
import type * as codecs from './codecs'

/** One inspection standard of a device task's `biaozhun`, as the back end sends it. */
export interface Standard {
  standardId?: string
  standardText?: string
  pType?: string
  pValue?: string
  [field: string]: unknown
}

/** A standard with the four fields the inspection screen adds; they travel back with it. */
export interface CheckedStandard extends Standard {
  /** Where the value check put the control: 0 正常, 1 异常. Left at 0 on "无" standards. */
  moren: 0 | 1
  /** The verdict: true normal. */
  isFlag: boolean
  /** The measured value; "" until one is entered, null when the entry holds no number. */
  resultInfo: number | null | ''
  IgnoreTable: boolean
}

/** One entry of a device task list reply; its `biaozhun` (the standards) kept as sent. */
export type DeviceTask = Decoded<typeof codecs.deviceTask>
