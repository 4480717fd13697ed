import { shape } from '@/platform/shape'
import type { PhotoModule, ReportDefinition, ReportRow, Slide, Tile, ValueRecord } from './types'

const { text, shown, id, list, places, record } = shape

export const slides = list(record<Slide>({ id, title: shown, pictureUrl: text }))
// A tile's place is its function (place 1 is meter reading): an unusable entry keeps its place, empty.
export const tiles = places(record<Tile>({ moduleName: shown, moduleUrl: text, pictureUrl: text }))
// Row 0 reports a work order, row 1 a problem: an unusable entry keeps its place, as tiles do.
export const photoModules = places(record<PhotoModule>({ name: shown }))
export const reportDefinitions = list(record<ReportDefinition>({ id, name: shown, displayMode: id, timeOption: text }))

/** The rows of a report reply, by what its display mode reads. */
export const valueRecords = list(record<ValueRecord>({}))
export const reportRows = list(record<ReportRow>({ yDatas: list(record<{ yTitle?: unknown; data?: unknown }>({})) }))
