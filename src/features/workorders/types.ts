import type { Decoded } from '@/platform/shape'
import type * as codecs from './codecs'

// The reply and stored records: each type is what its decoder gives (see codecs.ts).
export type FieldOption = Decoded<typeof codecs.fieldOption>
export type ProcessingPhrase = Decoded<typeof codecs.processingPhrase>
export type CompletionField = Decoded<typeof codecs.completionField>
export type Attachment = Decoded<typeof codecs.attachment>
export type TrailEntry = Decoded<typeof codecs.trailEntry>
export type WorkOrder = Decoded<typeof codecs.workOrder>
export type OrderSettings = Decoded<typeof codecs.orderSettings>
export type ComplaintCategory = Decoded<typeof codecs.complaintCategory>
export type PendingListData = Decoded<typeof codecs.pendingListData>
export type RepairProject = Decoded<typeof codecs.repairProject>

// What the sub-screens hand back to the completion screens.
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
