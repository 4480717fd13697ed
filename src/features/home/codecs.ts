import { shape } from '@/platform/shape'
import type { PhotoModule, ReportDefinition, ReportRow, Slide, Tile, ValueRecord } from './types'

const { text, shown, id, list, places, declared } = shape

export const slides = list(declared<Slide>({ id, title: shown, pictureUrl: text }))
// A tile's place is its function (place 1 is meter reading): an unusable entry keeps its place, empty.
export const tiles = places(declared<Tile>({ moduleName: shown, moduleUrl: text, pictureUrl: text }))
// Row 0 reports a work order, row 1 a problem: an unusable entry keeps its place, as tiles do.
export const photoModules = places(declared<PhotoModule>({ name: shown }))
export const reportDefinitions = list(declared<ReportDefinition>({ id, name: shown, displayMode: id, timeOption: text }))

/** The rows of a report reply, by what its display mode reads. */
export const valueRecords = list(declared<ValueRecord>({}))
export const reportRows = list(declared<ReportRow>({ yDatas: list(declared<{ yTitle?: unknown; data?: unknown }>({})) }))
