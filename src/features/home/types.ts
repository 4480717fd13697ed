import type { Decoded } from '@/platform/shape'
import type * as codecs from './codecs'

export type Slide = Decoded<typeof codecs.slide>
export type Tile = Decoded<typeof codecs.tile>
export type PhotoModule = Decoded<typeof codecs.photoModule>
export type ReportDefinition = Decoded<typeof codecs.reportDefinition>
export type ValueRecord = Decoded<typeof codecs.valueRecord>
export type ReportRow = Decoded<typeof codecs.reportRow>
export type KeptCharts = Decoded<typeof codecs.keptCharts>

/** A message record of the notices reply; only its text is shown. */
export interface Notice {
  content?: unknown
  [k: string]: unknown
}
